/*
 * Drives the order entry page against fakes of its session, services and navigation, from loading
 * through creating, copying and listing bills to the day summary. A test queues a reply or a
 * failure on the fake HTTP service before the call that will ask for it, then reads what the page
 * recorded there: requests with their fields, dialogs shown, overlay calls and root pages. Most
 * tests begin from a page that has already loaded, with those records emptied, so request 0 is the
 * first one the test itself causes. Where the order around a message matters, the dialog is held
 * open and the state is checked both before and after its dismissal.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../testing/fakes';
import { BASE as LINK, GOODS, LOGIN_INFO, RECORD, SIGNED_IN, fakeScreen, listedBill as bill } from '../../testing/fixtures';
import type { BillRecord } from '../../bills/bill';
import { BILL_CREATED, PAYMENT_REQUIRED } from './OrderForm';
import { buildRows } from './OrderList';
import { OrderEntryPage } from './OrderEntryPage';
import { transportFailureMessage } from '../../messages/failures';
import { readAs } from '../../testing/failureShown';

function screen(store: Record<string, string>) {
  // The fakes are returned beside the page built on them, so a reply queued on `services` reaches
  // this page and no other test's.
  const t = fakeScreen(store);
  return { ...t, page: new OrderEntryPage(t.session, t.services, t.nav) };
}

/** A screen that has run its loading steps, with what loading sent and showed forgotten. */
async function loaded(goodsReply: unknown = { status: 'success', data: GOODS }) {
  const s = screen(SIGNED_IN);
  // Queued before `load()`, since loading asks for the goods contents and waits for this answer.
  s.services.http.reply(goodsReply);
  await s.page.load();
  // `splice(0)` empties the recording arrays in place, so the fakes go on recording into the same
  // arrays and later checks can count from index 0.
  s.services.http.requests.splice(0);
  s.services.busy.calls.splice(0);
  s.services.dialog.shown.splice(0);
  return s;
}

