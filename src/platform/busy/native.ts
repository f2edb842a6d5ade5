import { SplashScreen } from '@capacitor/splash-screen';
import type { BusyOverlay } from './port';

/**
 * The native launch splash screen as the busy overlay. Automatic hiding is off (here and in
 * capacitor.config.ts), so the splash goes only when the app hides it; the plugin keeps no count,
 * so one hide ends any number of shows. A failure of the plugin is only logged.
 */
export class NativeSplashOverlay implements BusyOverlay {
  constructor(private readonly onError: (error: unknown) => void) {}

  show(): void {
    SplashScreen.show({ autoHide: false }).catch(this.onError);
  }

  hide(): void {
    SplashScreen.hide().catch(this.onError);
  }
}
