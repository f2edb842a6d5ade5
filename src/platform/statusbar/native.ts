/*
 * Asks the Capacitor plugin for its default style; a plugin failure rejects the returned promise
 * unchanged.
 */
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { StatusBar } from './port';

/** The phone's status bar through @capacitor/status-bar. */
export class NativeStatusBar implements StatusBar {
  async setDefaultStyle(): Promise<void> {
    await StatusBarPlugin.setStyle({ style: Style.Default });
  }
}
