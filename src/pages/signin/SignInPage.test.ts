/*
 * Drives SignInPage without a view, against fake services that record what was called and in which
 * order. The entry tests start from a given store and follow the page either straight to order
 * entry or through the update check to the form. The sign-in tests fill the two fields, set an
 * HTTP answer and then look at the request, the dialog, the navigation and the store. Answers and
 * failures have to be set before the page is called.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeScreen } from '../../testing/fixtures';
import { settle } from '../../testing/fakes';
import { SignInPage, UPDATE_CHECK_FAILED } from './SignInPage';
import { FAILURE_SENTENCES, transportFailureMessage } from '../../messages/failures';
import { TransportError } from '../../platform/http/port';
import { shownFailure, readAs } from '../../testing/failureShown';

const ROOT = 'https://backoffice.test/';
const VERSION = ROOT + 'android/version.xml';

/**
 * Seeds the store and builds the page from one session's record and client, so that a token stored
 * by signing in is the one later reads see.
 */
function screen(store: Record<string, string> = {}) {
  const { services, nav, session } = fakeScreen(store);
  return { services, nav, page: new SignInPage(session.signIn, session.client, services, nav) };
}

/**
 * The key order matters: a test below compares the stored text as a whole, and JSON.stringify
 * writes keys in the order given here.
 */
const record = (token: string, account: string, password: string) => JSON.stringify({ token, account, password });

describe('SignInPage entry step', () => {
  it('writes "link" before it reads the sign-in record, with the overlay around the read', async () => {
    const { services, page } = screen();
    await page.enter();
    expect(services.store.log.slice(0, 2)).toEqual(['set link', 'get loginInfo']);
    expect(services.store.peek('link')).toBe(ROOT + 'android/');
    // Only the first pair belongs to the read of the record; the update check that follows shows
    // and hides the overlay again.
    expect(services.busy.calls.slice(0, 2)).toEqual(['show', 'hide']);
  });

  it('with a sign-in record stored, makes order entry the root at once, without an update check', async () => {
    const { services, nav, page } = screen({ loginInfo: record('t', 'a', 'p') });
    await page.enter();
    expect(nav.roots).toEqual(['OrderEntryPage']);
    expect(services.update.checked).toEqual([]);
    expect(services.dialog.shown).toEqual([]);
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['a record without a token', '{"account":"a"}'],
  ])('with %s stored, clears it, keeps "link" and offers the form after the update check', async (_, stored) => {
    const { services, nav, page } = screen({ loginInfo: stored });
    await page.enter();
    // The page calls rememberBase without awaiting it, so the log is read only after pending work
    // has had time to finish.
    await settle();
    expect(nav.roots).toEqual([]);
    expect(services.update.checked).toEqual([ROOT + 'android/version.xml']);
    // 'link' was written before the clear, so it has to be written a second time to be there
    // afterwards.
    expect(services.store.log).toEqual(['set link', 'get loginInfo', 'clear', 'set link']);
    expect(services.store.peek('link')).toBe(ROOT + 'android/');
  });

  it.each([
    ['nothing stored', {}],
    ['the empty text stored', { loginInfo: '' }],
  ])('with %s, runs the update check and stays on the form', async (_, stored: Record<string, string>) => {
    const { services, nav, page } = screen(stored);
    await page.enter();
    expect(services.update.checked).toEqual([ROOT + 'android/version.xml']);
    expect(nav.roots).toEqual([]);
    // No answer is set here, so the fake's default must equal UP_TO_DATE; any other message would
    // have opened the dialog.
    expect(services.dialog.shown).toEqual([]);
    expect(services.busy.visible).toBe(false);
  });

  // The page compares the message with UP_TO_DATE exactly, so a different capital or a missing
  // full stop is enough to have it shown.
  it.each([
    ['a newer version', 'Đã có phiên bản mới 2.0.0', 'Update Status: Đã có phiên bản mới 2.0.0'],
    ['the up-to-date text in another case', 'Success, up to date.', 'Update Status: Success, up to date.'],
    ['the up-to-date text without its full stop', 'success, up to date', 'Update Status: success, up to date'],
  ])('shows an update answer of %s after "Update Status: "', async (_, message, shown) => {
    const { services, page } = screen();
    services.update.answerWith({ message });
    await page.enter();
    expect(services.dialog.shown).toEqual([shown]);
  });

  // An ordinary error is put under the page's own sentence, while a transport error gets the
  // sentence for its kind; both keep their details below.
  it.each([
    ['a document it cannot read', new Error('Tài liệu phiên bản không đọc được'), UPDATE_CHECK_FAILED, { name: 'Error', message: 'Tài liệu phiên bản không đọc được' }],
    ['no connection', new TransportError({ status: 0, statusText: 'network error', url: VERSION }), FAILURE_SENTENCES.transport['no connection'](), { status: 0, statusText: 'network error', url: VERSION }],
  ])('shows a failed update check (%s) in words over its details, with the overlay hidden first', async (_, failure, sentence, details) => {
    const { services, page } = screen();
    services.update.answerWith(failure);
    // With the dialog held open, enter stays pending, so the overlay can be checked while the
    // message is on screen. Awaiting enter before the dismissal would hang the test.
    services.dialog.holdOpen = true;
    const entering = page.enter();
    // The sentences load with the first failure shown.
    await vi.waitFor(() => expect(services.dialog.shown).toHaveLength(1));
    expect(services.busy.visible).toBe(false);
    expect(services.dialog.shown.map(shownFailure)).toEqual([{ sentence, details }]);
    services.dialog.dismiss();
    await entering;
  });

  it('offers the form when the store cannot be read', async () => {
    const { services, nav, page } = screen();
    // The failing read must not make enter reject: it counts as not signed in, and the update
    // check still runs once.
    services.store.secureBackend.failWith = new Error('keystore locked');
    await page.enter();
    expect(nav.roots).toEqual([]);
    expect(services.update.checked).toHaveLength(1);
    expect(services.busy.visible).toBe(false);
  });
});

