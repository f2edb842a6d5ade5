/*
 * Runs the session's parts against fakes and checks them by their traces: the requests posted, the
 * keys left in the store, the screens set as root, the dialogs shown and the errors logged. A test
 * fills a fake store, restores the sign-in from it where one is needed, queues a back office reply
 * and then calls an operation. Work that an operation does not wait for is let through with
 * `settle` before the traces are read. The last group joins two sessions through one store and one
 * tabs hub, so that what one tab does to the sign-in can be seen in the other.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeNavigator, fakeServices, settle } from '../testing/fakes';
import { BASE, LOGIN_INFO, SIGNED_IN, fakeScreen } from '../testing/fixtures';
import { FakeErrorLog } from '../platform/errorlog/fake';
import { FakeStore } from '../platform/store/fake';
import { FakeTabs } from '../platform/tabs/fake';
import { sessionParts, type SessionParts } from './parts';
import { PROTECTED_KEYS, SignInRecord } from './signInRecord';
import { heldKeys } from '../testing/heldKeys';

/** A session that has taken up the signed-in store's record, with "link" pointing elsewhere. */
async function signedIn() {
  // The fake screen only fills the store; `restore` is what brings the record into the session.
  // The stored "link" differs from `BASE`, so a request whose address was built from it would fail
  // the address check.
  const t = fakeScreen({ ...SIGNED_IN, link: 'https://elsewhere.test/android/' });
  await t.session.signIn.restore();
  return t;
}

/**
 * The stored record goes out as the very text that is in the store, followed by its token. Rows
 * spread this pair in the place where the script gets it.
 */
const signedInFields: Array<[string, string]> = [['loginInfo', LOGIN_INFO], ['token', 'tok']];

describe('the session parts\' operations', () => {
  // Field order counts, because the lists are compared element by element: `createBill` puts
  // `image_file` after `data`, `confirmDelivery` puts it before, and an empty photo is still
  // posted as a field. `senderSuggestions` carries no sign-in fields although the session is
  // signed in.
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
    // One reply serves every row, since only the request is checked and the operation's result is
    // ignored.
    const { services, session } = await signedIn();
    services.http.reply({ status: 'success', data: [] });
    await operation(session);
    // The outer array must match in length too, so a second request would fail here; other
    // properties of the request are not compared.
    expect(services.http.requests).toMatchObject([{ url: BASE + script, fields }]);
  });

  it('signIn posts the account and password, then stores the record with the token received', async () => {
    const { services, session } = fakeScreen();
    services.http.reply({ status: 'success', token: 't+1' });
    expect(await session.client.signIn('nv01', 'p w')).toBe(true);
    expect(services.http.requests).toMatchObject([{ url: BASE + 'login_jwt.php', fields: [['login', '1'], ['data', '{"account":"nv01","password":"p w"}']] }]);
    // Compared as text, so the order of the keys counts as well: token, account, password.
    expect(await services.store.get('loginInfo')).toBe('{"token":"t+1","account":"nv01","password":"p w"}');
  });

  // The second reply has a token but no status: a token alone does not make a sign-in.
  it.each([
    ['a refusal', { status: 'error', message: 'Sai mật khẩu' }],
    ['a reply without success', { token: 't' }],
  ])('signIn after %s stores nothing', async (_, reply) => {
    const { services, session } = fakeScreen();
    services.http.reply(reply);
    expect(await session.client.signIn('nv01', 'p')).toBe(false);
    expect(services.store.size).toBe(0);
  });

  // The status is judged before the data: the refusal carries the same bill as the first row and
  // is still `refused`. A bill inside an array does not count as a bill, which gives `without
  // bill`.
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
    // The log holds every store call, so a single entry shows that the second `restore` did not
    // read again.
    expect(services.store.log).toEqual(['get loginInfo']);
    expect(session.signIn.isSignedIn).toBe(true);
    expect(session.signIn.record).toEqual({ token: 'tok', account: 'nv01', password: 'p w' });
  });

  // One record cannot be parsed, the other parses but has no token; both end the same way.
  it.each([
    ['not JSON', '{token'],
    ['without a token', '{"account":"nv01","password":"p"}'],
  ])('clears a stored record that signs nothing (%s), writing "link" again after the clear', async (_, stored) => {
    const { services, session } = fakeScreen({ loginInfo: stored, link: BASE });
    await session.signIn.restore();
    await settle();
    expect(session.signIn.isSignedIn).toBe(false);
    // The order matters: "link" written before the clear would be wiped with the rest.
    expect(services.store.log).toEqual(['get loginInfo', 'clear', 'set link']);
    expect(services.store.peek('link')).toBe(BASE);
  });

  // The failing read must not make `restore` reject, or the await itself would fail the test.
  it('takes an unreadable store as no record, and logs it', async () => {
    const { services, session } = fakeScreen(SIGNED_IN);
    services.store.secureBackend.failWith = new Error('locked');
    await session.signIn.restore();
    expect(session.signIn.isSignedIn).toBe(false);
    expect(services.errorLog.entries).toHaveLength(1);
  });

  // The record is built directly here so that the set of kept keys can be passed in. "link" is not
  // in that set and goes with the sign-in, unlike when `restore` clears a bad record.
  it.each<[string, (record: SignInRecord) => unknown]>([
    ['a sign-out', (record) => record.signOut()],
    ['a rejected sign-in', (record) => record.rejected()],
  ])('%s clears the store but the keys it is told are the phone\'s', async (_, forget) => {
    const store = new FakeStore({ ...SIGNED_IN, printerChoice: '{"roll":null}' }, PROTECTED_KEYS);
    const record = new SignInRecord({ store, errorLog: new FakeErrorLog(), tabs: new FakeTabs() }, () => undefined, new Set(['printerChoice']));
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
  // `listBills` is not awaited at first: it stays pending while the dialog is held open, so
  // waiting for it before `dismiss` would hang the test.
  it('clears the store and returns to sign-in only after the message is dismissed, then signs nothing', async () => {
    const { services, nav, session } = await signedIn();
    services.dialog.holdOpen = true;
    services.http.reply({ status: 'false-error', message: 'Phiên đăng nhập hết hạn' });
    const running = session.client.listBills({});
    await settle();
    expect(services.dialog.shown).toEqual(['Phiên đăng nhập hết hạn']);
    // The two keys are `loginInfo` and "link", both untouched while the message is open.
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
    // Set only after the restore in `signedIn`, which needs a store that can be read.
    services.store.secureBackend.failWith = broken;
    services.http.reply({ status: 'false-error', message: 'Sai' });
    await session.deliveries.findBill('AP1');
    expect(nav.roots).toEqual(['SignInPage']);
    expect(services.errorLog.entries).toEqual([[broken]]);
  });

  // The reply has the same status that ends the sign-in in the tests above, yet here the record
  // and the screen stay as they were.
  it('does not apply to the goods contents', async () => {
    const { services, nav, session } = await signedIn();
    services.http.reply({ status: 'false-error', message: 'Sai' });
    await session.client.goodsContents();
    expect(services.store.size).toBe(2);
    expect(nav.roots).toEqual([]);
  });
});