describe('OrderEntryPage loading', () => {
  it('starts with an empty form on the form tab', () => {
    // `load()` is not run here: these are the values the page has from construction alone, with no
    // goods and no destination picker yet.
    const { page } = screen({});
    expect([page.form.bill, page.tab, page.form.photo, page.form.ticked]).toEqual([{}, '1', '', []]);
  });

  it('reads the sign-in record and holds it; requests go under the base address, whatever "link" holds', async () => {
    const { services, nav, page, session } = screen({ loginInfo: RECORD, link: 'https://elsewhere.test/android/' });
    services.http.reply({ status: 'success', data: GOODS });
    await page.load();
    // The exact log proves that a stored "link" is not even read: one read, of the sign-in record,
    // is all that loading does to the store.
    expect(services.store.log).toEqual(['get loginInfo']);
    expect(session.signIn.record).toEqual({ token: 'tok', account: 'nv01', password: 'p w' });
    expect(services.http.requests[0]!.url).toBe(LINK + 'ajax_list.php');
    expect(nav.roots).toEqual([]);
  });

  it('goes back to sign-in without touching the store when no record is stored', async () => {
    const { services, nav, page } = screen({ link: LINK });
    await page.load();
    expect(nav.roots).toEqual(['SignInPage']);
    expect(services.store.peek('link')).toBe(LINK);
    expect(services.http.requests).toEqual([]);
  });

  // Each record fails at a different point: the parse itself, a parsed value that is a string, a
  // missing token, and a token that is present but empty.
  it.each([
    ['not JSON', '{token'],
    ['not an object', '"tok"'],
    ['without a token', '{"account":"nv01","password":"p"}'],
    ['with an empty token', '{"token":"","account":"nv01","password":"p"}'],
  ])('clears an unusable record (%s), keeps "link" and goes back to sign-in', async (_, stored) => {
    const { services, nav, page } = screen({ loginInfo: stored, link: LINK });
    await page.load();
    // Only the bad record goes. A sign-in rejected on submit is handled differently: there the
    // whole store is emptied.
    expect(services.store.peek('loginInfo')).toBeUndefined();
    expect(services.store.peek('link')).toBe(LINK);
    expect(nav.roots).toEqual(['SignInPage']);
    expect(services.http.requests).toEqual([]);
  });

  it('builds the destination picker after the reads, and only then asks for the goods contents', async () => {
    const { services, page } = screen(SIGNED_IN);
    // Holds the goods request open until `answer` is called, which gives the test a point between
    // the store read and the reply.
    const answer = services.http.defer();
    expect(page.form.destinationsReady).toBe(false);
    const loading = page.load();
    // Lets the steps already due run, up to the pending request. Awaiting `loading` here would
    // never finish, because the answer is only given further down.
    await settle();
    expect(page.form.destinationsReady).toBe(true);
    // The codes and their order are fixed, while a name may be any string. Other tests pick by
    // position, so index 2 has to remain QNH.
    expect(page.form.destinations).toEqual([
      { code: 'HNI', name: expect.any(String) as string },
      { code: 'HNX', name: expect.any(String) as string },
      { code: 'QNH', name: expect.any(String) as string },
    ]);
    // No choice is null and not 0, because 0 is a real choice: the first destination, HNI.
    expect(page.form.destinationChoice).toBeNull();
    expect(services.http.requests).toHaveLength(1);
    expect(services.http.requests[0]).toMatchObject({
      url: LINK + 'ajax_list.php',
      fields: [['nd_hang', '1'], ['loginInfo', LOGIN_INFO], ['token', 'tok'], ['data', '{}']],
    });
    expect(services.busy.visible).toBe(true);
    answer({ status: 'success', data: GOODS });
    await loading;
    expect(page.form.goodsChoices).toEqual(GOODS);
    expect(services.busy.visible).toBe(false);
  });

  // Goods contents are optional for the page, so each of these replies is passed over in silence.
  // That includes "false-error", which on submit shows its message and ends the sign-in.
  it.each([
    ['an empty list', { status: 'success', data: [] }],
    ['a rejected sign-in', { status: 'false-error', message: 'Phiên đăng nhập đã hết hạn' }],
    ['data that is no list', { status: 'success', data: { id: 1, name: 'Quần áo' } }],
  ])('with goods contents refused by %s shows nothing, keeps the checklist empty and the sign-in', async (_, reply) => {
    const { services, nav, page } = await loaded(reply);
    expect(page.form.goodsChoices).toEqual([]);
    expect(services.dialog.shown).toEqual([]);
    expect(services.store.peek('loginInfo')).toBe(RECORD);
    expect(nav.roots).toEqual([]);
  });

  it('shows a failed goods request in words over its details', async () => {
    const s = screen(SIGNED_IN);
    s.services.http.fail({ status: 503, statusText: 'Service Unavailable' });
    await s.page.load();
    // The expected text is built from the same status and address the request failed with, so the
    // test keeps holding when the wording changes. Unlike a refused reply, a transport failure
    // during loading is shown.
    expect(s.services.dialog.shown).toEqual([readAs(transportFailureMessage({ status: 503, statusText: 'Service Unavailable', url: LINK + 'ajax_list.php' }))]);
    expect(s.services.busy.visible).toBe(false);
    expect(s.page.form.goodsChoices).toEqual([]);
  });
});

