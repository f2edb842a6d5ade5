/*
 * Drives `DeliveryPage` as a courier would, from the code field to the confirmed bill, over fakes
 * for the network, the storage, the dialog, the scanner and the camera. A test usually queues the
 * answers first, then calls a page method and reads what was sent, what was shown and what is left
 * on the screen. Requests are numbered from 0 within a test, so after one lookup the confirmation
 * is request 1. The later groups follow confirmations that are held on the phone for want of a
 * network until they can be sent.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/fakes';
import { fakeScreen, sampleBill } from '../../testing/fixtures';
import type { BillRecord } from '../../bills/bill';
import { askConfirmShown, DELIVERED, DeliveryPage, LOOKUP_WITHOUT_BILL, NOT_REMEMBERED } from './DeliveryPage';
import { askRemove, NOT_SENT_OFFLINE, NOT_SENT_SIGN_IN } from './HeldList';
import { CameraFailure } from '../../platform/camera/port';
import { FAILURE_SENTENCES, transportFailureMessage } from '../../messages/failures';
import { ScannerFailure } from '../../platform/scanner/port';
import { shownFailure, readAs } from '../../testing/failureShown';
import { heldKeys } from '../../testing/heldKeys';

const GACH_PHAT = 'https://backoffice.test/android/gach_phat.php';
/**
 * The values hold a space, accents and characters such as `+`, `/`, `=` and `&`, which URL
 * encoding would change. A value encoded once too often on its way would show in the request
 * fields.
 */
const signIn = { token: 'tok+/=', account: 'nv01@an phát', password: 'mật khẩu&=+' };
/**
 * The store keeps the whole sign-in record as one JSON text under the key `loginInfo`.
 */
const stored = (record: object) => ({ loginInfo: JSON.stringify(record) });
/**
 * What the `loginInfo` field of a request must hold: the account, then the password, without the
 * token, which travels in a field of its own.
 */
const LOGIN_INFO = '{"account":"nv01@an phát","password":"mật khẩu&=+"}';
/** What the courier reads when a confirmation is kept on the phone for want of a network. */
const HELD = 'Chưa gửi được vì mất mạng. Đã lưu trên máy, sẽ tự gửi khi có mạng.';

/**
 * Pass `{}` for a phone where nobody has signed in. The session is returned too, so that a test
 * can sign in again or put a second page on it.
 */
function screen(store: Record<string, string> = stored(signIn)) {
  const { services, nav, session } = fakeScreen(store);
  return { services, nav, session, page: new DeliveryPage(session.signIn, session.deliveries, services) };
}

/** A bill as the back office sends it with a lookup. */
function bill(fields: BillRecord = {}): BillRecord {
  // The two amounts come in different forms, the freight as a number and the COD as text, and the
  // outcome is empty until a test chooses one.
  return sampleBill({
    id: 7,
    code_package: 'AP2405170001',
    posting_date: '17/05/2024',
    info_sender: '12 Láng Hạ',
    info_addressee: 'Hạ Long, Quảng Ninh',
    tel_addressee: '0912345678',
    main_postage: 1500000,
    pack_value: '250000',
    method_payment: '1',
    method_payment_name: 'Đã thanh toán',
    self_content: 'Quần áo; ',
    bill_status: '',
    sign_addressee: '',
    ...fields,
  });
}

/** Runs a successful lookup of `found` for the code typed. */
async function lookUp(t: ReturnType<typeof screen>, found: BillRecord, code = String(found.code_package)) {
  // By default the field gets the code of the bill found, so a later `confirm` has no mismatch to
  // ask about. Pass `code` for a bill without one: `String(undefined)` would type the word
  // "undefined".
  t.page.code_package = code;
  t.services.http.reply({ status: 'success', data: found });
  await t.page.lookUp();
}

describe('DeliveryPage at creation', () => {
  it('holds an empty code field, no bill, no photo, and has read and sent nothing', () => {
    const t = screen();
    expect(t.page.code_package).toBe('');
    expect(t.page.bill).toEqual({ code_package: '' });
    expect(t.page.hasBill).toBe(false);
    // The store does hold a sign-in here, yet the session's record is still blank: building the
    // page reads nothing, and the first lookup does.
    expect([t.session.signIn.record.token, t.session.signIn.record.account, t.session.signIn.record.password, t.page.photo]).toEqual(['', '', '', '']);
    expect(t.services.store.log).toEqual([]);
    expect(t.services.http.requests).toEqual([]);
  });
});

