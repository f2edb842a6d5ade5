import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from '../platform/store/port';
import { LINK_KEY, LOGIN_INFO_KEY } from '../backoffice/signInRecord';

/** One store under test, over storage that the suite starts empty. */
export interface StoreUnderTest {
  store: KeyValueStore;
  /** A second store over the same storage, as after a restart of the app (memory-only stores give none). */
  reopen?: () => KeyValueStore;
  /** Everything that ordinary (unprotected) storage holds, as text: the sign-in record must never be in it. */
  ordinaryStorage: () => Promise<string>;
}

const RECORD = JSON.stringify({ token: 'tok+/=&', account: 'nv01@an-phat.vn', password: 'mật khẩu & "quote"' });
const LINK = 'https://backoffice.example.vn/android/';

/**
 * The behaviour every key-value store of the app shares, whatever its backends: run it with a
 * `setup` that gives a fresh store over empty storage. `persistent` stores are also checked
 * across a restart.
 */
export function describeKeyValueStore(
  name: string,
  setup: () => Promise<StoreUnderTest> | StoreUnderTest,
  { persistent }: { persistent: boolean },
): void {
  describe(`${name}: key-value store behaviour`, () => {
    it('answers null for keys never written', async () => {
      const { store } = await setup();
      expect(await store.get(LOGIN_INFO_KEY)).toBeNull();
      expect(await store.get(LINK_KEY)).toBeNull();
    });

    it.each([
      ['the sign-in record', LOGIN_INFO_KEY, RECORD],
      ['the request base', LINK_KEY, LINK],
      ['Vietnamese text', LINK_KEY, 'Nguyễn Thị Ánh – Hà Nội'],
      ['the empty text', LOGIN_INFO_KEY, ''],
    ])('gives back %s exactly as written', async (_what, key, value) => {
      const { store } = await setup();
      await store.set(key, value);
      expect(await store.get(key)).toBe(value);
    });

    it('replaces a value that is written again', async () => {
      const { store } = await setup();
      await store.set(LINK_KEY, 'https://old.example.vn/android/');
      await store.set(LINK_KEY, LINK);
      expect(await store.get(LINK_KEY)).toBe(LINK);
    });

    it('applies operations in the order they were issued, without the caller waiting', async () => {
      const { store } = await setup();
      const answers = [
        store.set(LOGIN_INFO_KEY, RECORD),
        store.get(LOGIN_INFO_KEY),
        store.set(LINK_KEY, LINK),
        store.clear(),
        store.get(LOGIN_INFO_KEY),
        store.get(LINK_KEY),
        store.set(LINK_KEY, 'again'),
        store.get(LINK_KEY),
      ];
      expect(await Promise.all(answers)).toEqual([undefined, RECORD, undefined, undefined, null, null, undefined, 'again']);
    });

    it('clears both keys, and goes on working after the clear', async () => {
      const { store } = await setup();
      await store.set(LOGIN_INFO_KEY, RECORD);
      await store.set(LINK_KEY, LINK);
      await store.clear();
      expect([await store.get(LOGIN_INFO_KEY), await store.get(LINK_KEY)]).toEqual([null, null]);
      await store.set(LOGIN_INFO_KEY, 'next');
      expect(await store.get(LOGIN_INFO_KEY)).toBe('next');
    });

    it('keeps the sign-in record out of ordinary storage', async () => {
      const { store, ordinaryStorage } = await setup();
      await store.set(LOGIN_INFO_KEY, RECORD);
      await store.set(LINK_KEY, LINK);
      const ordinary = await ordinaryStorage();
      expect(ordinary).toContain(LINK);
      expect(ordinary).not.toContain('tok+/=&');
      expect(ordinary).not.toContain('mật khẩu');
    });

    it.runIf(persistent)('keeps both keys across a restart, and a clear as well', async () => {
      const { store, reopen } = await setup();
      if (!reopen) throw new Error('a persistent store under test must say how to reopen it');
      await store.set(LOGIN_INFO_KEY, RECORD);
      await store.set(LINK_KEY, LINK);
      const restarted = reopen();
      expect([await restarted.get(LOGIN_INFO_KEY), await restarted.get(LINK_KEY)]).toEqual([RECORD, LINK]);
      await restarted.clear();
      const again = reopen();
      expect([await again.get(LOGIN_INFO_KEY), await again.get(LINK_KEY)]).toEqual([null, null]);
    });
  });
}
