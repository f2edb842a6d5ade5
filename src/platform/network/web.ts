/*
 * Reports both browser events through one listener, and hands back a function that detaches the
 * two handlers together.
 */
import type { Connectivity } from './port';

/** The browser's `online` event, and the page becoming visible again. */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly win: Window = window) {}

  onChance(listener: () => void): () => void {
    // `visibilitychange` also fires when the page is hidden, hence the check. The handler is kept
    // in a constant because removal needs the same function reference.
    const onVisible = () => {
      if (this.win.document.visibilityState === 'visible') listener();
    };
    this.win.addEventListener('online', listener);
    this.win.document.addEventListener('visibilitychange', onVisible);
    return () => {
      this.win.removeEventListener('online', listener);
      this.win.document.removeEventListener('visibilitychange', onVisible);
    };
  }
}