describe('DeliveryPage.lookUp', () => {
  it('reads the sign-in record afresh and sends the code as typed, blanks included', async () => {
    const t = screen();
    t.page.code_package = ' ap2405170001 ';
    t.services.http.reply({ status: 'success', data: bill() });
    await t.page.lookUp();

    expect(t.services.store.log).toEqual(['get loginInfo']);
    expect(t.services.http.requests).toHaveLength(1);
    // The fields are compared as an ordered list of pairs, so a field added, left out or moved
    // fails the test.
    expect(t.services.http.requests[0]).toMatchObject({
      url: GACH_PHAT,
      fields: [
        ['select', '1'],
        ['loginInfo', LOGIN_INFO],
        ['token', 'tok+/='],
        ['data', '{"code_package":" ap2405170001 "}'],
      ],
    });
    expect([t.session.signIn.record.token, t.session.signIn.record.account, t.session.signIn.record.password]).toEqual([signIn.token, signIn.account, signIn.password]);
    expect(t.services.busy.visible).toBe(false);
  });

  it('sends a lookup for the empty code when the field is empty', async () => {
    const t = screen();
    t.services.http.reply({ status: 'error', message: 'Không tìm thấy đơn hàng' });
    // The page does not stop an empty code. It goes out like any other, and the refusal comes from
    // the back office.
    await t.page.lookUp();
    expect(t.services.http.fieldsOf(0).data).toBe('{"code_package":""}');
  });

  it('reads the stored record once, and sends the record of a sign-in made since', async () => {
    const t = screen();
    await lookUp(t, bill());
    t.services.http.reply({ status: 'success', token: 'new' });
    await t.session.client.signIn('nv02', 'p2');
    await lookUp(t, bill());
    // Over two lookups the store is read once. Request 1 is the sign-in, so the second lookup is
    // request 2, and its token and account come from the session and not from a new read.
    expect(t.services.store.log.filter((entry) => entry === 'get loginInfo')).toHaveLength(1);
    expect(t.services.http.fieldsOf(2)).toMatchObject({ token: 'new', loginInfo: '{"account":"nv02","password":"p2"}' });
  });

  describe('when no usable sign-in record is stored', () => {
    // What these records have in common is that they give no token. An account and a password are
    // not enough: the last row has both and still sends nothing.
    it.each<[string, Record<string, string>]>([
      ['nothing stored', {}],
      ['text that is not JSON', { loginInfo: 'not json' }],
      ['a record with an empty token', stored({ ...signIn, token: '' })],
      ['a record without a token', stored({ account: 'nv01', password: 'p' })],
    ])('with %s sends nothing and shows nothing', async (_, store) => {
      const t = screen(store);
      t.page.code_package = 'AP2405170001';
      await t.page.lookUp();
      expect(t.services.http.requests).toEqual([]);
      expect(t.services.dialog.shown).toEqual([]);
      expect(t.services.busy.calls).toEqual([]);
      expect(t.page.bill).toEqual({ code_package: '' });
    });

    it('treats a store that cannot be read alike', async () => {
      const t = screen();
      // A locked keystore must not throw out of `lookUp` either; the await below would fail the
      // test if it did.
      t.services.store.secureBackend.failWith = new Error('keystore locked');
      await t.page.lookUp();
      expect(t.services.http.requests).toEqual([]);
      expect(t.services.dialog.shown).toEqual([]);
    });
  });

  describe('when the lookup succeeds', () => {
    it('replaces the bill whole and leaves the code field and the photo alone, with no message', async () => {
      const t = screen();
      await lookUp(t, bill({ code_package: 'AP1', extra_field: 'x' }));
      t.page.photo = 'data:image/jpeg;base64,AAAA';
      const second = bill({ code_package: 'AP2', sign_addressee: 'Bình', bill_status: '5' });
      // The second bill lacks a field that the first one had. Merging the reply into the bill
      // shown would leave 'x' behind; replacing it whole does not.
      delete second.extra_field;
      await lookUp(t, second, 'ap2');

      expect(t.page.bill).toEqual(second);
      expect(t.page.bill).not.toHaveProperty('extra_field');
      expect(t.page.code_package).toBe('ap2');
      expect(t.page.photo).toBe('data:image/jpeg;base64,AAAA');
      // The signer and the outcome are read from the bill, so they follow the new one without
      // being set.
      expect(t.page.signAddressee).toBe('Bình');
      expect(t.page.billStatusChoice).toBe('5');
      expect(t.services.dialog.shown).toEqual([]);
      // Each lookup calls 'show' once and 'hide' twice, so hiding the busy sign when it is already
      // hidden has to change nothing.
      expect(t.services.busy.calls).toEqual(['show', 'hide', 'hide', 'show', 'hide', 'hide']);
    });

    it('keeps its own copy: changing the shown bill does not reach into the reply', async () => {
      const t = screen();
      const reply = bill();
      await lookUp(t, reply);
      t.page.signAddressee = 'Bình';
      expect(reply.sign_addressee).toBe('');
    });

    it('shows the details block for a record without a code, with its rows empty', async () => {
      const t = screen();
      await lookUp(t, {}, 'AP1');
      expect(t.page.hasBill).toBe(true);
      // A record without a code field still counts as a bill. The sender's row is not quite empty,
      // because it joins two absent parts with " - ".
      expect(t.page.details.map((row) => row.text)).toEqual(['', '', ' - ', '', '', '', '', '', '', '']);
    });
  });

  describe('when the back office says "success" but sends no bill', () => {
    // The word "success" is not enough; the data must be one record. A list is an object to
    // `typeof`, so it needs a check of its own, even with a good bill inside.
    it.each<[string, Record<string, unknown>]>([
      ['no data', { status: 'success' }],
      ['null', { status: 'success', data: null }],
      ['a list', { status: 'success', data: [bill({ code_package: 'AP9' })] }],
      ['a text', { status: 'success', data: 'AP9' }],
      ['a number', { status: 'success', data: 9 }],
    ])('with %s shows that no bill came and keeps the bill shown', async (_, reply) => {
      const t = screen();
      await lookUp(t, bill({ code_package: 'AP1' }));
      t.page.signAddressee = 'Bình';
      t.page.code_package = 'AP9';
      t.services.http.reply(reply);
      await t.page.lookUp();
      expect(t.services.dialog.shown).toEqual([LOOKUP_WITHOUT_BILL]);
      // The signer typed before is still there, so the reply without a bill has left the shown one
      // untouched.
      expect(t.page.bill).toEqual(bill({ code_package: 'AP1', sign_addressee: 'Bình' }));
    });

    it('with no bill shown before, still shows none', async () => {
      const t = screen();
      t.services.http.reply({ status: 'success' });
      await t.page.lookUp();
      expect(t.page.hasBill).toBe(false);
    });
  });

  describe('when the lookup is refused', () => {
    it('shows the message and keeps the bill shown with what was typed and chosen for it', async () => {
      const t = screen();
      await lookUp(t, bill({ code_package: 'AP1' }));
      t.page.signAddressee = 'Bình';
      t.page.billStatusChoice = '4';
      t.page.photo = 'data:image/jpeg;base64,AAAA';
      t.page.code_package = 'AP404';
      t.services.http.reply({ status: 'error', message: 'Không tìm thấy đơn hàng' });
      await t.page.lookUp();

      expect(t.services.dialog.shown).toEqual(['Không tìm thấy đơn hàng']);
      expect(t.page.bill).toEqual(bill({ code_package: 'AP1', sign_addressee: 'Bình', bill_status: '4' }));
      expect(t.page.code_package).toBe('AP404');
      expect(t.page.photo).toBe('data:image/jpeg;base64,AAAA');
      // A plain refusal does not end the sign-in: the record stays in the store and the courier
      // stays on the page. Compare "false-error" below.
      expect(t.services.store.size).toBe(1);
      expect(t.nav.roots).toEqual([]);

      // "Xác nhận" now submits the bill shown, with its own code, not the field's text.
      t.services.http.reply({ status: 'success' });
      // The field says AP404 and the bill AP1, so the page asks before it sends. With no answer
      // queued, the fake dialog says yes.
      await t.page.confirm();
      expect(JSON.parse(t.services.http.fieldsOf(2).data!)).toMatchObject({ code_package: 'AP1', sign_addressee: 'Bình', bill_status: '4' });
    });

    it('with "false-error" clears the store and returns to sign-in only after the message is dismissed', async () => {
      const t = screen();
      // Keeps the message up until `dismiss`, so that the test can look at the moment between the
      // message and what follows from it.
      t.services.dialog.holdOpen = true;
      t.services.http.reply({ status: 'false-error', message: 'Phiên đăng nhập đã hết hạn' });
      // Not awaited here: the lookup cannot end while its message is open, and waiting for it
      // would hang the test.
      const looking = t.page.lookUp();
      await settle();
      expect(t.services.dialog.shown).toEqual(['Phiên đăng nhập đã hết hạn']);
      expect(t.services.busy.visible).toBe(false);
      // The stored sign-in is still there while the courier reads why it was rejected; it goes
      // after the dismissal.
      expect(t.services.store.size).toBe(1);
      expect(t.nav.roots).toEqual([]);
      t.services.dialog.dismiss();
      await looking;
      expect(t.services.store.size).toBe(0);
      expect(t.nav.roots).toEqual(['SignInPage']);
    });
  });

  it('shows an HTTP error that would come again in words over its details and changes nothing', async () => {
    const t = screen();
    await lookUp(t, bill({ code_package: 'AP1' }));
    t.page.code_package = 'AP2';
    t.services.http.fail({ status: 404, statusText: 'Not Found' });
    await t.page.lookUp();
    // A 404 is reported as it is, with no word about bills kept on the phone. The failures that
    // may pass, such as a 503, are the ones that add it, as a later group shows.
    expect(t.services.dialog.shown).toEqual([readAs(transportFailureMessage({ status: 404, statusText: 'Not Found', url: GACH_PHAT }))]);
    // The token went out with the request, but it must not come back in the details on the screen.
    expect(t.services.dialog.shown[0]).not.toContain(signIn.token);
    expect(t.page.bill.code_package).toBe('AP1');
    expect(t.page.code_package).toBe('AP2');
    expect(t.services.busy.visible).toBe(false);
  });
});

