// Every text the back office shows the employee, in one place.
export const MESSAGES = {
  signedIn: 'Đăng nhập thành công',
  wrongSignIn: 'Sai tài khoản hoặc mật khẩu',
  sessionExpired: 'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại',
  badRequest: 'Yêu cầu không hợp lệ',
  badData: 'Dữ liệu gửi lên không hợp lệ',
  badPayment: 'Hình thức thanh toán không hợp lệ',
  billCreated: 'Tạo đơn thành công',
  billNotFound: 'Không tìm thấy đơn hàng',
  badBillStatus: 'Vui lòng chọn tình trạng đơn hàng (Hoàn thành hoặc Hủy)',
  delivered: 'Gạch phát thành công',
  photoNotJpeg: 'Ảnh không đúng định dạng JPEG',
  // The one entry that is a function: it has to be called with the limit in bytes. Rounding down
  // keeps the figure shown from exceeding the real limit: 1,500,000 bytes is 1464.8 KB and reads
  // as 1464 KB.
  photoTooLarge: (maxBytes: number) => `Ảnh quá lớn (tối đa ${Math.floor(maxBytes / 1024)} KB)`,
  bodyTooLarge: 'Dữ liệu gửi lên quá lớn',
  notFound: 'Không tìm thấy địa chỉ yêu cầu',
  serverError: 'Lỗi hệ thống, vui lòng thử lại sau',
} as const;
