import { reactive } from 'vue';
import type { Navigator, ScreenName } from '../ui/navigation';

/** The one navigation "stack": only ever a root, replaced by a new instance on every choice. */
export class RootNavigator implements Navigator {
  /** `key` changes with every replacement, so the view mounts a new instance even of the same screen. */
  readonly current = reactive({ screen: 'SignInPage' as ScreenName, key: 0 });

  setRoot(screen: ScreenName): void {
    this.current.screen = screen;
    this.current.key++;
  }
}