describe('submit', () => {
  // Assigned straight onto the bill, past the form's edit methods, so it carries counts and prices
  // but no `main_postage`.
  const filled: BillRecord = { name_sender: 'An', big_lot_pack: '2', big_lot_pack_price: '300', pack_value: '5000', method_payment: '1' };

  // All five values count as no payment method; "-1" shows that a number alone is not enough.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['0', '0'],
    ['not a number', 'một'],
    ['negative', '-1'],
  ])('with the payment method %s sends nothing and says it is required, the overlay up and down again before the message', async (_, method) => {
    const { page, services } = await loaded();
    Object.assign(page.form.bill, { name_sender: 'An' });
    // For the absent case the key is left off altogether, so the later comparison also shows that
    // submitting does not add it.
    if (method !== undefined) page.form.bill.method_payment = method;
    page.form.photo = 'data:image/jpg;base64,AAA';
    // A copy, because comparing the bill with itself would pass even if submitting had changed it.
    const form = { ...page.form.bill };
    // Keeps the message's promise pending until `dismiss()`, so the overlay can be checked while
    // the message is still up.
    services.dialog.holdOpen = true;
    const accepting = page.submit();
    await settle();
    expect(services.dialog.shown).toEqual([PAYMENT_REQUIRED]);
    expect(services.busy.calls).toEqual(['show', 'hide']);
    expect(services.busy.visible).toBe(false);
    services.dialog.dismiss();
    await accepting;
    // Checked again after the dismissal: closing the message must not bring a further show or
    // hide.
    expect(services.busy.calls).toEqual(['show', 'hide']);
    expect(services.http.requests).toEqual([]);
    expect(page.form.bill).toEqual(form);
    expect(page.form.photo).toBe('data:image/jpg;base64,AAA');
  });

  it('sends every field of the bill, the total as a number, and the photo last', async () => {
    const { page, services } = await loaded();
    Object.assign(page.form.bill, { code_client: '', name_sender: 'Ngô Thị Ánh & Co', big_lot_pack: '2' });
    // Editing the price also works out the total: 2 pieces at 300 give the `main_postage` of 600
    // expected below.
    page.form.editPrice('big_lot_pack_price', '300');
    // The typed thousands separator is dropped: "5,000" is held and sent as "5000".
    page.form.editAmount('pack_value', '5,000');
    page.form.bill.method_payment = '2';
    page.form.photo = 'data:image/jpg;base64,/9j/+==';
    services.http.reply({ status: 'success', data: { id: 7, code_package: 'AP0007' } });
    await page.submit();
    expect(services.busy.calls[0]).toBe('show');
    expect(services.http.requests[0]!.url).toBe(LINK + 'nhap_bill.php');
    // The comparison covers the order of the fields and the exact JSON text. In it the keys stand
    // in the order they were set, the empty `code_client` is still sent, and 600 is unquoted while
    // the typed values stay strings.
    expect(services.http.requests[0]!.fields).toEqual([
      ['insert', '1'],
      ['loginInfo', LOGIN_INFO],
      ['token', 'tok'],
      ['data', '{"code_client":"","name_sender":"Ngô Thị Ánh & Co","big_lot_pack":"2","big_lot_pack_price":"300","main_postage":600,"pack_value":"5000","method_payment":"2"}'],
      ['image_file', 'data:image/jpg;base64,/9j/+=='],
    ]);
  });

  it('sends an empty "image_file" without a photo', async () => {
    const { page, services } = await loaded();
    page.form.bill.method_payment = '1';
    services.http.reply({ status: 'success', data: {} });
    await page.submit();
    // The field is sent even when empty, and stays the last one.
    expect(services.http.requests[0]!.fields.at(-1)).toEqual(['image_file', '']);
  });

  it('on success says so, clears the form after the dismissal and lists the bill after the rows held', async () => {
    const { page, services } = await loaded();
    Object.assign(page.form.bill, filled);
    page.form.chooseDestination(page.form.destinations[0]);
    page.form.toggleGoods(page.form.goodsChoices[0]!);
    page.form.photo = 'data:image/jpg;base64,AAA';
    // Two bills of one day become three rows: a day header, which has no code and no index, and
    // then the bills numbered 1 and 2.
    page.list.rows = buildRows([bill({ code_package: 'AP0001' }), bill({ code_package: 'AP0002' })]);
    services.http.reply({ status: 'success', message: 'ok', data: { code_package: 'AP0003', name_sender: 'An' } });
    services.dialog.holdOpen = true;
    const accepting = page.submit();
    await settle();
    expect(services.dialog.shown).toEqual([BILL_CREATED]);
    // The form is still filled while the success message is up; clearing waits for the dismissal.
    expect(page.form.bill.name_sender).toBe('An');
    services.dialog.dismiss();
    await accepting;
    expect(Object.values(page.form.bill).every((v) => v === '')).toBe(true);
    // Clearing sets values to '' and keeps the keys, including those that the chosen destination
    // and the ticked goods brought to the bill.
    expect(Object.keys(page.form.bill)).toEqual(expect.arrayContaining([...Object.keys(filled), 'receive_province', 'self_content']));
    expect([page.form.photo, page.form.destinationChoice]).toEqual(['', null]);
    // The tick outlives the clearing, although the `self_content` text it goes with is emptied.
    expect(page.form.ticked).toHaveLength(1);
    // The created bill is appended under the existing header and takes the next number, 3, without
    // the list being asked for again.
    expect(page.list.rows.map((row) => [row.code_package, row.index])).toEqual([
      ['', undefined],
      ['AP0001', 1],
      ['AP0002', 2],
      ['AP0003', 3],
    ]);
  });

  // A null reply stands for the transport failure: the test then calls `fail()` with no arguments,
  // which answers with the status 500 expected here.
  it.each([
    ['a refusal', { status: 'error', message: 'Hình thức thanh toán không hợp lệ' }, ['Hình thức thanh toán không hợp lệ']],
    ['a transport failure', null, [readAs(transportFailureMessage({ status: 500, statusText: 'Internal Server Error', url: LINK + 'nhap_bill.php' }))]],
  ])('after %s shows it and leaves the form and the photo as they were', async (_, reply, shown) => {
    const { page, services, nav } = await loaded();
    Object.assign(page.form.bill, filled);
    page.form.photo = 'data:image/jpg;base64,AAA';
    if (reply) services.http.reply(reply);
    else services.http.fail();
    await page.submit();
    expect(services.dialog.shown).toEqual(shown);
    // `toEqual` against `filled` also shows that a failed submit adds nothing to the bill, such as
    // an id or a code from the reply.
    expect(page.form.bill).toEqual(filled);
    expect(page.form.photo).toBe('data:image/jpg;base64,AAA');
    expect(page.list.rows).toEqual([]);
    expect(nav.roots).toEqual([]);
    expect(services.busy.visible).toBe(false);
  });

  it('after a rejected sign-in shows the message, then clears the store and returns to sign-in', async () => {
    const { page, services, nav } = await loaded();
    Object.assign(page.form.bill, filled);
    services.http.reply({ status: 'false-error', message: 'Phiên đăng nhập đã hết hạn' });
    services.dialog.holdOpen = true;
    const accepting = page.submit();
    await settle();
    // Both stored entries are still there while the message is open; the sign-in ends only once
    // the clerk has dismissed it.
    expect(services.store.size).toBe(2);
    services.dialog.dismiss();
    await accepting;
    expect(services.store.size).toBe(0);
    expect(nav.roots).toEqual(['SignInPage']);
  });
});

