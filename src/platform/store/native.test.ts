/*
 * Exercises nativeStore against two mocked plugins, each backed by a plain Map, so a test can
 * check both which plugin function was called and what ended up stored. The shared contract runs
 * first, then cases for routing by key, failures, and clearing. The maps and call records are
 * module-wide and are emptied before each test, while every test builds its own store, and so its
 * own operation chain, over them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { describeKeyValueStore } from '../../testing/storeContract';
import { SEALING_KEY_PREFIX } from '../sealed/keystore';
import { nativeStore } from './native';

const PROTECTED: ReadonlySet<string> = new Set(['loginInfo']);

/** What the two plugins keep on the phone: Preferences' values and the Keystore-backed entries. */
const preferences = new Map<string, string>();
const secure = new Map<string, string>();

// Vitest hoists this call above the imports, so the factory can run before the maps exist. That
// works because the maps are touched only inside the mocked functions, when a test calls them.
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    get: vi.fn(async ({ key }: { key: string }) => ({ value: preferences.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void preferences.set(key, value)),
    clear: vi.fn(async () => preferences.clear()),
  },
}));

vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: vi.fn(async (key: string) => secure.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: string) => void secure.set(key, value)),
    removeItem: vi.fn(async (key: string) => void secure.delete(key)),
    keys: vi.fn(async () => [...secure.keys()]),
  },
}));

/**
 * Imported after the mocks are registered, so these are the same mocked objects that nativeStore
 * calls.
 */
const { Preferences } = await import('@capacitor/preferences');
const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');

beforeEach(() => {
  preferences.clear();
  secure.clear();
  // Forgets recorded calls but keeps the Map-backed implementations; without it the
  // not.toHaveBeenCalled checks would see calls from earlier tests.
  vi.clearAllMocks();
});

// reopen builds a second store over the same maps, which stands in for an app restart: the new
// instance shares no state with the first except what the plugins hold.
describeKeyValueStore(
  'the native store (Preferences, secure storage)',
  () => ({ store: nativeStore(PROTECTED), reopen: () => nativeStore(PROTECTED), ordinaryStorage: async () => JSON.stringify([...preferences]) }),
  { persistent: true },
);

describe('nativeStore', () => {
  const record = '{"token":"t","account":"nv01","password":"p"}';

  it.each([
    ['writes "loginInfo" to the secure storage as text', (s: ReturnType<typeof nativeStore>) => s.set('loginInfo', record), () => {
      expect(SecureStorage.setItem).toHaveBeenCalledWith('loginInfo', record);
      expect(Preferences.set).not.toHaveBeenCalled();
    }],
    ['reads "loginInfo" from the secure storage', (s: ReturnType<typeof nativeStore>) => s.get('loginInfo'), () => {
      expect(SecureStorage.getItem).toHaveBeenCalledWith('loginInfo');
      expect(Preferences.get).not.toHaveBeenCalled();
    }],
    ['writes "link" to Preferences', (s: ReturnType<typeof nativeStore>) => s.set('link', 'https://bo.vn/android/'), () => {
      expect(Preferences.set).toHaveBeenCalledWith({ key: 'link', value: 'https://bo.vn/android/' });
      expect(SecureStorage.setItem).not.toHaveBeenCalled();
    }],
    ['reads "link" from Preferences', (s: ReturnType<typeof nativeStore>) => s.get('link'), () => {
      expect(Preferences.get).toHaveBeenCalledWith({ key: 'link' });
      expect(SecureStorage.getItem).not.toHaveBeenCalled();
    }],
    ['clears both', (s: ReturnType<typeof nativeStore>) => s.clear(), () => {
      expect(Preferences.clear).toHaveBeenCalledTimes(1);
      expect(SecureStorage.keys).toHaveBeenCalledTimes(1);
    }],
  ])('%s', async (_case, act, check) => {
    // Awaited before checking, because the store calls the plugin from a promise callback and not
    // during act itself.
    await act(nativeStore(PROTECTED));
    check();
  });

  it.each([
    ['a read of "loginInfo"', () => vi.mocked(SecureStorage.getItem).mockRejectedValueOnce(new Error('osError')), (s: ReturnType<typeof nativeStore>) => s.get('loginInfo')],
    ['a write of "loginInfo"', () => vi.mocked(SecureStorage.setItem).mockRejectedValueOnce(new Error('osError')), (s: ReturnType<typeof nativeStore>) => s.set('loginInfo', record)],
    ['a write of "link"', () => vi.mocked(Preferences.set).mockRejectedValueOnce(new Error('osError')), (s: ReturnType<typeof nativeStore>) => s.set('link', 'x')],
  ])('fails %s that the plugin fails, and goes on with the next operation', async (_case, breakOnce, act) => {
    // The rejection is used up by the first call. In the "link" write case both operations go
    // through Preferences.set: the first rejects, the second reaches the map.
    breakOnce();
    const store = nativeStore(PROTECTED);
    const failed = act(store);
    // Issued before the failure is awaited, so it is already queued behind the failing operation
    // when that one rejects.
    const next = store.set('link', 'after');
    await expect(failed).rejects.toThrow('osError');
    await next;
    expect(await store.get('link')).toBe('after');
  });

  it('leaves the sealing keys of the records kept on the phone when it clears the sign-in record', async () => {
    const store = nativeStore(PROTECTED);
    await store.set('loginInfo', record);
    // Put straight into the plugin's map, since the sealing keys share the plugin but do not pass
    // through this store.
    secure.set(`${SEALING_KEY_PREFIX}held`, 'a key');
    await store.clear();
    expect([...secure]).toEqual([[`${SEALING_KEY_PREFIX}held`, 'a key']]);
    expect(await store.get('loginInfo')).toBeNull();
  });

  it('clears Preferences although the secure storage fails to clear, and reports the failure', async () => {
    preferences.set('link', 'x');
    secure.set('loginInfo', record);
    vi.mocked(SecureStorage.removeItem).mockRejectedValueOnce(new Error('keystore locked'));
    // The one removeItem call rejects, yet both backends' clears are started and settled before
    // the error is thrown, so Preferences is empty by the time the caller sees it.
    await expect(nativeStore(PROTECTED).clear()).rejects.toThrow('keystore locked');
    expect(preferences.size).toBe(0);
  });
});
