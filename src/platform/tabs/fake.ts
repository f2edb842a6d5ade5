import type { OtherTabs } from './port';

/** What the tabs of one fake browser share; hand the same one to two FakeTabs to stand for two tabs. */
export class FakeTabHub {
  readonly tabs = new Set<FakeTabs>();
}

/** One tab of a fake browser: a message reaches the hub's other tabs on a later microtask. */
export class FakeTabs implements OtherTabs {
  /** Every message this tab posted, in order. */
  readonly posted: string[] = [];
  private readonly listeners = new Set<(message: string) => void>();

  constructor(readonly hub = new FakeTabHub()) {
    hub.tabs.add(this);
  }

  post(message: string): void {
    this.posted.push(message);
    for (const tab of this.hub.tabs) if (tab !== this) queueMicrotask(() => tab.deliver(message));
  }

  listen(listener: (message: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private deliver(message: string): void {
    for (const listener of this.listeners) listener(message);
  }
}
