import { describe, expect, it } from 'vitest';
import { settle } from '../testing/fakes';
import { BASE, LOGIN_INFO, SIGNED_IN, fakeScreen } from '../testing/fixtures';
import { FakeErrorLog } from '../platform/errorlog/fake';
import { FakeStore } from '../platform/store/fake';
import type { SessionParts } from './parts';
import { PROTECTED_KEYS, SignInRecord } from './signInRecord';

/** A session that has taken up the signed-in store's record, with "link" pointing elsewhere. */
async function signedIn() {
  const t = fakeScreen({ ...SIGNED_IN, link: 'https://elsewhere.test/android/' });
  await t.session.signIn.restore();
  return t;
}

const signedInFields: Array<[string, string]> = [['loginInfo', LOGIN_INFO], ['token', 'tok']];

describe('the session parts\' operations', () => {
  it.each<[string, (s: SessionParts) => Promise<unknown>, string, Array<[string, string]>]>([
    ['goodsContents', (s) => s.client.goodsContents(), 'ajax_list.php', [['nd_hang', '1'], ...signedInFields, ['data', '{}']]],
    ['senderSuggestions', (s) => s.client.senderSuggestions('An'), 'ajax_list.php', [['send_client', '1'], ['data', '{"name_sender":"An"}']]],
    ['createBill', (s) => s.client.createBill({ name_sender: 'An' }, 'data:x'), 'nhap_bill.php',
      [['insert', '1'], ...signedInFields, ['data', '{"name_sender":"An"}'], ['image_file', 'data:x']]],
    ['listBills', (s) => s.client.listBills({}), 'nhap_bill.php', [['select', '1'], ...signedInFields, ['data', '{}']]],
    ['findBill', (s) => s.deliveries.findBill('AP1'), 'gach_phat.php', [['select', '1'], ...signedInFields, ['data', '{"code_package":"AP1"}']]],
    ['confirmDelivery', (s) => s.deliveries.confirmDelivery({ code_package: 'AP1' }, ''), 'gach_phat.php',
      [['accept', '1'], ...signedInFields, ['image_file', ''], ['data', '{"code_package":"AP1"}']]],
  ])('%s posts under the base address with the record held, whatever "link" holds', async (_, operation, script, fields) => {
    const { services, session } = await signedIn();
    services.http.reply({ status: 'success', data: [] });
    await operation(session);
    expect(services.http.requests).toMatchObject([{ url: BASE + script, fields }]);
  });

  it('signIn posts the account and password, then stores the record with the token received', async () => {
    const { services, session } = fakeScreen();
    services.http.reply({ status: 'success', token: 't+1' });
    expect(await session.client.signIn('nv01', 'p w')).toBe(true);
    expect(services.http.requests).toMatchObject([{ url: BASE + 'login_jwt.php', fields: [['login', '1'], ['data', '{"account":"nv01","password":"p w"}']] }]);
    expect(await services.store.get('loginInfo')).toBe('{"token":"t+1","account":"nv01","password":"p w"}');
  });

  it.each([
    ['a refusal', { status: 'error', message: 'Sai mật khẩu' }],
    ['a reply without success', { token: 't' }],
  ])('signIn after %s stores nothing', async (_, reply) => {
    const { services, session } = fakeScreen();
    services.http.reply(reply);
    expect(await session.client.signIn('nv01', 'p')).toBe(false);
    expect(services.store.size).toBe(0);
  });

  it.each([
    ['a bill', { status: 'success', data: { code_package: 'AP1' } }, { kind: 'found', bill: { code_package: 'AP1' } }],
    ['success without a bill', { status: 'success', data: [{ code_package: 'AP1' }] }, { kind: 'without bill' }],
    ['a refusal', { status: 'fail', data: { code_package: 'AP1' } }, { kind: 'refused' }],
  ])('findBill tells %s apart', async (_, reply, lookup) => {
    const { services, session } = await signedIn();
    services.http.reply(reply);
    expect(await session.deliveries.findBill('AP1')).toEqual(lookup);
  });
});