describe('clearing the form', () => {
  it('empties every field held and the photo, keeping the fields, the ticks, the tab, the list and the search', async () => {
    const { page, services } = await loaded();
    // A string, a number and a null are mixed on purpose: each held field must end as '', whatever
    // type it had.
    Object.assign(page.form.bill, { name_sender: 'An', main_postage: 600, method_payment: '1', code_client: null });
    page.form.toggleGoods(page.form.goodsChoices[1]!);
    page.form.photo = 'data:image/jpg;base64,AAA';
    page.form.chooseDestination(page.form.destinations[2]);
    page.form.senderSuggestions.senders = [{ name_sender: 'An' }];
    page.list.rows = buildRows([bill({})]);
    page.list.searchText = 'an';
    page.tab = '2';
    page.form.clear();
    // Seven keys: the four assigned above and three that come with the ticked goods and the chosen
    // destination.
    expect(page.form.bill).toEqual({ name_sender: '', main_postage: '', method_payment: '', code_client: '', self_content: '', receive_province: '', receive_province_name: '' });
    expect([page.form.photo, page.form.destinationChoice]).toEqual(['', null]);
    expect(page.form.ticked).toHaveLength(1);
    // The two rows are the day header and its single bill.
    expect([page.form.senderSuggestions.senders.length, page.list.rows.length, page.list.searchText, page.tab]).toEqual([1, 2, 'an', '2']);
    expect(services.http.requests).toEqual([]);
  });
});

