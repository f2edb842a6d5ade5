import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { KeyKeeper } from './cipher';

/**
 * The start of the names of the secure-storage entries that hold sealing keys. The sign-in
 * record's storage shares the plugin with them and leaves them alone when it is cleared, so that
 * a sign-out never makes held records unreadable.
 */
export const SEALING_KEY_PREFIX = 'sealingKey.';

const KEY_BYTES = 32;

/**
 * A sealing key on the phone: its raw bytes in @aparajita/capacitor-secure-storage, which
 * encrypts them under a key of the Android Keystore, so that a copy of the app's files does not
 * open the records. In the page the key exists only as a non-extractable WebCrypto key.
 */
export class KeystoreKeyKeeper implements KeyKeeper {
  private readonly entry: string;

  constructor(
    name: string,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {
    this.entry = SEALING_KEY_PREFIX + name;
  }

  async load(): Promise<CryptoKey | null> {
    const kept = await SecureStorage.getItem(this.entry);
    return kept === null ? null : this.use(base64ToBytes(kept));
  }

  async make(): Promise<CryptoKey> {
    const kept = await this.load();
    if (kept) return kept;
    const raw = globalThis.crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    await SecureStorage.setItem(this.entry, bytesToBase64(raw));
    return this.use(raw);
  }

  async destroy(): Promise<void> {
    await SecureStorage.removeItem(this.entry);
  }

  /** The app has one window on the phone: nothing else drops the key. */
  onDropped(): void {}

  private async use(raw: Uint8Array): Promise<CryptoKey> {
    try {
      return await this.subtle.importKey('raw', raw as BufferSource, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
    } finally {
      raw.fill(0);
    }
  }
}