describe('SignInRecord', () => {
  it('reads the store once, however often it is restored', async () => {
    const { services, session } = fakeScreen(SIGNED_IN);
    await session.signIn.restore();
    await session.signIn.restore();
    expect(services.store.log).toEqual(['get loginInfo']);
    expect(session.signIn.isSignedIn).toBe(true);
    expect(session.signIn.record).toEqual({ token: 'tok', account: 'nv01', password: 'p w' });
  });

  it.each([
    ['not JSON', '{token'],
    ['without a token', '{"account":"nv01","password":"p"}'],
  ])('clears a stored record that signs nothing (%s), writing "link" again after the clear', async (_, stored) => {
    const { services, session } = fakeScreen({ loginInfo: stored, link: BASE });
    await session.signIn.restore();
    await settle();
    expect(session.signIn.isSignedIn).toBe(false);
    expect(services.store.log).toEqual(['get loginInfo', 'clear', 'set link']);
    expect(services.store.peek('link')).toBe(BASE);
  });

  it('takes an unreadable store as no record, and logs it', async () => {
    const { services, session } = fakeScreen(SIGNED_IN);
    services.store.secureBackend.failWith = new Error('locked');
    await session.signIn.restore();
    expect(session.signIn.isSignedIn).toBe(false);
    expect(services.errorLog.entries).toHaveLength(1);
  });

  it.each<[string, (record: SignInRecord) => unknown]>([
    ['a sign-out', (record) => record.signOut()],
    ['a rejected sign-in', (record) => record.rejected()],
  ])('%s clears the store but the keys it is told are the phone\'s', async (_, forget) => {
    const store = new FakeStore({ ...SIGNED_IN, printerChoice: '{"roll":null}' }, PROTECTED_KEYS);
    const record = new SignInRecord({ store, errorLog: new FakeErrorLog() }, () => undefined, new Set(['printerChoice']));
    await record.restore();
    await forget(record);
    await settle();
    expect([await store.get('loginInfo'), await store.get('link'), await store.get('printerChoice')]).toEqual([null, null, '{"roll":null}']);
  });

  it('forgets the record at sign-out and clears the store', async () => {
    const { services, session } = await signedIn();
    session.signIn.signOut();
    await settle();
    expect(session.signIn.isSignedIn).toBe(false);
    expect(services.store.size).toBe(0);
  });
});

describe('a rejected sign-in', () => {
  it('clears the store and returns to sign-in only after the message is dismissed, then signs nothing', async () => {
    const { services, nav, session } = await signedIn();
    services.dialog.holdOpen = true;
    services.http.reply({ status: 'false-error', message: 'Phiên đăng nhập hết hạn' });
    const running = session.client.listBills({});
    await settle();
    expect(services.dialog.shown).toEqual(['Phiên đăng nhập hết hạn']);
    expect(services.store.size).toBe(2);
    expect(nav.roots).toEqual([]);
    services.dialog.dismiss();
    expect(await running).toBeNull();
    expect(services.store.size).toBe(0);
    expect(nav.roots).toEqual(['SignInPage']);
    expect(session.signIn.isSignedIn).toBe(false);
  });

  it('still returns to sign-in when the clear fails, and logs the failure', async () => {
    const { services, nav, session } = await signedIn();
    const broken = new Error('storage broken');
    services.store.secureBackend.failWith = broken;
    services.http.reply({ status: 'false-error', message: 'Sai' });
    await session.deliveries.findBill('AP1');
    expect(nav.roots).toEqual(['SignInPage']);
    expect(services.errorLog.entries).toEqual([[broken]]);
  });

  it('does not apply to the goods contents', async () => {
    const { services, nav, session } = await signedIn();
    services.http.reply({ status: 'false-error', message: 'Sai' });
    await session.client.goodsContents();
    expect(services.store.size).toBe(2);
    expect(nav.roots).toEqual([]);
  });
});

describe('BackOfficeClient addresses', () => {
  it('gives the version document and the photos under the back office root', () => {
    const { session } = fakeScreen();
    expect(session.client.versionDocument).toBe(`${BASE}version.xml`);
    expect(session.client.photoAddress('2026/12/ap1.jpg')).toBe('https://backoffice.test/uploads/2026/12/ap1.jpg');
  });
});
