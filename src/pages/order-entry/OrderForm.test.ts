/*
 * Drives the order form as its view would, then checks the bill, the photo and what the fake
 * services recorded. The cases start from loaded(), which hands over a form past its loading steps
 * with the request, overlay and dialog records emptied, so assertions count from the test's own
 * actions. Replies are queued before the call that takes them up. A name edit returns no promise,
 * so cases that look at its outcome wait on settle() first. The sender group runs on a fake clock
 * because the suggestion panel closes after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../testing/fakes';
import { BASE as LINK, GOODS, RECORD, SIGNED_IN, fakeScreen, listedBill as bill } from '../../testing/fixtures';
import type { BillRecord } from '../../bills/bill';
import { OrderForm } from './OrderForm';
import { CameraFailure } from '../../platform/camera/port';
import { FAILURE_SENTENCES } from '../../messages/failures';
import { shownFailure } from '../../testing/failureShown';

/** A form over a signed-in session that has run its loading steps, with what loading sent and showed forgotten. */
async function loaded(goodsReply: unknown = { status: 'success', data: GOODS }) {
  const t = fakeScreen(SIGNED_IN);
  // Same order as on the page: the sign-in record is restored before the form loads, so the goods
  // request goes out from a signed-in session.
  await t.session.signIn.restore();
  const form = new OrderForm(t.session.client, t.services);
  // Queued ahead of load(), which awaits the goods request. The destination step before it sends
  // nothing and so uses up no reply.
  t.services.http.reply(goodsReply);
  await form.load();
  // Emptying in place keeps the arrays the fakes record into, so the references handed to the test
  // stay live and its first request sits at index 0.
  t.services.http.requests.splice(0);
  t.services.busy.calls.splice(0);
  t.services.dialog.shown.splice(0);
  return { ...t, form };
}

