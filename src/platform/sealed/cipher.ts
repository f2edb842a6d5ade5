import { answerOf, IdbDatabase } from './idb';

const IV_BYTES = 12;

/** A value sealed with AES-GCM: its nonce and its ciphertext (which carries the tag). */
export interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the AES-GCM key of one set of sealed records is kept. */
export interface KeyKeeper {
  /** The key kept, or null when none is. */
  load(): Promise<CryptoKey | null>;
  /** Makes a new key and keeps it, unless one was kept meanwhile (by another window): answers the one kept. */
  make(): Promise<CryptoKey>;
  /** Drops the key and the storage that held it. */
  destroy(): Promise<void>;
  /** Calls `listener` when the key is dropped elsewhere (by another window), so that a copy held in memory is let go. */
  onDropped(listener: () => void): void;
}

const KEY_ENTRY = 'key';
const KEYS = 'keys';

/**
 * A non-extractable WebCrypto key kept in an IndexedDB database of its own (`<name>-key`), where
 * script can use it but never read it out. The browser keeps it in its own files all the same.
 */
export class IdbKeyKeeper implements KeyKeeper {
  private readonly db: IdbDatabase;
  private readonly dropped: Array<() => void> = [];

  constructor(
    name: string,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {
    this.db = new IdbDatabase(`${name}-key`, [KEYS], () => this.dropped.forEach((listener) => listener()));
  }

  onDropped(listener: () => void): void {
    this.dropped.push(listener);
  }

  load(): Promise<CryptoKey | null> {
    return this.db.run([KEYS], 'readonly', (tx) => {
      const answer = answerOf(tx.objectStore(KEYS).get(KEY_ENTRY) as IDBRequest<CryptoKey | undefined>);
      return () => answer() ?? null;
    });
  }

  async make(): Promise<CryptoKey> {
    const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Read and written in one transaction: two windows making a key at once keep only the first.
    return this.db.run(
      [KEYS],
      'readwrite',
      (tx) => {
        const store = tx.objectStore(KEYS);
        let kept = made;
        const existing = store.get(KEY_ENTRY) as IDBRequest<CryptoKey | undefined>;
        existing.onsuccess = () => {
          if (existing.result) kept = existing.result;
          else store.put(made, KEY_ENTRY);
        };
        return () => kept;
      },
      'strict',
    );
  }

  destroy(): Promise<void> {
    return this.db.destroy();
  }
}

/**
 * The AES-GCM key of one set of sealed records, made on first use and kept by its keeper. An
 * earlier keeper, where given, still opens what was sealed before the key moved to this one.
 */
export class KeptKey {
  private pending: Promise<CryptoKey> | null = null;

  constructor(
    private readonly keeper: KeyKeeper,
    private readonly earlier?: KeyKeeper,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {
    // A key dropped by another window must not go on sealing here: what it sealed could never be opened again.
    keeper.onDropped(() => (this.pending = null));
  }

  async seal(plain: Uint8Array): Promise<Sealed> {
    const key = await this.key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain as BufferSource);
    return { iv, data };
  }

  async open(sealed: Sealed): Promise<Uint8Array> {
    const key = await this.key();
    try {
      return await this.decrypt(key, sealed);
    } catch (error) {
      const earlier = await this.earlier?.load().catch(() => null);
      if (!earlier) throw error;
      return this.decrypt(earlier, sealed);
    }
  }

  async sealText(text: string): Promise<Sealed> {
    return this.seal(new TextEncoder().encode(text));
  }

  async openText(sealed: Sealed): Promise<string> {
    return new TextDecoder().decode(await this.open(sealed));
  }

  /** Drops the key and where it was kept: what it sealed can no longer be opened, and the next seal makes a new one. */
  async destroy(): Promise<void> {
    this.pending = null;
    await Promise.all([this.keeper.destroy(), this.earlier?.destroy()]);
  }

  private async decrypt(key: CryptoKey, sealed: Sealed): Promise<Uint8Array> {
    return new Uint8Array(await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data));
  }

  private key(): Promise<CryptoKey> {
    // One key however many operations ask for it at once; a failure is tried again next time.
    this.pending ??= this.loadOrMake().catch((error: unknown) => {
      this.pending = null;
      throw error;
    });
    return this.pending;
  }

  private async loadOrMake(): Promise<CryptoKey> {
    return (await this.keeper.load()) ?? this.keeper.make();
  }
}

/** The nonce and the ciphertext as one run of bytes (nonce first), as a file holds them. */
export function joinSealed(sealed: Sealed): Uint8Array {
  const joined = new Uint8Array(IV_BYTES + sealed.data.byteLength);
  joined.set(sealed.iv, 0);
  joined.set(new Uint8Array(sealed.data), IV_BYTES);
  return joined;
}

export function splitSealed(joined: Uint8Array): Sealed {
  return { iv: joined.slice(0, IV_BYTES), data: joined.slice(IV_BYTES).buffer };
}