describe('BackOfficeClient addresses', () => {
  // No record is stored or restored: both addresses can be had before signing in.
  it('gives the version document and the photos under the back office root', () => {
    const { session } = fakeScreen();
    expect(session.client.versionDocument).toBe(`${BASE}version.xml`);
    expect(session.client.photoAddress('2026/12/ap1.jpg')).toBe('https://backoffice.test/uploads/2026/12/ap1.jpg');
  });
});

describe('one sign-in for every tab', () => {
  /** Two tabs of one browser: one store, one set of held confirmations, each tab with its own parts and screen. */
  function twoTabs() {
    const first = fakeScreen(SIGNED_IN);
    // The store, the held confirmations and the hub are shared; the remaining services and the
    // navigator are the second tab's own, so a request or a screen change can be told to belong to
    // one tab.
    const services = { ...fakeServices(), store: first.services.store, held: first.services.held, tabs: new FakeTabs(first.services.tabs.hub) };
    const nav = new FakeNavigator();
    const second = { services, nav, session: sessionParts(services, () => nav.setRoot('SignInPage'), new Set()) };
    return [first, second] as const;
  }

  it('a sign-out in one tab sends the other to the sign-in screen, which sends nothing more with that sign-in; each tab shows what the other held', async () => {
    const [first, second] = twoTabs();
    await Promise.all([first.session.signIn.restore(), second.session.signIn.restore()]);
    // Holding sets the sender's timer at its first wait of 15 seconds, so no pass starts by itself
    // during the test.
    await second.session.deliveries.held.hold('nv01', { code_package: 'AP1', bill_status: '4' }, '', Date.now(), 'Mất mạng');
    // The tab that signs out knows what the other held, to ask before it goes.
    await vi.waitFor(() => expect(first.session.deliveries.heldCounts().own).toBe(1));
    first.session.signIn.signOut();
    await settle();
    expect(second.nav.roots).toEqual(['SignInPage']);
    expect(second.session.signIn.isSignedIn).toBe(false);
    expect(await second.session.signIn.current()).toBeNull();
    // A pass asks for the current record first and ends when it is null, before anything is sent.
    await second.session.deliveries.held.kick();
    expect(second.services.http.requests).toEqual([]);
    // The sign-out cleared the store, but the confirmation is still held for its account.
    expect(heldKeys(first.services.held.storage)).toHaveLength(1);
  });

  it('a sign-in as another account in one tab makes the other read that sign-in afresh, never keeping the first', async () => {
    const [first, second] = twoTabs();
    await Promise.all([first.session.signIn.restore(), second.session.signIn.restore()]);
    first.session.signIn.signOut();
    first.services.http.reply({ status: 'success', token: 'tok-b' });
    await first.session.client.signIn('nv02', 'p2');
    await settle();
    // One entry for the sign-out and one for the new sign-in: each sends the second tab to the
    // sign-in screen.
    expect(second.nav.roots).toEqual(['SignInPage', 'SignInPage']);
    expect(await second.session.signIn.current()).toEqual({ token: 'tok-b', account: 'nv02', password: 'p2' });
  });

  it('a refusal of the old sign-in, arriving in the other tab after the new one, leaves the new sign-in stored', async () => {
    const [first, second] = twoTabs();
    await Promise.all([first.session.signIn.restore(), second.session.signIn.restore()]);
    // The reply is held back until `answer` is called, so the lookup begins under `tok` and is
    // refused once `tok-b` is stored. Clearing the store on that late refusal would sign out
    // `nv02`.
    const answer = second.services.http.defer();
    const lookup = second.session.deliveries.findBill('AP1');
    first.session.signIn.signOut();
    first.services.http.reply({ status: 'success', token: 'tok-b' });
    await first.session.client.signIn('nv02', 'p2');
    await settle();
    answer({ status: 'false-error', message: 'Phiên đăng nhập đã hết hạn' });
    await lookup;
    await settle();
    expect(await first.services.store.get('loginInfo')).toBe('{"token":"tok-b","account":"nv02","password":"p2"}');
    // The first tab's own sign-out and sign-in do not set its root, and neither does the refusal
    // in the other tab.
    expect(first.nav.roots).toEqual([]);
    expect(first.session.signIn.isSignedIn).toBe(true);
  });
});