describe('sender suggestions', () => {
  // Installed before loaded() builds the form, so the panel's 50 ms timeout is set on the fake
  // clock. Real time comes back after each case, for the groups further down.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the name after every edit, the empty name included, without overlay or sign-in', async () => {
    const { services, form } = await loaded();
    // One reply for each of the three edits below; editSenderName starts its request without
    // waiting for the one before.
    services.http.reply({ status: 'success', data: [] }).reply({ status: 'success', data: [] }).reply({ status: 'success', data: [] });
    form.editSenderName('N');
    form.editSenderName('Ng');
    form.editSenderName('');
    await settle();
    expect(services.http.requests.map((r) => r.url)).toEqual(Array(3).fill(LINK + 'ajax_list.php'));
    // Fields are compared as ordered pairs, so their order counts too. The name travels as JSON
    // text, and an emptied name is sent as "" rather than left out.
    expect(services.http.requests.map((r) => r.fields)).toEqual([
      [['send_client', '1'], ['data', '{"name_sender":"N"}']],
      [['send_client', '1'], ['data', '{"name_sender":"Ng"}']],
      [['send_client', '1'], ['data', '{"name_sender":""}']],
    ]);
    expect(form.bill.name_sender).toBe('');
    expect(services.busy.calls).toEqual([]);
  });

  it('takes the replies in the order they arrive, a late one included', async () => {
    const { services, form } = await loaded();
    // Each defer() holds back the answer to one request, in the order they are sent: first belongs
    // to "T", second to "Tr".
    const first = services.http.defer();
    const second = services.http.defer();
    form.editSenderName('T');
    form.editSenderName('Tr');
    second({ status: 'success', data: [{ name_sender: 'Trần Bình' }] });
    await settle();
    expect(form.senderSuggestions.senders).toEqual([{ name_sender: 'Trần Bình' }]);
    // The answer to the older text "T" lands last and still replaces the list for "Tr":
    // askSenderSuggestions keeps no sequence number. The panel filters what is held by the current
    // name, so the list need not belong to the latest text.
    first({ status: 'success', data: [{ name_sender: 'Tô Lâm' }, { name_sender: 'Trần Bình' }] });
    await settle();
    expect(form.senderSuggestions.senders).toEqual([{ name_sender: 'Tô Lâm' }, { name_sender: 'Trần Bình' }]);
  });

  // The form replaces its suggestions whenever the client hands it a list. An empty array is
  // truthy and so counts as one; the second reply yields no list, and An stays.
  it.each([
    ['an empty list, which empties them', { status: 'success', data: [] }, []],
    ['a reply without a list, which keeps them', { status: 'false-error', message: 'x' }, [{ name_sender: 'An' }]],
  ])('after %s', async (_, reply, expected) => {
    const { services, form, nav } = await loaded();
    form.senderSuggestions.senders = [{ name_sender: 'An' }];
    services.http.reply(reply);
    form.editSenderName('A');
    await settle();
    expect(form.senderSuggestions.senders).toEqual(expected);
    expect(services.dialog.shown).toEqual([]);
    expect(nav.roots).toEqual([]);
    // The same false-error status ends the session when the order list meets it without data. For
    // a suggestion it must not: the stored sign-in record and the current page stay as they were.
    expect(services.store.peek('loginInfo')).toBe(RECORD);
  });

  it('shows no transport failure and keeps the suggestions, leaving a trace in the debug log', async () => {
    const { services, form } = await loaded();
    form.senderSuggestions.senders = [{ name_sender: 'An' }];
    services.http.fail();
    form.editSenderName('A');
    await settle();
    expect(services.dialog.shown).toEqual([]);
    expect(form.senderSuggestions.senders).toEqual([{ name_sender: 'An' }]);
    // The failure must leave some entry, or it would vanish entirely; the wording and number of
    // entries are left open.
    expect(services.errorLog.entries.length).toBeGreaterThan(0);
  });

  it('sends nothing for changes the screen makes itself', async () => {
    const { services, form } = await loaded();
    // These three write name_sender straight into the bill. The request hangs on editSenderName
    // alone, so a pick, a reset or a copy does not set off a lookup of its own.
    form.pickSender({ code_client: 'KH1', name_sender: 'An', tel_sender: '09' });
    form.clear();
    form.copyFrom(bill({ name_sender: 'Bình' }));
    await settle();
    expect(services.http.requests).toEqual([]);
  });

  describe('the panel', () => {
    // Chosen so that "an" occurs in the first two names, in different letter case, and not in the
    // third, while "09" occurs in all three phone numbers.
    const held = [
      { code_client: 'KH0001', name_sender: 'Nguyễn Văn An', tel_sender: '0912' },
      { code_client: 'KH0002', name_sender: 'TRẦN AN BÌNH', tel_sender: '0987' },
      { code_client: 'KH0003', name_sender: 'Lê Cường', tel_sender: '0903' },
    ];

    it('is hidden until the name field gains focus', async () => {
      const { form } = await loaded();
      form.senderSuggestions.senders = held;
      // Set on the bill directly, which sends no request and leaves the held list alone. Both a
      // list and a matching name are present, so the closed panel is the one reason for the empty
      // result.
      form.bill.name_sender = 'an';
      expect(form.senderSuggestions.open).toBe(false);
      expect(form.suggestions).toEqual([]);
      form.senderSuggestions.show();
      expect(form.suggestions.map((s) => s.code_client)).toEqual(['KH0001', 'KH0002']);
    });

    it.each([
      ['the name is empty', '', held],
      ['the name is absent', undefined, held],
      ['no suggestions are held', 'an', []],
    ])('lists nothing while %s', async (_, name, list) => {
      const { form } = await loaded();
      form.senderSuggestions.senders = list;
      // A fresh form's bill is {}, so skipping this line leaves the field missing altogether, a
      // different case from the empty text.
      if (name !== undefined) form.bill.name_sender = name;
      form.senderSuggestions.show();
      expect(form.suggestions).toEqual([]);
    });

    it('filters with the current name, in the order held, whatever reply is held', async () => {
      const { form } = await loaded();
      form.senderSuggestions.senders = held;
      form.senderSuggestions.show();
      form.bill.name_sender = 'BÌNH';
      expect(form.suggestions.map((s) => s.code_client)).toEqual(['KH0002']);
      // No name contains "09", so these matches come from the phone numbers. The getter filters
      // anew at each read, which is why changing the name is enough and no reply is needed.
      form.bill.name_sender = '09';
      expect(form.suggestions.map((s) => s.code_client)).toEqual(['KH0001', 'KH0002', 'KH0003']);
    });

    it('is hidden 50 ms after the field loses focus', async () => {
      const { form } = await loaded();
      form.senderSuggestions.show();
      form.senderSuggestions.hideSoon();
      // 49 ms and then 1 ms pin the delay from both sides: still open just before 50, closed at
      // 50.
      vi.advanceTimersByTime(49);
      expect(form.senderSuggestions.open).toBe(true);
      vi.advanceTimersByTime(1);
      expect(form.senderSuggestions.open).toBe(false);
    });

    it('stays when the field gains focus again within the 50 ms', async () => {
      const { form } = await loaded();
      form.senderSuggestions.show();
      form.senderSuggestions.hideSoon();
      vi.advanceTimersByTime(30);
      // Gaining focus has to call off the pending close. At 30 ms the timeout still had 20 to run,
      // and the 100 ms that follow would have let it fire.
      form.senderSuggestions.show();
      vi.advanceTimersByTime(100);
      expect(form.senderSuggestions.open).toBe(true);
    });

    it('stays under a press that outlasts the 50 ms, and goes 50 ms after the press ends', async () => {
      const { form } = await loaded();
      form.senderSuggestions.show();
      // A press on a suggestion takes the focus from the name field, so hold() comes before
      // hideSoon() here. While the press lasts the close is put off, or the entry would disappear
      // under the finger before it could be picked.
      form.senderSuggestions.hold();
      form.senderSuggestions.hideSoon();
      vi.advanceTimersByTime(300);
      expect(form.senderSuggestions.open).toBe(true);
      // The 50 ms count from the release, not from the loss of focus 300 ms earlier, which leaves
      // time for the pick to arrive.
      form.senderSuggestions.release();
      vi.advanceTimersByTime(49);
      expect(form.senderSuggestions.open).toBe(true);
      vi.advanceTimersByTime(1);
      expect(form.senderSuggestions.open).toBe(false);
    });

    it('goes 50 ms after a pick', async () => {
      const { form } = await loaded();
      form.senderSuggestions.show();
      // pickSender asks for the delayed close itself, so no loss of focus is needed.
      form.pickSender(held[0]!);
      vi.advanceTimersByTime(49);
      expect(form.senderSuggestions.open).toBe(true);
      vi.advanceTimersByTime(1);
      expect(form.senderSuggestions.open).toBe(false);
    });
  });

  describe('a pick', () => {
    const before: BillRecord = { code_client: 'KH0009', name_sender: 'an', tel_sender: '0999', info_sender: '1 Phố Huế' };

    // A value is copied unless it is absent, and the empty text, null and a missing field all
    // count as absent. The number 912 is copied as a number, without turning it into text.
    it.each([
      ['every value', { code_client: 'KH0001', name_sender: 'Nguyễn Văn An', tel_sender: '0912', info_sender: 'Hạ Long' }, { code_client: 'KH0001', name_sender: 'Nguyễn Văn An', tel_sender: '0912' }],
      ['an empty phone, keeping the one typed', { code_client: 'KH0001', name_sender: 'An', tel_sender: '' }, { code_client: 'KH0001', name_sender: 'An', tel_sender: '0999' }],
      ['no customer code, keeping the one picked before', { name_sender: 'An', tel_sender: null }, { code_client: 'KH0009', name_sender: 'An', tel_sender: '0999' }],
      ['a number as phone', { code_client: 'KH0001', name_sender: 'An', tel_sender: 912 }, { code_client: 'KH0001', name_sender: 'An', tel_sender: 912 }],
    ])('copies %s but never the address', async (_, suggestion: BillRecord, expected) => {
      const { form } = await loaded();
      Object.assign(form.bill, before);
      form.pickSender(suggestion);
      expect(form.bill).toEqual({ ...expected, info_sender: '1 Phố Huế' });
    });

    it('keeps the picked customer code when the name is edited by hand afterwards', async () => {
      const { form, services } = await loaded();
      form.pickSender({ code_client: 'KH0001', name_sender: 'Nguyễn Văn An' });
      services.http.reply({ status: 'success', data: [] });
      // A hand edit writes name_sender and nothing else, so the code of the earlier pick goes out
      // with the new name.
      form.editSenderName('Nguyễn Văn Anh');
      await settle();
      expect(form.bill).toMatchObject({ code_client: 'KH0001', name_sender: 'Nguyễn Văn Anh' });
    });
  });
});

