/**
 * A bill's code as the back office reads it when it looks one up: without its surrounding blanks,
 * the letters a to z in capitals ("ap2701040006 " finds "AP2701040006"). Other letters stay as
 * they are, as the back office leaves them.
 */
export function codeKey(code: string): string {
  return code.trim().replace(/[a-z]+/g, (letters) => letters.toUpperCase());
}
