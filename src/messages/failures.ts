/**
 * What the employee reads when the back office, the camera or the scanner fails: a sentence in
 * Vietnamese chosen by the kind of failure, then, apart under it, the failure's details as JSON
 * text for whoever has to diagnose it. The one table of these sentences, used by the
 * protocol and by every screen that takes a photo or scans.
 */
import { CameraFailure, type CameraFailureKind } from '../platform/camera/port';
import { failureKind, TransportError, type FailureKind, type TransportFailureDetails } from '../platform/http/port';
import { ScannerFailure, type ScannerFailureKind } from '../platform/scanner/port';
import type { MessageDialog } from '../platform/dialog/port';

const OR_TYPE_THE_CODE = 'hoặc gõ mã đơn rồi bấm “Tra cứu”';
const HOW_TO_ALLOW =
  'Hãy cho phép dùng máy ảnh trong cài đặt quyền của ứng dụng (trên trình duyệt: biểu tượng ở đầu thanh địa chỉ), rồi thử lại.';

export const FAILURE_SENTENCES = {
  transport: {
    'no connection': () => 'Không kết nối được máy chủ. Hãy kiểm tra mạng rồi thử lại.',
    'time limit': () => 'Máy chủ không trả lời kịp. Hãy thử lại.',
    'http status': (status: number) => `Máy chủ báo lỗi ${status}. Hãy thử lại sau ít phút.`,
    'unreadable reply': () => 'Không đọc được câu trả lời của máy chủ. Hãy thử lại sau ít phút.',
  } satisfies Record<FailureKind, (status: number) => string>,
  camera: {
    'cancelled': 'Đã hủy chụp ảnh.',
    'no camera': 'Thiết bị này không có máy ảnh để chụp.',
    'permission refused': `Ứng dụng chưa được phép dùng máy ảnh. ${HOW_TO_ALLOW}`,
    'camera failed': 'Không chụp được ảnh. Hãy thử lại.',
  } satisfies Record<CameraFailureKind, string>,
  scanner: {
    'no camera': 'Thiết bị này không có máy ảnh để quét mã vạch. Hãy gõ mã đơn rồi bấm “Tra cứu”.',
    'permission refused': `Ứng dụng chưa được phép dùng máy ảnh để quét mã vạch. ${HOW_TO_ALLOW}`,
    'not installed': `Bộ quét mã vạch đang được tải về. Hãy thử lại sau ít phút, ${OR_TYPE_THE_CODE}.`,
    'cannot start': `Không mở được máy quét mã vạch. Hãy thử lại, ${OR_TYPE_THE_CODE}.`,
  } satisfies Record<ScannerFailureKind, string>,
} as const;

/** What the dialog shows for a failure: a sentence saying what happened, and the details apart under it. */
export interface FailureMessage {
  sentence: string;
  /** JSON text, for whoever has to diagnose the failure. */
  details: string;
}

/**
 * A transport failure: its sentence (with `addition` after it, when the caller has more to say),
 * and its status, status text and address as JSON text.
 */
export function transportFailureMessage(details: Readonly<TransportFailureDetails>, addition = ''): FailureMessage {
  const sentence = FAILURE_SENTENCES.transport[failureKind(details)](details.status);
  return {
    sentence: addition === '' ? sentence : `${sentence} ${addition}`,
    details: JSON.stringify({ status: details.status, statusText: details.statusText, url: details.url }),
  };
}

/** A photo that did not come; a failure of no known kind reads as one the camera could not take. */
export function cameraFailureMessage(error: unknown): FailureMessage {
  const kind = error instanceof CameraFailure ? error.kind : 'camera failed';
  return { sentence: FAILURE_SENTENCES.camera[kind], details: failureText(error) };
}

/** A scan that could not be made; a failure of no known kind reads as a scanner that cannot start. */
export function scannerFailureMessage(error: unknown): FailureMessage {
  const kind = error instanceof ScannerFailure ? error.kind : 'cannot start';
  return { sentence: FAILURE_SENTENCES.scanner[kind], details: failureText(error) };
}

/**
 * Any other failure of a platform service: a transport failure reads as one; anything else is
 * shown as its JSON text under `sentence`.
 */
export function serviceFailureMessage(error: unknown, sentence: string): FailureMessage {
  if (error instanceof TransportError) return transportFailureMessage(error.details);
  return { sentence, details: failureText(error) };
}

/** The start of a message about a delivery confirmation that did not reach the back office: why. */
function notSentBecause(details: Readonly<TransportFailureDetails>): string {
  switch (failureKind(details)) {
    case 'no connection':
      return 'Chưa gửi được vì mất mạng';
    case 'time limit':
      return 'Chưa gửi được: máy chủ không trả lời kịp';
    case 'unreadable reply':
      return 'Chưa gửi được: máy chủ trả lời không đọc được';
    case 'http status':
      return `Chưa gửi được: máy chủ báo lỗi ${details.status}`;
  }
}

/** A delivery confirmation that did not reach the back office and is kept on the phone, to go later by itself. */
export function heldMessage(details: Readonly<TransportFailureDetails>): string {
  const later = failureKind(details) === 'no connection' ? 'sẽ tự gửi khi có mạng' : 'sẽ tự gửi lại';
  return `${notSentBecause(details)}. Đã lưu trên máy, ${later}.`;
}

/** One that could not be kept on the phone either: the screen keeps everything, for another try. */
export function notKeptMessage(details: Readonly<TransportFailureDetails>): string {
  return `${notSentBecause(details)}, và cũng không lưu được trên máy (bộ nhớ đầy hoặc không được phép ghi). Thông tin vẫn còn trên màn hình, hãy thử lại.`;
}

/** Shows a failure in the message dialog, its details apart under its sentence. */
export function showFailure(dialog: MessageDialog, message: FailureMessage): Promise<void> {
  return dialog.show(message.sentence, message.details);
}

/**
 * A failure written as JSON text. An Error's own members are not enumerable, so its name and
 * message (and any `details` it carries) are taken.
 */
export function failureText(error: unknown): string {
  if (error instanceof Error) {
    const details = 'details' in error ? (error as { details: unknown }).details : undefined;
    return JSON.stringify(details ?? { name: error.name, message: error.message });
  }
  return JSON.stringify(error ?? null) ?? String(error);
}
