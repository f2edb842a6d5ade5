/** The app's screens, by the name the shell's screen registry knows them under. */
export type ScreenName = 'SignInPage' | 'OrderEntryPage' | 'DeliveryPage' | 'SignOutPage';

/** Makes a new instance of a screen the root; there is never a back stack. */
export interface Navigator {
  setRoot(screen: ScreenName): void;
}

/** The side menu as a screen's menu button sees it: the shell owns the menu and its code. */
export interface SideMenuToggle {
  /** Opens the menu, or closes it when it is open. */
  toggle(): Promise<void>;
}