describe('the destination picker', () => {
  it('sets both destination fields and the choice from the entry chosen', async () => {
    const { form } = await loaded();
    form.chooseDestination(form.destinations[2]);
    expect(form.destinationChoice).toBe(2);
    // The code is pinned to the third table entry, while the name is read from the table, so
    // rewording a name there does not break the test.
    expect([form.bill.receive_province, form.bill.receive_province_name]).toEqual(['QNH', form.destinations[2]!.name]);
  });

  it.each([null, undefined])('changes nothing for a report without an entry (%s)', async (report) => {
    const { form } = await loaded();
    // Position 0 is used on purpose: it is falsy, so a truthiness check on the choice would
    // confuse it with no choice, which is null.
    form.chooseDestination(form.destinations[0]);
    form.chooseDestination(report);
    expect(form.destinationChoice).toBe(0);
    expect(form.bill.receive_province).toBe('HNI');
  });

  it('is reset to no choice by "Nhập mới"', async () => {
    const { form } = await loaded();
    form.chooseDestination(form.destinations[1]);
    form.clear();
    expect(form.destinationChoice).toBeNull();
    // The destination fields remain on the bill as empty texts; they are not deleted.
    expect(form.bill).toMatchObject({ receive_province: '', receive_province_name: '' });
  });
});

