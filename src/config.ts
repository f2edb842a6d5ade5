/**
 * Build-time configuration. `serverRoot` comes from the SERVER_ROOT environment variable when
 * the app is built (checked in vite.config.ts); everything else has its default here.
 */

/** The back office's root address, ending in "/". */
export const serverRoot: string = __SERVER_ROOT__;

/** The build's own version, compared with the back office's version document. */
export const appVersion: string = __APP_VERSION__;

/** The destination table: code and display name, addressed by position "0", "1", "2". */
export const list_province: ReadonlyArray<{ code: string; name: string }> = [
  { code: 'HNI', name: 'Hà Nội - Kho Cầu Giấy' },
  { code: 'HNX', name: 'Hà Nội - Kho Long Biên' },
  { code: 'QNH', name: 'Quảng Ninh' },
];

/** Lines at the head of the thermal receipt. */
export const receiptHeaderLines: readonly string[] = [
  'CÔNG TY VẬN TẢI HÀNG HÓA AN PHÁT',
  'Số 12 Đường Láng, Đống Đa, Hà Nội',
];

/** Hotlines printed on the package labels. */
export const labelHotlines: readonly string[] = ['Hotline: 0900 000 001', 'Hotline: 0900 000 002'];

/** Time limits of back-office requests, in milliseconds; the two that carry a photo get longer. */
export const requestTimeoutMs = 20_000;
export const photoRequestTimeoutMs = 60_000;