describe('DeliveryPage.scan', () => {
  it('puts the scanned text into the code field and looks it up', async () => {
    const t = screen();
    t.page.code_package = 'typed';
    t.services.scanner.willReturn('AP2405170001');
    t.services.http.reply({ status: 'success', data: bill() });
    // One call does both steps: the scanned text replaces what was typed, and the lookup follows
    // without another press.
    await t.page.scan();
    expect(t.page.code_package).toBe('AP2405170001');
    expect(t.services.http.fieldsOf(0).data).toBe('{"code_package":"AP2405170001"}');
    expect(t.page.bill).toEqual(bill());
  });

  it('takes a cancelled scan alike: the code field is emptied and the empty code looked up', async () => {
    const t = screen();
    await lookUp(t, bill());
    // A cancelled scan gives an empty text, and the page treats it like a scanned code: the field
    // is emptied and a lookup goes out. The bill shown stays because that lookup is refused.
    t.services.scanner.willReturn('');
    t.services.http.reply({ status: 'error', message: 'Không tìm thấy đơn hàng' });
    await t.page.scan();
    expect(t.page.code_package).toBe('');
    expect(t.services.http.fieldsOf(1).data).toBe('{"code_package":""}');
    expect(t.page.bill).toEqual(bill());
  });

  it('without a token still writes the text into the field, and sends nothing', async () => {
    const t = screen({});
    // Scanning needs no sign-in. The text is in the field before the lookup finds that there is no
    // token, so the courier does not have to scan again.
    t.services.scanner.willReturn('AP2405170001');
    await t.page.scan();
    expect(t.page.code_package).toBe('AP2405170001');
    expect(t.services.http.requests).toEqual([]);
    expect(t.services.dialog.shown).toEqual([]);
  });

  // A `ScannerFailure` has the sentence of its kind over the platform's name and message. Any
  // other Error reads as 'cannot start', and a `details` member it carries is shown in place of
  // name and message.
  it.each([
    ['a refused permission', new ScannerFailure('permission refused', 'NotAllowedError', 'Permission denied'), FAILURE_SENTENCES.scanner['permission refused'], { name: 'NotAllowedError', message: 'Permission denied' }],
    ['an Error of no known kind', Object.assign(new Error('x'), { details: { reason: 'wasm' } }), FAILURE_SENTENCES.scanner['cannot start'], { reason: 'wasm' }],
  ])('shows a failure (%s) in words over its details, with no lookup and nothing changed', async (_, failure, sentence, details) => {
    const t = screen();
    await lookUp(t, bill());
    t.page.code_package = 'typed';
    t.services.scanner.willReturn(failure);
    await t.page.scan();
    expect(t.services.dialog.shown.map(shownFailure)).toEqual([{ sentence, details }]);
    expect(t.page.code_package).toBe('typed');
    expect(t.page.bill).toEqual(bill());
    // The one request is the lookup made at the start; a failed scan sends none.
    expect(t.services.http.requests).toHaveLength(1);
  });
});

describe('DeliveryPage.takePhoto', () => {
  it('holds the photo as a JPEG data URL, asking the camera for the usual settings', async () => {
    const t = screen();
    // The camera gives bare base64 text, and the page puts the data URL prefix before it. The
    // second photo replaces the first, so one photo at most is held.
    t.services.camera.willReturn('/9j/first+/=', '/9j/second');
    await t.page.takePhoto();
    expect(t.page.photo).toBe('data:image/jpeg;base64,/9j/first+/=');
    await t.page.takePhoto();
    expect(t.page.photo).toBe('data:image/jpeg;base64,/9j/second');
    expect(t.services.camera.requests).toEqual([
      { quality: 100, width: 550, height: 978 },
      { quality: 100, width: 550, height: 978 },
    ]);
  });

  it('keeps the photo held when a capture fails, showing the failure in words over its details', async () => {
    const t = screen();
    // The fake plays these in turn: the first capture succeeds and the second is cancelled. The
    // old photo must not be cleared before a new one has come.
    t.services.camera.willReturn('/9j/first', new CameraFailure('cancelled', 'CameraPluginError', 'User cancelled photos app'));
    await t.page.takePhoto();
    await t.page.takePhoto();
    expect(t.page.photo).toBe('data:image/jpeg;base64,/9j/first');
    expect(t.services.dialog.shown.map(shownFailure)).toEqual([{ sentence: FAILURE_SENTENCES.camera.cancelled, details: { name: 'CameraPluginError', message: 'User cancelled photos app' } }]);
  });
});

