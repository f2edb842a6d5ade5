/** The destination table: code and display name, addressed by position "0", "1", "2". */
export const destinations: ReadonlyArray<{ code: string; name: string }> = [
  { code: 'HNI', name: 'Hà Nội - Kho Cầu Giấy' },
  { code: 'HNX', name: 'Hà Nội - Kho Long Biên' },
  { code: 'QNH', name: 'Quảng Ninh' },
];
