/** The platform's printing service. */
export interface Printer {
  /**
   * Hands the HTML document `html` to the platform's printing as one job named `jobName` (on
   * Android the print job's name, on the web the printed document's title). Resolves once the
   * document has been handed over; rejects when this platform cannot print it. The app does not
   * wait on the result: callers only log a rejection and show nothing.
   */
  print(html: string, jobName: string): Promise<void>;
}
