/** What every screen that prints or shares a document says and names alike. */

/** The name every print job carries. */
export const PRINT_JOB_NAME = 'MyDocument';
/** Shown when a document could not be handed to the share sheet. */
export const SHARE_FAILED = 'Không chia sẻ được tài liệu';
/** Said for a while where a shared document was downloaded instead (a browser that cannot share files). */
export const savedNotice = (fileName: string): string => `Đã lưu tệp ${fileName}`;
/** How long that word stays. */
export const NOTICE_MS = 4000;
