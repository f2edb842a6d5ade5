import { clear, createStore, get, set, type UseStore } from 'idb-keyval';

const KEY_ENTRY = 'key';
const IV_BYTES = 12;

/** A value sealed with AES-GCM: its nonce and its ciphertext (which carries the tag). */
export interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * The AES-GCM key of one set of sealed records: made on first use as a non-extractable WebCrypto
 * key and kept in IndexedDB, where script can use it but never read it out. A copy of the stored
 * records, the files or the database does not reveal what they hold.
 */
export class KeptKey {
  private readonly keys: UseStore;
  private pending: Promise<CryptoKey> | null = null;

  constructor(
    dbName: string,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {
    this.keys = createStore(`${dbName}-key`, 'keys');
  }

  async seal(plain: Uint8Array): Promise<Sealed> {
    const key = await this.key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain as BufferSource);
    return { iv, data };
  }

  async open(sealed: Sealed): Promise<Uint8Array> {
    const key = await this.key();
    return new Uint8Array(await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data));
  }

  async sealText(text: string): Promise<Sealed> {
    return this.seal(new TextEncoder().encode(text));
  }

  async openText(sealed: Sealed): Promise<string> {
    return new TextDecoder().decode(await this.open(sealed));
  }

  /** Drops the key: what it sealed can no longer be opened, and the next seal makes a new one. */
  async forget(): Promise<void> {
    this.pending = null;
    await clear(this.keys);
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
    const existing = await get<CryptoKey>(KEY_ENTRY, this.keys);
    if (existing) return existing;
    const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await set(KEY_ENTRY, made, this.keys);
    return made;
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
