/*
 * Adapts the Preferences plugin to StoreBackend by unwrapping the value from its result object; a
 * plugin rejection passes through to the caller.
 */
import { Preferences } from '@capacitor/preferences';
import type { StoreBackend } from './port';

/** Ordinary storage on the phone: @capacitor/preferences. */
export class PreferencesBackend implements StoreBackend {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
