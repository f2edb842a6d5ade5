/**
 * The other tabs and windows of the app on this device (same origin), and only them.
 *
 * Contract: `post` reaches every other tab's listeners, later and in the order posted, never the
 * tab that posted it; a message is a short text of the caller's making. Where the platform has
 * no other tabs (the packaged app's one WebView), posting does nothing and nothing arrives.
 */
export interface OtherTabs {
  post(message: string): void;
  /** Calls `listener` with each message another tab posts; answers how to stop. */
  listen(listener: (message: string) => void): () => void;
}