describe('the held photo and the outcome', () => {
  it('stays held and is sent after the outcome moves away from "Hoàn thành"', async () => {
    const t = screen();
    await lookUp(t, bill());
    t.page.billStatusChoice = '4';
    expect(t.page.offersPhoto).toBe(true);
    t.services.camera.willReturn('/9j/photo');
    await t.page.takePhoto();
    t.page.billStatusChoice = '5';
    // Outcome '5' takes the offer of a photo away but not the photo already taken.
    expect(t.page.offersPhoto).toBe(false);
    expect(t.page.photo).toBe('data:image/jpeg;base64,/9j/photo');

    t.services.http.reply({ status: 'success' });
    await t.page.confirm();
    // The photo goes out although the outcome sent with it is '5': `confirm` sends what is held
    // and does not look at the outcome for it.
    expect(t.services.http.fieldsOf(1)).toMatchObject({ image_file: 'data:image/jpeg;base64,/9j/photo' });
    expect((JSON.parse(t.services.http.fieldsOf(1).data!) as BillRecord).bill_status).toBe('5');
  });

  it('goes with the next bill submitted after a second lookup', async () => {
    const t = screen();
    await lookUp(t, bill({ code_package: 'AP1', bill_status: '4' }));
    t.services.camera.willReturn('/9j/photo');
    await t.page.takePhoto();
    // The photo belongs to the page and not to the bill. A lookup leaves it alone, so it goes with
    // whichever bill is confirmed next; a confirmation that succeeds or is held empties it.
    await lookUp(t, bill({ code_package: 'AP2' }));
    expect(t.page.photo).toBe('data:image/jpeg;base64,/9j/photo');

    t.services.http.reply({ status: 'success' });
    await t.page.confirm();
    expect(t.services.http.fieldsOf(2).image_file).toBe('data:image/jpeg;base64,/9j/photo');
    expect((JSON.parse(t.services.http.fieldsOf(2).data!) as BillRecord).code_package).toBe('AP2');
  });
});

describe('DeliveryPage.confirm', () => {
  it.each([
    ['with a photo', 'data:image/jpeg;base64,/9j/4AAQ+/='],
    ['without a photo', ''],
  ])('sends the bill whole %s, "image_file" before "data", with the last lookup\'s sign-in', async (_, photo) => {
    const t = screen();
    // Three things to carry through: a field the page has no use for, an amount that must stay a
    // number, and a null signer that the typed name replaces.
    const found = bill({ extra_field: 'kept', main_postage: 1500000, sign_addressee: null });
    await lookUp(t, found);
    // A record written after the lookup is not what the submission carries.
    await t.services.store.set('loginInfo', JSON.stringify({ token: 'other', account: 'x', password: 'y' }));
    t.page.photo = photo;
    t.page.signAddressee = 'Trần Thị Bình';
    t.page.billStatusChoice = '4';
    t.services.http.reply({ status: 'success', message: 'Gạch phát thành công' });
    await t.page.confirm();

    const request = t.services.http.requests[1]!;
    expect(request.url).toBe(GACH_PHAT);
    // The list fixes the order of the fields, and `image_file` is sent even when there is no
    // photo. The address is the one used for a lookup; `accept` in place of `select` tells the two
    // apart. The bill is compared as JSON text, so the signer and the outcome must keep their
    // places among its keys.
    expect(request.fields).toEqual([
      ['accept', '1'],
      ['loginInfo', LOGIN_INFO],
      ['token', 'tok+/='],
      ['image_file', photo],
      ['data', JSON.stringify({ ...found, sign_addressee: 'Trần Thị Bình', bill_status: '4' })],
    ]);
  });

  it('sends whatever is chosen, also nothing: a bill without an outcome goes without one', async () => {
    const t = screen();
    const found = bill();
    delete found.bill_status;
    await lookUp(t, found);
    t.services.http.reply({ status: 'error', message: 'Vui lòng chọn tình trạng đơn hàng' });
    await t.page.confirm();
    // The missing outcome is not filled in with an empty text. The page does not stop the courier
    // either: the request for a choice is the back office's own answer.
    expect(JSON.parse(t.services.http.fieldsOf(1).data!)).not.toHaveProperty('bill_status');
    expect(t.services.dialog.shown).toEqual(['Vui lòng chọn tình trạng đơn hàng']);
  });

  it('on success shows "Gạch phát thành công", and only after its dismissal empties the screen', async () => {
    const t = screen();
    await lookUp(t, bill());
    t.page.photo = 'data:image/jpeg;base64,AAAA';
    t.services.dialog.holdOpen = true;
    t.services.http.reply({ status: 'success' });
    const accepting = t.page.confirm();
    await settle();
    expect(t.services.dialog.shown).toEqual([DELIVERED]);
    expect(t.services.busy.visible).toBe(false);
    // While the message is open the bill stays behind it and `resets` has not moved. Emptying the
    // screen earlier would take away the bill the message speaks of.
    expect(t.page.hasBill).toBe(true);
    expect(t.page.resets).toBe(0);
    t.services.dialog.dismiss();
    await accepting;
    // Told once, for the view to put the focus on the emptied code field.
    expect(t.page.resets).toBe(1);
    expect(t.page.code_package).toBe('');
    expect(t.page.photo).toBe('');
    expect(t.page.bill).toEqual({ code_package: '' });
    expect(t.page.hasBill).toBe(false);
  });

  // Each answer is given as a function because the services it is queued on do not exist until
  // `screen` has run inside the test.
  it.each([
    ['a refusal', (t: ReturnType<typeof screen>) => t.services.http.reply({ status: 'error', message: 'Ảnh quá lớn' }), 'Ảnh quá lớn'],
    ['an HTTP error that would come again', (t: ReturnType<typeof screen>) => t.services.http.fail({ status: 400, statusText: 'Bad Request' }), readAs(transportFailureMessage({ status: 400, statusText: 'Bad Request', url: GACH_PHAT }))],
  ])('after %s keeps the code field, the bill, its inputs and the photo', async (_, answer, shown) => {
    const t = screen();
    await lookUp(t, bill());
    t.page.signAddressee = 'Bình';
    t.page.billStatusChoice = '4';
    t.page.photo = 'data:image/jpeg;base64,AAAA';
    answer(t);
    await t.page.confirm();
    expect(t.services.dialog.shown).toEqual([shown]);
    expect(t.page.code_package).toBe('AP2405170001');
    expect(t.page.bill).toEqual(bill({ sign_addressee: 'Bình', bill_status: '4' }));
    expect(t.page.photo).toBe('data:image/jpeg;base64,AAAA');
    expect(t.nav.roots).toEqual([]);
    // Neither answer is kept for a later try, since the same confirmation would meet the same
    // answer again. A 429 or a 503 is held instead, as the tests for a door without signal show.
    expect(heldKeys(t.services.held.storage)).toHaveLength(0);
  });

  it('on "false-error" applies the rejected-sign-in rule after the message', async () => {
    const t = screen();
    await lookUp(t, bill());
    t.services.http.reply({ status: 'false-error', message: 'Phiên đăng nhập đã hết hạn' });
    await t.page.confirm();
    expect(t.services.dialog.shown).toEqual(['Phiên đăng nhập đã hết hạn']);
    // The confirmation follows the same path as a lookup: clearing the store is the last thing
    // done to it, and the sign-in screen comes up.
    expect(t.services.store.log.at(-1)).toBe('clear');
    expect(t.services.store.size).toBe(0);
    expect(t.nav.roots).toEqual(['SignInPage']);
  });
});

