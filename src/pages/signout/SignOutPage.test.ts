/*
 * Runs sign-out against a fake screen and checks the root screen it ends on, what is left in the
 * store and whether a question was asked. The first suite has nothing held; the second puts one
 * confirmation on the phone for a chosen account before `active()` runs. Both call `settle()`
 * before reading the store's size, since the clear is not awaited.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/fakes';
import { fakeScreen } from '../../testing/fixtures';
import { askSignOut, SignOutPage } from './SignOutPage';
import { heldKeys } from '../../testing/heldKeys';

describe('SignOutPage.active', () => {
  it('empties the whole store and makes the sign-in screen the root, sending nothing', async () => {
    const { services, nav, session } = fakeScreen({ loginInfo: '{"token":"t","account":"a","password":"p"}', link: 'https://bo.test/android/' });
    await new SignOutPage(session.signIn, session.deliveries, services, nav).active();
    expect(nav.roots).toEqual(['SignInPage']);
    // The sign-in screen's first operations, issued right after, see the cleared store.
    const link = services.store.get('loginInfo');
    await settle();
    expect(await link).toBeNull();
    expect(services.store.size).toBe(0);
    expect(services.http.requests).toEqual([]);
  });
});

describe('SignOutPage.active with delivery confirmations held', () => {
  const record = '{"token":"t","account":"nv01","password":"p"}';

  async function holding(account: string) {
    const t = fakeScreen({ loginInfo: record });
    // Restored first, so that nv01 from the record is the current account: a confirmation held for
    // nv01 then counts as own, one for nv02 does not.
    await t.session.signIn.restore();
    await t.session.deliveries.held.hold(account, { code_package: 'AP1', bill_status: '4' }, '', Date.now(), 'Mất mạng');
    return t;
  }

  it.each([
    ['signs out when the courier says so, keeping them for that account', true, 'SignInPage', 0],
    ['stays, on the delivery screen where they are listed, when the courier says no', false, 'DeliveryPage', 1],
  ])('asks first, and %s', async (_case, answer, root, storeSize) => {
    const { services, nav, session } = await holding('nv01');
    services.dialog.answers.push(answer);
    await new SignOutPage(session.signIn, session.deliveries, services, nav).active();
    expect(services.dialog.asked).toEqual([askSignOut(1)]);
    expect(nav.roots).toEqual([root]);
    await settle();
    // The store began with one key, `loginInfo`: 0 after yes, still 1 after no.
    expect(services.store.size).toBe(storeSize);
    // Held confirmations lie outside the store, so clearing it leaves this one.
    expect(heldKeys(services.held.storage)).toHaveLength(1);
  });

  it("does not ask about another account's", async () => {
    const { services, nav, session } = await holding('nv02');
    await new SignOutPage(session.signIn, session.deliveries, services, nav).active();
    // The fake answers yes to an unscripted question, so the root alone would not reveal one.
    expect(services.dialog.asked).toEqual([]);
    expect(nav.roots).toEqual(['SignInPage']);
  });
});
