/*
 * Runs the sign-out against fakes, starting from a store that holds two entries, and checks the
 * new root, the emptied store and the absence of HTTP requests.
 */
import { describe, expect, it } from 'vitest';
import { FakeNavigator, fakeServices, settle } from '../../app/fakes';
import { Escape } from './Escape';

describe('Escape.active', () => {
  it('empties the whole store and makes the sign-in screen the root, sending nothing', async () => {
    const services = fakeServices({ loginInfo: '{"token":"t","account":"a","password":"p"}', link: 'https://bo.test/android/' });
    const nav = new FakeNavigator();
    new Escape(services, nav).active();
    // Checked before any await: active() sets the root synchronously, without waiting for the
    // clear to finish.
    expect(nav.roots).toEqual(['HomePage']);
    // The sign-in screen's first operations, issued right after, see the cleared store.
    const link = services.store.get('loginInfo');
    await settle();
    expect(await link).toBeNull();
    expect(services.store.size).toBe(0);
    expect(services.http.requests).toEqual([]);
  });
});
