/** The pdftoppm executable on PATH; throws an Error saying how to get it. Installs nothing. */
export function findPdftoppm(env?: NodeJS.ProcessEnv): string;
/** The pdftotext executable on PATH; throws an Error saying how to get it. Installs nothing. */
export function findPdftotext(env?: NodeJS.ProcessEnv): string;
/** Like findPdftoppm, but installs Debian's poppler-utils first when it is missing and we run as root. */
export function ensurePoppler(env?: NodeJS.ProcessEnv): string;
