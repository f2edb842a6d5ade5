/*
 * Drives Deliveries, the client and the sign-in record together over faked services, checking what
 * passes between them through listeners. Answers are set up before the calls that use them and are
 * taken in order, so a test also has to supply the one for a sending that its call sets off. Such
 * sendings are not awaited by that call, so their result is polled for.
 */
import { describe, expect, it, vi } from 'vitest';
import { SIGNED_IN, fakeScreen } from '../testing/fixtures';

const offline = { status: 0, statusText: 'network error', url: 'https://backoffice.test/android/gach_phat.php' };
/**
 * Reduces each request to the last part of its address, in the order made: the address in
 * `offline` gives gach_phat.php.
 */
const scripts = (t: ReturnType<typeof fakeScreen>) => t.services.http.requests.map((request) => request.url.split('/').at(-1));

async function signedIn() {
  const t = fakeScreen(SIGNED_IN);
  await t.session.signIn.restore();
  return t;
}

describe('Deliveries with the client and the sign-in record', () => {
  it('sends a held confirmation as soon as the back office answers another request with success', async () => {
    const t = await signedIn();
    t.services.http.fail(offline);
    expect(await t.session.deliveries.confirmDelivery({ code_package: 'AP1', bill_status: '4' }, '')).toEqual({ kind: 'held', details: offline });
    // The first answer is for listBills, the second for the held confirmation that this success
    // lets go.
    t.services.http.reply({ status: 'success', data: [] }).reply({ status: 'success' });
    await t.session.client.listBills({});
    await vi.waitFor(() => expect(t.session.deliveries.heldCounts().own).toBe(0));
    expect(scripts(t)).toEqual(['gach_phat.php', 'nhap_bill.php', 'gach_phat.php']);
  });

  it('sends what an account held once it signs in again, and keeps it for that account after its sign-out', async () => {
    const t = await signedIn();
    t.services.http.fail(offline);
    await t.session.deliveries.confirmDelivery({ code_package: 'AP1', bill_status: '4' }, '');
    t.session.signIn.signOut();
    // With nobody signed in, even a direct kick must leave the item where it is.
    await t.session.deliveries.held.kick();
    expect(t.session.deliveries.held.state.items).toHaveLength(1);
    t.services.http.reply({ status: 'success', token: 'tok-2' }).reply({ status: 'success' });
    await t.session.client.signIn('nv01', 'p w');
    await vi.waitFor(() => expect(t.session.deliveries.held.state.items).toEqual([]));
    // The held item goes with the token of the new sign-in, not one stored when it was made.
    expect(t.services.http.requests.at(-1)?.fields).toContainEqual(['token', 'tok-2']);
  });

  it('forgets the bills looked up today at sign-out, and not when the back office rejects the sign-in', async () => {
    const t = await signedIn();
    t.services.http.reply({ status: 'success', data: { code_package: 'AP1' } });
    expect(await t.session.deliveries.findBill('AP1')).toMatchObject({ kind: 'found' });
    const signInAgain = async () => {
      t.services.http.reply({ status: 'success', token: 'tok-2' });
      await t.session.client.signIn('nv01', 'p w');
    };
    // This status rejects the sign-in without being a sign-out, so the remembered lookup has to
    // survive it.
    t.services.http.reply({ status: 'false-error', message: 'Hết hạn' });
    await t.session.client.listBills({});
    await signInAgain();
    t.services.http.fail(offline);
    expect(await t.session.deliveries.findBill('AP1')).toMatchObject({ kind: 'remembered', bill: { code_package: 'AP1' } });
    t.session.signIn.signOut();
    await signInAgain();
    t.services.http.fail(offline);
    expect(await t.session.deliveries.findBill('AP1')).toEqual({ kind: 'unreachable', details: offline });
  });
});
