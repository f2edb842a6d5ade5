import type { StatusBar } from './port';

/** A browser has no status bar of the app's own. */
export class NoStatusBar implements StatusBar {
  async setDefaultStyle(): Promise<void> {}
}
