/** The debug log that the application-wide error handler writes to. Nothing here reaches the employee. */
export interface ErrorLog {
  debug(...values: unknown[]): void;
}
