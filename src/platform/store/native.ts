import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SEALING_KEY_PREFIX } from '../sealed/keystore';
import type { StoreBackend } from './port';
import { OrderedStore } from './ordered';
import { PreferencesBackend } from './preferences';

/**
 * Protected storage on the phone: @aparajita/capacitor-secure-storage, which encrypts each value
 * under a key of its own in the Android Keystore. Values are stored as the text given, never
 * converted (setItem/getItem rather than set/get, which would JSON-encode them). The sealing keys
 * of the records kept on the phone share the plugin; a clear removes every entry but theirs.
 */
export class SecureStorageBackend implements StoreBackend {
  async get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }
  async clear(): Promise<void> {
    for (const key of await SecureStorage.keys()) {
      if (!key.startsWith(SEALING_KEY_PREFIX)) await SecureStorage.removeItem(key);
    }
  }
}

/** The store on the phone: the protected keys in the Keystore, the others in @capacitor/preferences, in issue order. */
export function nativeStore(protectedKeys: ReadonlySet<string>): OrderedStore {
  return new OrderedStore(new PreferencesBackend(), new SecureStorageBackend(), protectedKeys);
}
