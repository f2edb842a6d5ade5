import type { OtherTabs } from './port';

/** The other tabs over a BroadcastChannel of the given name; nothing at all where the browser has none. */
export class BroadcastTabs implements OtherTabs {
  private readonly channel: BroadcastChannel | null;
  private readonly listeners = new Set<(message: string) => void>();

  constructor(name: string) {
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(name) : null;
    if (this.channel) {
      this.channel.onmessage = (event: MessageEvent<unknown>) => {
        if (typeof event.data !== 'string') return;
        for (const listener of this.listeners) listener(event.data);
      };
    }
  }

  post(message: string): void {
    this.channel?.postMessage(message);
  }

  listen(listener: (message: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Lets go of the channel: nothing more is posted or heard. */
  close(): void {
    this.channel?.close();
  }
}
