import type { StoreBackend } from './port';
import { OrderedStore } from './ordered';

/** An in-memory backend that answers on a later microtask, like a real one. */
export class MemoryBackend implements StoreBackend {
  readonly data = new Map<string, string>();
  /** Set to make the next operations fail. */
  failWith: Error | null = null;

  async get(key: string): Promise<string | null> {
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    this.data.set(key, value);
  }

  async clear(): Promise<void> {
    await Promise.resolve();
    if (this.failWith) throw this.failWith;
    this.data.clear();
  }
}

/** The ordered store over two in-memory backends, with a log of the operations in issue order. */
export class FakeStore extends OrderedStore {
  readonly plainBackend: MemoryBackend;
  readonly secureBackend: MemoryBackend;
  readonly log: string[] = [];

  constructor(initial: Record<string, string> = {}, protectedKeys: ReadonlySet<string> = new Set()) {
    const plain = new MemoryBackend();
    const secure = new MemoryBackend();
    super(plain, secure, protectedKeys);
    this.plainBackend = plain;
    this.secureBackend = secure;
    for (const [k, v] of Object.entries(initial)) {
      (protectedKeys.has(k) ? secure : plain).data.set(k, v);
    }
  }

  override get(key: string): Promise<string | null> {
    this.log.push(`get ${key}`);
    return super.get(key);
  }

  override set(key: string, value: string): Promise<void> {
    this.log.push(`set ${key}`);
    return super.set(key, value);
  }

  override clear(keep?: ReadonlySet<string>): Promise<void> {
    this.log.push('clear');
    return super.clear(keep);
  }

  /** What is stored now under `key`, wherever it lives. */
  peek(key: string): string | undefined {
    return this.plainBackend.data.get(key) ?? this.secureBackend.data.get(key);
  }

  get size(): number {
    return this.plainBackend.data.size + this.secureBackend.data.size;
  }
}
