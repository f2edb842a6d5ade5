import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/fakes';
import { fakeScreen } from '../../testing/fixtures';
import { SignOutPage } from './SignOutPage';

describe('SignOutPage.active', () => {
  it('empties the whole store and makes the sign-in screen the root, sending nothing', async () => {
    const { services, nav, session } = fakeScreen({ loginInfo: '{"token":"t","account":"a","password":"p"}', link: 'https://bo.test/android/' });
    new SignOutPage(session, nav).active();
    expect(nav.roots).toEqual(['SignInPage']);
    // The sign-in screen's first operations, issued right after, see the cleared store.
    const link = services.store.get('loginInfo');
    await settle();
    expect(await link).toBeNull();
    expect(services.store.size).toBe(0);
    expect(services.http.requests).toEqual([]);
  });
});