describe('copyBill', () => {
  const listed = bill({
    id: 41,
    code_package: 'AP2503010041',
    index: 3,
    status_img: '1',
    url_link: 'a.jpg',
    code_client: 'KH0001',
    name_sender: 'An',
    tel_sender: 912,
    name_addressee: 'Hoa',
    receive_province: 'QNH',
    receive_province_name: 'Quảng Ninh (cũ)',
    pack_value: '5000',
    big_lot_pack: '2',
    big_lot_pack_price: '300',
    medium_lot_pack: 1,
    medium_lot_pack_price: '100',
    lot_pack: null,
    lot_pack_price: '50',
    main_postage: 700,
    method_payment: '2',
    method_payment_name: 'Chưa thanh toán',
    self_content: 'Giày dép; ',
  });

  it('opens the form with the bill copied in, its counts, prices, total, id and code emptied', async () => {
    const { page, services } = await loaded();
    page.tab = '2';
    // The copied bill has no such field, so its survival shows that copying merges over the form's
    // bill instead of replacing it.
    page.form.bill.info_sender = 'kept: the bill has no sender address';
    page.form.photo = 'data:image/jpg;base64,AAA';
    page.form.toggleGoods(page.form.goodsChoices[0]!);
    page.copyBill(listed);
    expect(page.tab).toBe('1');
    // The spread comes first and the emptied fields after it, so the expectation is that
    // everything else on the listed bill is copied, even list-only values such as `index` and
    // `status_img`.
    expect(page.form.bill).toEqual({
      ...listed,
      info_sender: 'kept: the bill has no sender address',
      big_lot_pack: '',
      big_lot_pack_price: '',
      medium_lot_pack: '',
      medium_lot_pack_price: '',
      lot_pack: '',
      lot_pack_price: '',
      main_postage: '',
      id: '',
      code_package: '',
      // Setting the picker is a choice: the bill carries the name the picker shows.
      receive_province_name: page.form.destinations[2]!.name,
    });
    // The picker is set from the bill's code: QNH is at index 2 of the destinations.
    expect(page.form.destinationChoice).toBe(2);
    expect(page.form.photo).toBe('data:image/jpg;base64,AAA');
    expect(page.form.isTicked(page.form.goodsChoices[0]!)).toBe(true);
    // The emptying must happen on the form's own bill. Were the listed object changed instead, its
    // row in the list would lose its code.
    expect(listed.code_package).toBe('AP2503010041');
    expect(services.http.requests).toEqual([]);
  });

  it.each([
    ['not in the table', { receive_province: 'SGN', receive_province_name: 'Sài Gòn' }],
    ['absent', { receive_province: null, receive_province_name: null }],
  ])('leaves the picker as it was for a destination %s, holding the copied fields', async (_, destination) => {
    const { page } = await loaded();
    // A choice made beforehand, so that "left as it was" can be told apart from "reset to null".
    page.form.chooseDestination(page.form.destinations[1]);
    page.copyBill(bill(destination));
    expect(page.form.destinationChoice).toBe(1);
    expect(page.form.bill).toMatchObject(destination);
  });
});

describe('the order list', () => {
  // The second case starts on the list tab itself: a tap there must ask for the bills again, not
  // be ignored as no change of tab.
  it.each([
    ['from the form tab', '1'],
    ['again while it is shown', '2'],
  ] as const)('asks for the bills with "{}" on a tap on its tab %s', async (_, from) => {
    const { page, services } = await loaded();
    page.tab = from;
    services.http.reply({ status: 'success', data: [] });
    await page.showTab('2');
    expect(page.tab).toBe('2');
    expect(services.http.requests[0]).toMatchObject({
      url: LINK + 'nhap_bill.php',
      fields: [['select', '1'], ['loginInfo', LOGIN_INFO], ['token', 'tok'], ['data', '{}']],
    });
    // The exact sequence has one show and two hides, so the overlay has to accept a hide when it
    // is already down.
    expect(services.busy.calls).toEqual(['show', 'hide', 'hide']);
  });

  it('sends nothing on a tap on the form tab', async () => {
    const { page, services } = await loaded();
    page.tab = '2';
    await page.showTab('1');
    expect(page.tab).toBe('1');
    expect(services.http.requests).toEqual([]);
  });

  // The expected index is the number of rows already held, headers included: no bills give no rows
  // and index 0, while two bills of one day give a header and two rows, so index 3.
  it.each([
    ['an empty list', [], 0],
    ['one day of two bills', [bill({ code_package: 'AP1' }), bill({ code_package: 'AP2' })], 3],
  ])('after a create, a failed reload leaves the created bill after %s, numbered by the rows before it', async (_, bills, index) => {
    const { page, services } = await loaded();
    page.list.rows = buildRows(bills);
    page.form.bill.method_payment = '1';
    services.http.reply({ status: 'success', data: { code_package: 'AP9', create_date: '2025-03-02' } });
    await page.submit();
    // Marked a success but without `data`, which counts as a failed reload: the rows held stay,
    // with the created bill among them.
    services.http.reply({ status: 'success', message: 'Không có dữ liệu' });
    await page.showTab('2');
    expect(page.list.rows.at(-1)).toMatchObject({ code_package: 'AP9', index });
    // An empty list gains just the bill, making 1 row. Two bills grow from 3 rows to 4, since no
    // second header is added.
    expect(page.list.rows).toHaveLength(bills.length + (bills.length ? 2 : 1));
  });
});