describe('when the code field holds another code than the bill shown', () => {
  const offline = { status: 0, statusText: 'network error' };

  // Three ways for a lookup to fail and leave the earlier bill on the screen while the field names
  // another. The mismatch brings the note and the question, whatever the failure was.
  it.each<[string, (t: ReturnType<typeof screen>) => void]>([
    ['refused', (t) => t.services.http.reply({ status: 'error', message: 'Không tìm thấy đơn hàng' })],
    ['not remembered without the network', (t) => t.services.http.fail(offline)],
    ['an HTTP error', (t) => t.services.http.fail({ status: 404, statusText: 'Not Found' })],
  ])('after a lookup %s, says which bill is shown and asks before confirming it', async (_, fail) => {
    const t = screen();
    await lookUp(t, bill({ code_package: 'AP1' }));
    t.page.code_package = 'AP2';
    fail(t);
    await t.page.lookUp();
    expect(t.page.details[0]).toEqual({ label: 'Mã đơn', text: 'AP1' });
    expect(t.page.otherBillNote).toBe('Đang hiển thị đơn AP1, không phải mã vừa nhập');

    // One "no" is queued, so this `confirm` sends nothing. The next one finds the queue empty,
    // which the fake dialog takes as yes.
    t.services.dialog.answers.push(false);
    await t.page.confirm();
    expect(t.services.dialog.asked).toEqual(['Xác nhận giao đơn AP1?']);
    // Both requests are lookups; the question turned down has added none.
    expect(t.services.http.requests).toHaveLength(2);
    expect(t.page.bill.code_package).toBe('AP1');

    t.services.http.reply({ status: 'success' });
    await t.page.confirm();
    expect(t.services.dialog.asked).toEqual([askConfirmShown('AP1'), askConfirmShown('AP1')]);
    // What goes is the bill shown, as without the question.
    expect(JSON.parse(t.services.http.fieldsOf(2).data!)).toMatchObject({ code_package: 'AP1' });
    expect(t.page.hasBill).toBe(false);
  });

  it('asks with two short buttons, neither of them the outcome "Hủy"', async () => {
    const t = screen();
    await lookUp(t, bill({ code_package: 'AP1' }));
    t.page.code_package = 'AP2';
    t.services.dialog.answers.push(false);
    await t.page.confirm();
    const [[yes, no]] = t.services.dialog.buttons as [[string, string]];
    expect(yes).not.toBe(no);
    // "Hủy" is also the word for outcome '5', so on a button it could be read as recording a
    // refused delivery instead of closing the question.
    expect([yes, no]).not.toContain('Hủy');
  });

  // Blanks around the code and the case of its letters do not count, so " ap1 " is AP1. An empty
  // field names no other bill and passes as well.
  it.each(['AP1', ' ap1 ', 'Ap1', ''])('takes the field holding %j as the bill shown: no line, no question', async (typed) => {
    const t = screen();
    await lookUp(t, bill({ code_package: 'AP1' }));
    t.page.code_package = typed;
    expect(t.page.otherBillNote).toBe('');
    t.services.http.reply({ status: 'success' });
    await t.page.confirm();
    expect(t.services.dialog.asked).toEqual([]);
    expect(t.services.http.requests).toHaveLength(2);
  });

  it('names a bill shown without a code as one', async () => {
    const t = screen();
    // The bill has a null code and the field says AP1: a mismatch with no code to name. Both texts
    // then say "đơn không có mã", so the courier does not read the word "null".
    await lookUp(t, bill({ code_package: null }), 'AP1');
    expect(t.page.otherBillNote).toBe('Đang hiển thị đơn không có mã, không phải mã vừa nhập');
    t.services.dialog.answers.push(false);
    await t.page.confirm();
    expect(t.services.dialog.asked).toEqual(['Xác nhận giao đơn không có mã?']);
  });

  it('says nothing while no bill is shown', () => {
    const t = screen();
    // A typed code alone is no mismatch. The note needs a bill on the screen to compare it with.
    t.page.code_package = 'AP2';
    expect(t.page.otherBillNote).toBe('');
  });
});