describe('SignInPage.signIn', () => {
  // Sets the fields directly, as the inputs would, and waits for the whole sign-in, including any
  // dialog.
  async function signIn(page: SignInPage, account: string, password: string) {
    page.account = account;
    page.password = password;
    await page.signIn();
  }

  it('sends the account and password exactly as typed, and stores the record before order entry reads it', async () => {
    const { services, nav, page } = screen();
    services.http.reply({ status: 'success', token: 'tok+/=' });
    // The outer spaces would be lost by trimming, and '&', '=', '+' and '/' would be changed by
    // careless form encoding.
    await signIn(page, ' nv01@an phát ', 'p&a=s+s/ ờ');

    // Other properties of the request are ignored, but the fields must match in number and order.
    // Account and password travel together as JSON text in the single field 'data'.
    expect(services.http.requests[0]).toMatchObject({
      url: ROOT + 'android/login_jwt.php',
      fields: [
        ['login', '1'],
        ['data', '{"account":" nv01@an phát ","password":"p&a=s+s/ ờ"}'],
      ],
    });
    expect(nav.roots).toEqual(['OrderEntryPage']);
    // Order entry's first read, issued now, sees the record.
    expect(await services.store.get('loginInfo')).toBe(record('tok+/=', ' nv01@an phát ', 'p&a=s+s/ ờ'));
    expect(services.busy.visible).toBe(false);
  });

  it('sends empty fields as empty texts', async () => {
    const { services, page } = screen();
    // A refusal is enough here, since only the request that was sent is examined.
    services.http.reply({ status: 'error', message: 'Sai tài khoản' });
    await signIn(page, '', '');
    expect(services.http.fieldsOf(0).data).toBe('{"account":"","password":""}');
  });

  it.each([
    ['another refusal', 'error'],
    ['"false-error"', 'false-error'],
  ])('on %s shows the message and keeps the fields and the store', async (_, status) => {
    const { services, nav, page } = screen({ link: ROOT + 'android/' });
    services.http.reply({ status, message: 'Sai tài khoản hoặc mật khẩu' });
    await signIn(page, 'nv01', 'sai');
    expect(services.dialog.shown).toEqual(['Sai tài khoản hoặc mật khẩu']);
    expect([page.account, page.password]).toEqual(['nv01', 'sai']);
    // An empty log means that a refused sign-in neither reads nor writes the store, so the seeded
    // 'link' stays as it was.
    expect(services.store.log).toEqual([]);
    expect(nav.roots).toEqual([]);
  });

  it('shows a transport failure in words over its details and keeps the fields', async () => {
    const { services, nav, page } = screen();
    services.http.fail({ status: 502, statusText: 'Bad Gateway' });
    await signIn(page, 'nv01', 'secret-pass');
    expect(services.dialog.shown).toEqual([readAs(transportFailureMessage({ status: 502, statusText: 'Bad Gateway', url: ROOT + 'android/login_jwt.php' }))]);
    // The dialog includes details of the failed request, and the typed password must not be among
    // them.
    expect(services.dialog.shown[0]).not.toContain('secret-pass');
    expect(page.account).toBe('nv01');
    expect(nav.roots).toEqual([]);
  });
});
