/**
 * Build-time settings. `serverRoot` comes from the SERVER_ROOT environment variable when
 * the app is built, and `firmTimeZone` from FIRM_TIME_ZONE when that is set (both checked in
 * vite.config.ts); everything else has its default here.
 */

/** The back office's root address, ending in "/". */
export const serverRoot: string = __SERVER_ROOT__;

/**
 * The firm's time zone (an IANA name): the day a courier's confirmations belong to, and every
 * time the phone shows or prints, are the firm's, whatever zone the phone itself is set to.
 * Outside a build (unit tests, Node scripts) nothing defines the build's value, hence `typeof`.
 */
export const firmTimeZone: string = typeof __FIRM_TIME_ZONE__ === 'string' ? __FIRM_TIME_ZONE__ : 'Asia/Ho_Chi_Minh';

/**
 * The web maps search that "Chỉ đường" opens outside Android, followed by the URL-encoded
 * address. Android hands a `geo:` query to the phone's maps app instead.
 */
export const mapsSearchAddress = 'https://www.openstreetmap.org/search?query=';

/** The build's own version, compared with the back office's version document. */
export const appVersion: string = __APP_VERSION__;

/**
 * The receipt's header lines: the first depot (name - hotline), the second depot (street
 * address - hotline), the bank account (number - bank - holder).
 */
export const receiptHeaderLines: readonly string[] = [
  'Kho Cầu Giấy - 0900 000 001',
  '12 Láng, Đống Đa, Hà Nội - 0900 000 002',
  'STK 0123456789 - NH Ví Dụ - Cty An Phát',
];

/** The two depots' hotline numbers, printed on the package labels. */
export const labelHotlines: readonly string[] = ['0900 000 001', '0900 000 002'];

/** The most labels one sheet may hold; a larger count (a typing slip) prints nothing. */
export const maxLabels = 500;

/** Time limits of back-office requests, in milliseconds; the two that carry a photo get longer. */
export const requestTimeoutMs = 20_000;
export const photoRequestTimeoutMs = 60_000;