describe('the details block', () => {
  // The empty text is the one code here that means "no bill", as in the blank record the page
  // starts with, and a filled sender does not change that. A test for a truthy code would also
  // turn away the absent code, null and 0.
  it.each<[string, BillRecord, boolean]>([
    ['a code', { code_package: 'AP1' }, true],
    ['no code field at all', {}, true],
    ['a null code', { code_package: null }, true],
    ['a code of 0', { code_package: 0 }, true],
    ['the empty code', { code_package: '', name_sender: 'An' }, false],
  ])('with %s is %s', (_, record, present) => {
    const t = screen();
    t.page.bill = record;
    expect(t.page.hasBill).toBe(present);
  });

  it('shows its rows in order, texts as they came and amounts grouped', () => {
    const t = screen();
    // A telephone number sent as a number shows its digits as they are. The COD is grouped by
    // thousands and loses its last zero: '-1234567.50' becomes -1,234,567.5. Tags in the content
    // stay plain text.
    t.page.bill = bill({ tel_addressee: 912345678, pack_value: '-1234567.50', self_content: '<b>Sách</b>' });
    expect(t.page.details).toEqual([
      { label: 'Mã đơn', text: 'AP2405170001' },
      { label: 'Ngày gửi', text: '17/05/2024' },
      { label: 'Người gửi', text: 'Nguyễn Văn An - 12 Láng Hạ' },
      { label: 'Người nhận', text: 'Trần Thị Bình' },
      { label: 'Địa chỉ', text: 'Hạ Long, Quảng Ninh' },
      { label: 'Điện thoại', text: '912345678' },
      { label: 'Tiền cước', text: '1,500,000' },
      { label: 'COD', text: '-1,234,567.5' },
      { label: 'HTTT', text: 'Đã thanh toán' },
      { label: 'Nội dung', text: '<b>Sách</b>' },
    ]);
  });

  it('stays usable with values of other types than the record holds', () => {
    const t = screen();
    // `JSON.parse` with a cast brings values past the compiler that a record is not expected to
    // hold. The block must still draw: a list and an object appear as JSON text, `true` as a word,
    // and the absent address and telephone as empty rows.
    t.page.bill = JSON.parse('{"code_package":"AP1","main_postage":true,"pack_value":{"vnd":5},"name_addressee":["An"]}') as BillRecord;
    expect(t.page.details.map((row) => row.text).slice(3, 8)).toEqual(['["An"]', '', '', 'true', '{"vnd":5}']);
  });

  // The separator is written whatever is missing, so a sender named An without an address reads
  // "An - ".
  it.each<[string, BillRecord, string]>([
    ['both absent', { code_package: 'AP1' }, ' - '],
    ['null and empty', { name_sender: null, info_sender: '' }, ' - '],
    ['only the name', { name_sender: 'An' }, 'An - '],
  ])('joins the sender with " - " when %s', (_, record, text) => {
    const t = screen();
    t.page.bill = record;
    expect(t.page.details[2]).toEqual({ label: 'Người gửi', text });
  });

  it('shows the signer as text, absent as nothing, and sets it as typed', () => {
    const t = screen();
    // The input needs a text, so null is read as an empty one. In the other direction nothing is
    // tidied: the blanks around the name are kept in the bill.
    t.page.bill = bill({ sign_addressee: null });
    expect(t.page.signAddressee).toBe('');
    t.page.signAddressee = ' Bình ';
    expect(t.page.bill.sign_addressee).toBe(' Bình ');
  });
});

describe('the outcome drop-down and "Chụp ảnh"', () => {
  // The same field is read in two ways. The choice needs exactly '4', '5' or the empty text, with
  // a number taken as its text; the photo goes by the value 4. So ' 4 ' and '4.0' match no choice
  // and still offer the photo, while '2' gives neither.
  it.each<[string, BillRecord, string | null, boolean]>([
    ['the text "4"', { bill_status: '4' }, '4', true],
    ['the number 4', { bill_status: 4 }, '4', true],
    ['"4" with blanks', { bill_status: ' 4 ' }, null, true],
    ['"4.0"', { bill_status: '4.0' }, null, true],
    ['the text "5"', { bill_status: '5' }, '5', false],
    ['the number 5', { bill_status: 5 }, '5', false],
    ['the empty text', { bill_status: '' }, '', false],
    ['another code', { bill_status: '2' }, null, false],
    ['null', { bill_status: null }, null, false],
    ['no field', {}, null, false],
  ])('with bill_status %s shows choice %j and offers the photo: %s', (_, fields, choice, photo) => {
    const t = screen();
    t.page.bill = { code_package: 'AP1', ...fields };
    expect(t.page.billStatusChoice).toBe(choice);
    expect(t.page.offersPhoto).toBe(photo);
  });

  it.each(['', '4', '5'])('choosing %j sets bill_status to that text', (value) => {
    const t = screen();
    // The bill starts with the number 2, so choosing '4' has to replace it, and with a text and
    // not a number.
    t.page.bill = { code_package: 'AP1', bill_status: 2 };
    t.page.billStatusChoice = value;
    expect(t.page.bill.bill_status).toBe(value);
  });
});