describe('amounts and the running total', () => {
  // Amount entry drops commas and nothing else: dots, spaces and letters are kept, so "1.500.000"
  // stays as typed and " 12a,b" becomes " 12ab".
  it.each([
    ['1,500,000', '1500000'],
    ['999', '999'],
    ['1.500.000', '1.500.000'],
    [' 12a,b', ' 12ab'],
    ['', ''],
  ])('stores %j typed into an amount input as %j', async (typed, stored) => {
    const { form } = await loaded();
    form.editAmount('pack_value', typed);
    expect(form.bill.pack_value).toBe(stored);
  });

  it('computes the total after a unit-price edit, as a number', async () => {
    const { form } = await loaded();
    Object.assign(form.bill, { big_lot_pack: '2', medium_lot_pack: '', lot_pack: '1' });
    form.editPrice('medium_lot_pack_price', '500');
    // Each count is multiplied by its own price, and an empty or missing side gives 0. Here 2 big
    // packs have no price yet and the priced medium packs have no count, so the sum is 0.
    expect(form.bill.main_postage).toBe(0);
    form.editPrice('big_lot_pack_price', '3,00');
    // "3,00" is stored as "300", and 2 × 300 = 600. The stored price is text, the computed total a
    // number.
    expect(form.bill).toMatchObject({ big_lot_pack_price: '300', main_postage: 600 });
  });

  it('computes the total again when a count changes, the count stored as typed', async () => {
    const { form } = await loaded();
    form.editCount('big_lot_pack', '2');
    form.editPrice('big_lot_pack_price', '1,000');
    expect(form.bill.main_postage).toBe(2000);
    form.editCount('big_lot_pack', '3');
    expect(form.bill).toMatchObject({ big_lot_pack: '3', main_postage: 3000 });
  });

  it('keeps a total typed by hand through count changes, until the next price edit replaces it', async () => {
    const { form } = await loaded();
    form.editCount('lot_pack', '4');
    form.editPrice('lot_pack_price', '250');
    form.editTotal('1,200');
    // A typed total is kept as text, unlike a computed one, so '1200' against 1250 below also
    // tells which of the two the bill holds.
    expect(form.bill.main_postage).toBe('1200');
    form.editCount('lot_pack', '5');
    expect(form.bill).toMatchObject({ lot_pack: '5', main_postage: '1200' });
    form.editPrice('lot_pack_price', '250');
    // The price is the same 250 as before, yet the edit itself ends the hold on the typed total: 5
    // × 250 = 1250.
    expect(form.bill.main_postage).toBe(1250);
  });

  // Both restarts must drop the mark for a typed total along with the amounts. The copied bill
  // brings a price and a total of its own, 300 and 900, and copyFrom empties both.
  it.each<[string, (form: OrderForm) => void]>([
    ['"Nhập mới"', (form) => form.clear()],
    ['a copied bill', (form) => form.copyFrom(bill({ lot_pack_price: '300', main_postage: 900 }))],
  ])('after %s, a count computes the total again, though one was typed by hand before', async (_, restart) => {
    const { form } = await loaded();
    form.editCount('lot_pack', '2');
    form.editPrice('lot_pack_price', '100');
    form.editTotal('999');
    restart(form);
    expect(form.bill.main_postage).toBe('');
    // The prices went with the restart: the rule gives 0, where a held total would stay empty.
    form.editCount('lot_pack', '3');
    expect(form.bill.main_postage).toBe(0);
  });
});

