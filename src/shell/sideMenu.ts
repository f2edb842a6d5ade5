import { nextTick, shallowReactive } from 'vue';
import { LazyModule } from './lazyLoad';
import type { ErrorLog } from '../platform/errorlog/port';

/**
 * The side menu's code, which arrives after the first screen (LazyMenu.vue starts the load).
 * A menu button pressed while it is missing loads it again, and opens it once it is there; when
 * it does not come the employee is told (LazyMenu.vue shows `failureShown`).
 */
class SideMenu {
  readonly state = shallowReactive({ failureShown: false });
  errorLog?: ErrorLog;
  readonly code = new LazyModule<typeof import('./menuCode')>(
    () => import('./menuCode'),
    (error) => this.errorLog?.debug('Loading the menu failed', error),
  );

  /** Opens or closes the menu, loading its code first where it is missing. */
  async toggle(): Promise<void> {
    const loaded = this.code.state.module !== undefined;
    const code = await this.code.get();
    this.state.failureShown = code === undefined;
    if (!code) return;
    // Just loaded: let the shell render the menu before it is opened.
    if (!loaded) await nextTick();
    await code.menuController.toggle();
  }

  dismissFailure(): void {
    this.state.failureShown = false;
  }
}

export const sideMenu = new SideMenu();