describe('the day summary', () => {
  it("adds up the listed bills of the header's day, and prints them with the signed-in account", async () => {
    const { page, services } = await loaded();
    services.http.reply({
      status: 'success',
      data: [
        bill({ code_package: 'A1', create_date: '2025-03-01', main_postage: 30000, method_payment: '1' }),
        bill({ code_package: 'A2', create_date: '2025-03-02', main_postage: 50000, method_payment: '2' }),
        bill({ code_package: 'A3', create_date: '2025-03-01', main_postage: '20000', method_payment: '2' }),
      ],
    });
    await page.showTab('2');
    // Row 0 is the header of 2025-03-01, which decides the day to add up.
    const firstDay = page.list.rows[0]!;
    await page.openDaySummary(firstDay);
    expect(page.summary.summary?.bills).toBe(2);
    // A1 and A3 make 30000 + 20000 = 50000, the amount given as text being added as a number; A2
    // belongs to the next day and is left out.
    expect(page.summary.summary?.freight.all).toBe('50000');
    // The one request is the list's own. Without a search, the summary is made from the rows
    // already held.
    expect(services.http.requests).toHaveLength(1);
    page.summary.print();
    expect(services.printer.jobs[0]!.html).toContain('<b>Tài khoản:</b> nv01');
  });

  // A day of 2 bills and 175,000; a search for "Lan" finds one of them, of 130,000.
  const lan = bill({ code_package: 'AP1', create_date: '2025-03-01', name_sender: 'Lan', main_postage: 130000, method_payment: '1' });
  const minh = bill({ code_package: 'AP2', create_date: '2025-03-01', name_sender: 'Minh', main_postage: 45000, method_payment: '2' });
  // The bill count, the freight total and the note, which is null when the whole day was counted.
  const figures = (page: OrderEntryPage) => [page.summary.summary?.bills, page.summary.summary?.freight.all, page.summary.note];

  async function searchedForLan() {
    const s = await loaded();
    s.services.http.reply({ status: 'success', data: [lan, minh] });
    await s.page.showTab('2');
    // Typing only sets the search text and the live filter; it is `search()` that asks the server
    // and replaces the rows with those found.
    s.page.list.editSearch('Lan');
    s.services.http.reply({ status: 'success', data: [{ ...lan }] });
    await s.page.list.search();
    s.services.http.requests.splice(0);
    s.services.busy.calls.splice(0);
    return s;
  }

  it('after a search, asks for the plain list under the busy overlay and adds up the whole day, leaving the rows found', async () => {
    const { page, services } = await searchedForLan();
    // Kept by reference for the `toBe` below, which fails even if the rows are rebuilt with equal
    // contents.
    const rows = page.list.rows;
    services.http.reply({ status: 'success', data: [{ ...lan }, { ...minh }] });
    await page.openDaySummary(rows[0]!);
    expect(services.http.fieldsOf(0)).toMatchObject({ select: '1', data: '{}' });
    expect([services.busy.calls[0], services.busy.visible]).toEqual(['show', false]);
    // 130000 + 45000 = 175000: Minh's bill is counted although the search has taken it out of the
    // rows.
    expect(figures(page)).toEqual([2, '175000', null]);
    expect(page.list.rows).toBe(rows);
    expect(page.list.rows.map((row) => row.code_package)).toEqual(['', 'AP1']);
  });

  it('after a search whose plain list cannot be had, adds up the bills found and says so, on the panel and the slip', async () => {
    const { page, services } = await searchedForLan();
    // Fails the request for the plain list, so the bills found by the search are all the summary
    // has to work with.
    services.http.fail({ status: 0, statusText: 'network error' });
    await page.openDaySummary(page.list.rows[0]!);
    expect(services.dialog.shown).toEqual([readAs(transportFailureMessage({ status: 0, statusText: 'network error', url: LINK + 'nhap_bill.php' }))]);
    // Only Lan's bill remains, 130000, and the note tells the clerk that the figure does not cover
    // the whole day.
    expect(figures(page)).toEqual([1, '130000', 'Chỉ gồm 1 đơn đang hiển thị (kết quả tìm kiếm)']);
    page.summary.print();
    expect(services.printer.jobs[0]!.html).toContain('Chỉ gồm 1 đơn đang hiển thị (kết quả tìm kiếm)');
  });

  it('counts the whole day whatever the live filter shows, asking nothing', async () => {
    const { page, services } = await loaded();
    services.http.reply({ status: 'success', data: [lan, minh] });
    await page.showTab('2');
    page.list.editSearch('Lan');
    // The filter narrows `shownRows` alone; `rows` still holds the header and both bills, which is
    // why no request is needed to count the day.
    expect(page.list.shownRows).toHaveLength(1);
    await page.openDaySummary(page.list.rows[0]!);
    expect(figures(page)).toEqual([2, '175000', null]);
    expect(services.http.requests).toHaveLength(1);
  });
});
