/*
 * Counts the style requests and resolves each at once.
 */
import type { StatusBar } from './port';

export class FakeStatusBar implements StatusBar {
  calls = 0;
  setDefaultStyle(): Promise<void> {
    this.calls++;
    return Promise.resolve();
  }
}
