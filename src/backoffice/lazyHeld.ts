/**
 * The sender of held confirmations, loaded with its first use: the app's first screen does not
 * wait for its code. Until it is there the state is empty; every operation waits for it.
 */
import type { BillRecord } from '../bills/bill';
import type { HeldSender } from './heldSender';
import type { HeldState } from './heldState';

const NOTHING_HELD: HeldState = Object.freeze({ items: Object.freeze([]), sending: false, paused: false });

export class LazyHeldSender {
  state: HeldState = NOTHING_HELD;
  private readonly listeners = new Set<(state: HeldState) => void>();
  private sender: Promise<HeldSender> | null = null;
  private isLoaded = false;

  constructor(private readonly make: () => Promise<HeldSender>) {}

  /** Whether what is held has been read from the phone at least once. */
  get loaded(): boolean {
    return this.isLoaded;
  }

  subscribe(listener: (state: HeldState) => void): () => void {
    this.listeners.add(listener);
    listener(this.state);
    return () => this.listeners.delete(listener);
  }

  async start(): Promise<void> {
    await (await this.load()).start();
  }

  async kick(): Promise<void> {
    await (await this.load()).kick();
  }

  async retry(id: string): Promise<void> {
    await (await this.load()).retry(id);
  }

  async remove(id: string): Promise<void> {
    await (await this.load()).remove(id);
  }

  async reload(): Promise<void> {
    await (await this.load()).reload();
  }

  async hold(account: string, bill: Readonly<BillRecord>, photo: string, madeAt: number, lastError: string): Promise<void> {
    await (await this.load()).hold(account, bill, photo, madeAt, lastError);
  }

  private load(): Promise<HeldSender> {
    this.sender ??= this.make().then((sender) => {
      sender.subscribe((state) => {
        this.state = state;
        this.isLoaded = sender.loaded;
        for (const listener of this.listeners) listener(state);
      });
      return sender;
    });
    return this.sender;
  }
}