describe('a door without signal', () => {
  const PHOTO = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==';
  const offline = { status: 0, statusText: 'network error', url: GACH_PHAT };

  /** A bill shown, with its signer, outcome and photo set, ready for "Xác nhận". */
  async function ready(t: ReturnType<typeof screen>, code = 'AP2405170001') {
    await lookUp(t, bill({ code_package: code }));
    t.page.signAddressee = 'Trần Văn Cường';
    t.page.billStatusChoice = '4';
    t.page.photo = PHOTO;
  }

  // These failures may pass with time, so the confirmation is held for a later try, also after a
  // 429 or a 200 that cannot be read. The end of the message follows the kind: with no connection
  // it promises to send once there is a network, otherwise to send again.
  it.each([
    ['no connection', { status: 0, statusText: 'network error' }, HELD],
    ['the time limit', { status: 0, statusText: 'timeout' }, 'Chưa gửi được: máy chủ không trả lời kịp. Đã lưu trên máy, sẽ tự gửi lại.'],
    ['a 503', { status: 503, statusText: 'Service Unavailable' }, 'Chưa gửi được: máy chủ báo lỗi 503. Đã lưu trên máy, sẽ tự gửi lại.'],
    ['a 429', { status: 429, statusText: 'Too Many Requests' }, 'Chưa gửi được: máy chủ báo lỗi 429. Đã lưu trên máy, sẽ tự gửi lại.'],
    ['an unreadable reply', { status: 200, statusText: 'invalid JSON' }, 'Chưa gửi được: máy chủ trả lời không đọc được. Đã lưu trên máy, sẽ tự gửi lại.'],
  ])('after %s holds the confirmation, says why in words, and resets for the next door', async (_case, failure, said) => {
    const t = screen();
    // The tests of this group that read the held list through a page call `enter` on that page
    // first.
    t.page.enter();
    await ready(t);
    t.services.http.fail(failure);
    await t.page.confirm();
    expect(t.services.dialog.shown).toEqual([said]);
    // The page ends up as after a success, with the reset counted, because the confirmation now
    // rests on the phone and the courier can go on to the next bill.
    expect([t.page.code_package, t.page.photo, t.page.hasBill, t.page.resets]).toEqual(['', '', false, 1]);
    expect(t.page.held.rows).toMatchObject([{ code: 'AP2405170001', outcome: 'Hoàn thành', signer: 'Trần Văn Cường', refused: false }]);
    expect(t.page.held.waitingLine).toBe('Chờ gửi: 1 đơn');
    const [item] = t.session.deliveries.held.state.items;
    // The item keeps the account beside the bill. By it the confirmation is listed for its own
    // courier and not sent under another one's sign-in.
    expect(item).toMatchObject({ account: signIn.account, bill: bill({ sign_addressee: 'Trần Văn Cường', bill_status: '4' }) });
  });

  it('keeps everything on the screen when the confirmation cannot be kept either', async () => {
    const t = screen();
    await ready(t);
    // The storage now refuses writes with the error a browser gives when its space is used up.
    // With no network either, the screen is the last place that has the confirmation.
    t.services.held.storage.failWrites = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    t.services.http.fail(offline);
    await t.page.confirm();
    expect(t.services.dialog.shown).toEqual([
      'Chưa gửi được vì mất mạng, và cũng không lưu được trên máy (bộ nhớ đầy hoặc không được phép ghi). Thông tin vẫn còn trên màn hình, hãy thử lại.',
    ]);
    // No reset is counted: the bill, the signer, the outcome and the photo must all be there for
    // another press of "Xác nhận".
    expect(t.page.resets).toBe(0);
    expect(t.page.bill).toEqual(bill({ sign_addressee: 'Trần Văn Cường', bill_status: '4' }));
    expect([t.page.code_package, t.page.photo]).toEqual(['AP2405170001', PHOTO]);
  });

  it('sends a held confirmation later exactly as one made online, behind the courier, and lets it go after "success"', async () => {
    const t = screen();
    t.page.enter();
    await ready(t);
    t.services.http.fail(offline);
    await t.page.confirm();
    const online = t.services.http.requests[1]!;
    // Emptied so that the check below sees what `sendNow` does and not the earlier lookup and
    // confirmation. A held confirmation is sent without the busy sign.
    t.services.busy.calls.length = 0;
    t.services.http.reply({ status: 'success', message: 'Gạch phát thành công' });
    await t.page.held.sendNow();
    const later = t.services.http.requests[2]!;
    expect(later.url).toBe(online.url);
    // Request 1 is the attempt that failed and request 2 the later one. Their fields match in
    // value and in order, photo included, so a held confirmation does not need a format of its
    // own.
    expect(later.fields).toEqual(online.fields);
    expect(later.fields.map(([name]) => name)).toEqual(['accept', 'loginInfo', 'token', 'image_file', 'data']);
    // The one message is from the moment it was held. The later success shows none; the item
    // simply leaves the list.
    expect(t.services.dialog.shown).toEqual([HELD]);
    expect(t.services.busy.calls).toEqual([]);
    expect(t.page.held.rows).toEqual([]);
    expect(t.page.held.waitingLine).toBe('');
  });

  // `refused` is true for the plain 'error' answer and false for the rest, which may still go
  // through later. `why` holds the dialogs that come after the first one: a refusal adds none and
  // leaves its reason on the row.
  it.each<[string, (t: ReturnType<typeof screen>) => void, string, boolean, string[]]>([
    ['a rejected sign-in', (t) => t.services.http.reply({ status: 'false-error', message: 'Phiên đăng nhập đã hết hạn' }), 'Phiên đăng nhập đã hết hạn', false, [NOT_SENT_SIGN_IN]],
    ['a refusal', (t) => t.services.http.reply({ status: 'error', message: 'Đơn đã được gạch phát' }), 'Đơn đã được gạch phát', true, []],
    ['no connection', (t) => t.services.http.fail(offline), 'Mất mạng', false, [NOT_SENT_OFFLINE]],
    ['a 503', (t) => t.services.http.fail({ status: 503, statusText: 'Service Unavailable' }), 'Máy chủ báo lỗi 503', false, ['Chưa gửi được: máy chủ báo lỗi 503. Các đơn sẽ tự gửi lại sau.']],
  ])('keeps a held confirmation after %s on "Gửi ngay", says why when nothing went, and leaves the sign-in and the screen alone', async (_case, answer, error, refused, why) => {
    const t = screen();
    t.page.enter();
    await ready(t);
    t.services.http.fail(offline);
    await t.page.confirm();
    answer(t);
    await t.page.held.sendNow();
    expect(t.services.dialog.shown).toEqual([HELD, ...why]);
    // A "false-error" for a lookup or for a confirmation made on the screen clears the store and
    // leads to the sign-in page. For a held confirmation neither happens, so the courier can go on
    // working.
    expect(t.nav.roots).toEqual([]);
    expect(t.services.store.peek('loginInfo')).toBe(JSON.stringify(signIn));
    expect(t.page.held.rows).toMatchObject([{ code: 'AP2405170001', error, refused }]);
  });

  it('says over the held list when the sign-in has expired; "Đăng nhập lại" goes to the sign-in screen, and what is held goes with the next sign-in', async () => {
    const t = screen();
    t.page.enter();
    await ready(t);
    t.services.http.fail(offline);
    await t.page.confirm();
    expect(t.page.held.expiredLine).toBe('');
    t.services.http.reply({ status: 'false-error', message: 'Phiên đăng nhập đã hết hạn' });
    await t.page.held.sendNow();
    expect(t.page.held.expiredLine).toBe('Phiên đăng nhập đã hết hạn. Đăng nhập lại để gửi 1 đơn.');

    // The rejected sending left the stored sign-in alone; this call is what clears it. The held
    // confirmation has a storage of its own and outlasts the change.
    await t.page.held.signInAgain();
    expect(t.nav.roots).toEqual(['SignInPage']);
    expect(t.services.store.peek('loginInfo')).toBeUndefined();
    expect(heldKeys(t.services.held.storage)).toHaveLength(1);

    // Two answers are queued in the order they are used: the first for the sign-in, the second for
    // the held confirmation.
    t.services.http.reply({ status: 'success', token: 'tok-new' }).reply({ status: 'success', message: 'Gạch phát thành công' });
    await t.session.client.signIn(signIn.account, signIn.password);
    await t.session.deliveries.held.kick();
    // Requests 0 to 3 are the lookup, the failed confirmation, the rejected sending and the
    // sign-in. The item goes out with the new token and not with the one in force when it was
    // made, and the photo is still with it.
    expect(t.services.http.fieldsOf(4)).toMatchObject({ accept: '1', token: 'tok-new', image_file: PHOTO });
    expect([t.page.held.expiredLine, t.page.held.waitingLine]).toEqual(['', '']);
    expect(heldKeys(t.services.held.storage)).toHaveLength(0);
  });

  it('finds a bill looked up earlier today when the back office cannot be reached, marked as kept data, and holds its confirmation', async () => {
    const t = screen();
    await lookUp(t, bill());
    expect(t.page.staleNote).toBe('');
    // Takes the bill off the screen but not from what the phone remembers, so the bill that
    // appears below must have come from there.
    t.page.bill = { code_package: '' };
    // Typed as the back office would still find it: with blanks, in small letters.
    t.page.code_package = ' ap2405170001 ';
    t.services.http.fail(offline);
    await t.page.lookUp();
    expect(t.services.dialog.shown).toEqual([]);
    expect(t.page.bill).toEqual(bill());
    // The real clock runs in this test, so the shape of the time is all that can be checked. The
    // last test of the file checks the value against a fixed clock.
    expect(t.page.staleNote).toMatch(/^Dữ liệu lưu lúc \d\d:\d\d, có thể đã cũ$/);
    // A bill found on the phone can be confirmed like one just received. The note about its age
    // goes away with it when the screen resets.
    t.services.http.fail(offline);
    await t.page.confirm();
    expect(t.services.dialog.shown).toEqual([HELD]);
    expect(t.page.staleNote).toBe('');
  });

  // After these failures a lookup turns to the bills remembered on the phone. AP2 was not looked
  // up before, so nothing is found, and `NOT_REMEMBERED` is added after the sentence of the
  // failure.
  it.each([
    ['no connection', { status: 0, statusText: 'network error' }, FAILURE_SENTENCES.transport['no connection']()],
    ['the time limit', { status: 0, statusText: 'timeout' }, FAILURE_SENTENCES.transport['time limit']()],
    ['a 503', { status: 503, statusText: 'Service Unavailable' }, FAILURE_SENTENCES.transport['http status'](503)],
    ['an unreadable reply', { status: 200, statusText: 'invalid JSON' }, FAILURE_SENTENCES.transport['unreadable reply']()],
  ])('after %s says so over its details, and that the bill is not kept on the phone, keeping the bill shown', async (_case, failure, sentence) => {
    const t = screen();
    await lookUp(t, bill({ code_package: 'AP1' }));
    t.page.code_package = 'AP2';
    t.services.http.fail(failure);
    await t.page.lookUp();
    expect(t.services.dialog.shown.map(shownFailure)).toEqual([{ sentence: `${sentence} ${NOT_REMEMBERED}`, details: { ...failure, url: GACH_PHAT } }]);
    expect(t.page.bill.code_package).toBe('AP1');
  });

  it("lists another account's held confirmations as a line, without them among this account's", async () => {
    const t = screen();
    // Loads the stored sign-in into the session before `enter`. In the other tests that hold a
    // confirmation, the first lookup does this after it.
    await t.session.signIn.restore();
    t.page.enter();
    await ready(t);
    t.services.http.fail(offline);
    await t.page.confirm();
    // Another courier signs in on the same phone, into the app's one session.
    t.session.signIn.signOut();
    t.services.http.reply({ status: 'success', token: 't2' });
    await t.session.client.signIn('nv02', 'p');
    // A new page on the same session and services still finds the confirmation that the first page
    // held, so it does not live in the page.
    const page = new DeliveryPage(t.session.signIn, t.session.deliveries, t.services);
    page.enter();
    expect(page.held.rows).toEqual([]);
    expect(page.held.waitingLine).toBe('');
    expect(page.held.otherAccountLines).toEqual([`1 đơn của tài khoản ${signIn.account} chưa gửi`]);
    // Nothing went out under this sign-in.
    await page.held.sendNow();
    // The lookup, the failed confirmation and the sign-in of nv02 are all that went out. `sendNow`
    // added nothing, although one confirmation was waiting on the phone.
    expect(t.services.http.requests.map((request) => request.url.split('/').at(-1))).toEqual(['gach_phat.php', 'gach_phat.php', 'login_jwt.php']);
  });

  it('removes a held confirmation only once the courier has said yes', async () => {
    const t = screen();
    t.page.enter();
    await ready(t);
    t.services.http.fail(offline);
    await t.page.confirm();
    const [row] = t.page.held.rows;
    // The "no" serves the first question. The second `remove` finds no answer queued, which counts
    // as yes, so both replies are tried on the same row.
    t.services.dialog.answers.push(false);
    await t.page.held.remove(row);
    expect(t.page.held.rows).toHaveLength(1);
    await t.page.held.remove(row);
    expect(t.services.dialog.asked).toEqual([askRemove('AP2405170001'), askRemove('AP2405170001')]);
    expect(t.page.held.rows).toEqual([]);
    // The storage is checked beside the rows: an item gone from the list but left on the phone
    // could still be sent later.
    expect(heldKeys(t.services.held.storage)).toHaveLength(0);
  });
});

