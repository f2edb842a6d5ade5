/*
 * Drives a session over fake services and checks what it posts, stores and answers. Each case
 * queues the back office's reply, calls one operation, then checks its result, the recorded
 * requests or the store. The sign-in cases start from an empty store, so whatever it holds
 * afterwards was written by signIn.
 */
import { describe, expect, it } from 'vitest';
import { BASE, LOGIN_INFO, SIGNED_IN, fakeScreen } from '../testing/fixtures';
import type { Session } from './session';

/** A session that has taken up the signed-in store's record, with "link" pointing elsewhere. */
async function signedIn() {
  // A request built from the stored "link" would miss BASE and fail the address check.
  const t = fakeScreen({ ...SIGNED_IN, link: 'https://elsewhere.test/android/' });
  await t.session.resume();
  return t;
}

const signedInFields: Array<[string, string]> = [['loginInfo', LOGIN_INFO], ['token', 'tok']];

describe('Session operations', () => {
  // Field order counts: createBill puts image_file after data, confirmDelivery before it, and an
  // empty photo is still posted. senderSuggestions carries no sign-in fields.
  it.each<[string, (s: Session) => Promise<unknown>, string, Array<[string, string]>]>([
    ['goodsContents', (s) => s.goodsContents(), 'ajax_list.php', [['nd_hang', '1'], ...signedInFields, ['data', '{}']]],
    ['senderSuggestions', (s) => s.senderSuggestions('An'), 'ajax_list.php', [['send_client', '1'], ['data', '{"name_sender":"An"}']]],
    ['createBill', (s) => s.createBill({ name_sender: 'An' }, 'data:x'), 'nhap_bill.php',
      [['insert', '1'], ...signedInFields, ['data', '{"name_sender":"An"}'], ['image_file', 'data:x']]],
    ['listBills', (s) => s.listBills({}), 'nhap_bill.php', [['select', '1'], ...signedInFields, ['data', '{}']]],
    ['findBill', (s) => s.findBill('AP1'), 'gach_phat.php', [['select', '1'], ...signedInFields, ['data', '{"code_package":"AP1"}']]],
    ['confirmDelivery', (s) => s.confirmDelivery({ code_package: 'AP1' }, ''), 'gach_phat.php',
      [['accept', '1'], ...signedInFields, ['image_file', ''], ['data', '{"code_package":"AP1"}']]],
  ])('%s posts under the base address with the record held, whatever "link" holds', async (_, operation, script, fields) => {
    const { services, session } = await signedIn();
    services.http.reply({ status: 'success', data: [] });
    await operation(session);
    // Arrays must match in length too, so a second request or an extra field fails here.
    expect(services.http.requests).toMatchObject([{ url: BASE + script, fields }]);
  });

  it('signIn posts the account and password, then stores the record with the token received', async () => {
    const { services, session } = fakeScreen();
    services.http.reply({ status: 'success', token: 't+1' });
    expect(await session.signIn('nv01', 'p w')).toBe(true);
    expect(services.http.requests).toMatchObject([{ url: BASE + 'login_jwt.php', fields: [['login', '1'], ['data', '{"account":"nv01","password":"p w"}']] }]);
    // signIn does not wait for its write, so this read relies on the store applying operations in
    // the order issued.
    expect(await services.store.get('loginInfo')).toBe('{"token":"t+1","account":"nv01","password":"p w"}');
  });

  // The second reply has a token but no status: a token alone does not sign in.
  it.each([
    ['a refusal', { status: 'error', message: 'Sai mật khẩu' }],
    ['a reply without success', { token: 't' }],
  ])('signIn after %s stores nothing', async (_, reply) => {
    const { services, session } = fakeScreen();
    services.http.reply(reply);
    expect(await session.signIn('nv01', 'p')).toBe(false);
    expect(services.store.size).toBe(0);
  });

  // Status is judged before data, so "fail" is a refusal even with a bill attached; after success,
  // a list holding a bill still counts as no bill.
  it.each([
    ['a bill', { status: 'success', data: { code_package: 'AP1' } }, { kind: 'found', bill: { code_package: 'AP1' } }],
    ['success without a bill', { status: 'success', data: [{ code_package: 'AP1' }] }, { kind: 'without bill' }],
    ['a refusal', { status: 'fail', data: { code_package: 'AP1' } }, { kind: 'refused' }],
  ])('findBill tells %s apart', async (_, reply, lookup) => {
    const { services, session } = await signedIn();
    services.http.reply(reply);
    expect(await session.findBill('AP1')).toEqual(lookup);
  });
});
