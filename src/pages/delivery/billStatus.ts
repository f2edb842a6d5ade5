/** The outcome drop-down's choices, in order, with the `bill_status` each one sets. */
export const BILL_STATUS_CHOICES: ReadonlyArray<{ value: string; label: string }> = [
  { value: '', label: 'Chọn tình trạng' },
  { value: '4', label: 'Hoàn thành' },
  { value: '5', label: 'Hủy' },
];