describe('the goods-content checklist', () => {
  it('writes the names in tick order, each followed by "; ", and unticks by id as text', async () => {
    const { form } = await loaded();
    const [clothes, shoes, electronics] = form.goodsChoices as [BillRecord, BillRecord, BillRecord];
    form.toggleGoods(clothes);
    form.toggleGoods(electronics);
    form.toggleGoods(shoes);
    expect(form.bill.self_content).toBe('Quần áo; Điện tử; Giày dép; ');
    form.toggleGoods(electronics);
    expect(form.bill.self_content).toBe('Quần áo; Giày dép; ');
    // The same choices with their ids in the other type: 1 as "1", "2" as 2.
    expect([form.isTicked({ id: '1' }), form.isTicked({ id: 2 }), form.isTicked({ id: '3' })]).toEqual([true, true, false]);
    // A new object with the id as text unticks the choice held under the number 1: ticks are
    // matched by id, not by object identity.
    form.toggleGoods({ id: '1', name: 'Quần áo' });
    expect(form.bill.self_content).toBe('Giày dép; ');
    expect(form.ticked).toEqual([shoes]);
  });

  it('replaces a typed description at the next tap', async () => {
    const { form } = await loaded();
    form.toggleGoods(form.goodsChoices[0]!);
    // Typed into the bill behind the checklist's back. The next tap rebuilds the text from the
    // ticks, so the typed words are lost and not merged.
    form.bill.self_content = 'Hàng dễ vỡ';
    form.toggleGoods(form.goodsChoices[1]!);
    expect(form.bill.self_content).toBe('Quần áo; Giày dép; ');
  });

  it('keeps the ticks through "Nhập mới", and the next tap writes all ticked names again', async () => {
    const { form } = await loaded();
    form.toggleGoods(form.goodsChoices[0]!);
    form.toggleGoods(form.goodsChoices[1]!);
    form.clear();
    expect(form.bill.self_content).toBe('');
    // The ticks are kept beside the bill, not in it, so emptying the bill leaves the boxes ticked
    // while the description is blank. The next tap brings all the ticked names back.
    expect(form.isTicked(form.goodsChoices[0]!)).toBe(true);
    form.toggleGoods(form.goodsChoices[2]!);
    expect(form.bill.self_content).toBe('Quần áo; Giày dép; Điện tử; ');
  });
});

describe('takePhoto', () => {
  it('holds the picture as a JPEG data URL, a new one replacing the last', async () => {
    const { form, services } = await loaded();
    // Two pictures are queued, one for each takePhoto() call. The base64 characters +, / and =
    // must reach the data URL unchanged.
    services.camera.willReturn('/9j/AAA+/=', '/9j/BBB');
    await form.takePhoto();
    expect(form.photo).toBe('data:image/jpg;base64,/9j/AAA+/=');
    await form.takePhoto();
    expect(form.photo).toBe('data:image/jpg;base64,/9j/BBB');
    expect(services.camera.requests).toEqual([{ quality: 100, width: 550, height: 978 }, { quality: 100, width: 550, height: 978 }]);
  });

  it('shows a refused permission in words over its details and keeps the photo held', async () => {
    const { form, services } = await loaded();
    form.photo = 'data:image/jpg;base64,OLD';
    // A queued CameraFailure makes the capture fail. No picture comes back, so takePhoto does not
    // touch the photo already held.
    services.camera.willReturn(new CameraFailure('permission refused', 'CameraPluginError', 'User denied access to camera'));
    await form.takePhoto();
    expect(services.dialog.shown.map(shownFailure)).toEqual([
      { sentence: FAILURE_SENTENCES.camera['permission refused'], details: { name: 'CameraPluginError', message: 'User denied access to camera' } },
    ]);
    expect(form.photo).toBe('data:image/jpg;base64,OLD');
  });
});
