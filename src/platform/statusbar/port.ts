export interface StatusBar {
  /** Sets the platform's default status-bar style. Does nothing where there is no status bar. */
  setDefaultStyle(): Promise<void>;
}