describe('times on the screen, with the phone set to UTC', () => {
  const offline = { status: 0, statusText: 'network error', url: GACH_PHAT };
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    // A phone set to the firm's own zone would show the right time even if the page forgot to
    // convert it. With UTC that slip is seven hours wide.
    process.env.TZ = 'UTC';
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });

  it("writes when a held confirmation was made, and when a remembered bill was kept, on the firm's clock", async () => {
    const t = screen();
    // 00:20 on 18/05 on the firm's clock, still 17/05 in UTC.
    const madeAt = Date.parse('2024-05-17T17:20:00Z');
    // Stops the clock for the lookup, the lookup without a network and the confirmation, so the
    // remembered bill and the held confirmation must show the same minute.
    const clock = vi.spyOn(Date, 'now').mockReturnValue(madeAt);
    try {
      await lookUp(t, bill());
      t.page.enter();
      t.services.http.fail(offline);
      // The same code is looked up again, now without a network, so the bill comes from the phone
      // together with the time it was kept.
      await t.page.lookUp();
      expect(t.page.staleNote).toBe('Dữ liệu lưu lúc 00:20, có thể đã cũ');
      t.services.http.fail(offline);
      await t.page.confirm();
      expect(t.page.held.rows.map((row) => row.madeAt)).toEqual(['00:20 18/05']);
    } finally {
      clock.mockRestore();
      // Pairs with `enter` above. In the `finally` it runs, like the clock's return, even when an
      // expectation fails.
      t.page.leave();
    }
  });
});
