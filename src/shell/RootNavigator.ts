import type { Navigator, ScreenName } from '../ui/navigation';

export interface Root {
  screen: ScreenName;
  /** Changes with every replacement, so that the shell makes a new instance even of the same screen. */
  key: number;
}

/**
 * The one navigation "stack": only ever a root, replaced by a new instance on every choice. Plain,
 * with no Vue: the sign-in screen uses it before the shell has loaded.
 */
export class RootNavigator implements Navigator {
  private root: Root = { screen: 'SignInPage', key: 0 };
  private readonly listeners = new Set<(root: Root) => void>();

  get current(): Root {
    return this.root;
  }

  setRoot(screen: ScreenName): void {
    this.root = { screen, key: this.root.key + 1 };
    for (const listener of this.listeners) listener(this.root);
  }

  /** Calls `listener` with every new root; the returned function stops it. */
  subscribe(listener: (root: Root) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
