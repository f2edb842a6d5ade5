import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigator, fakeServices, settle } from '../../app/fakes';
import type { BillRecord } from '../../backoffice/bill';
import { labelHotlines, maxLabels, printLogo, printLogoSmall, printQrImage, receiptHeaderLines } from '../../config';
import { fakeBarcodeImage } from '../../platform/barcode/fake';
import { LABEL_BARCODE, NO_BARCODE, RECEIPT_BARCODE } from '../../platform/barcode/port';
import { labelLimitMessage, labelSheet } from '../../printing/labels';
import { receiptDocument } from '../../printing/receipt';
import { BARCODE_SURFACE, BILL_CREATED, buildRows, OrderEntryPage, PAYMENT_REQUIRED } from './OrderEntryPage';

const LINK = 'https://backoffice.test/android/';
const RECORD = '{"token":"tok","account":"nv01","password":"p w"}';
const LOGIN_INFO = '{"account":"nv01","password":"p w"}';
const SIGNED_IN = { loginInfo: RECORD, link: LINK };

const GOODS = [
  { id: 1, name: 'Quần áo' },
  { id: '2', name: 'Giày dép' },
  { id: 3, name: 'Điện tử' },
];

function screen(store: Record<string, string>) {
  const services = fakeServices(store);
  const nav = new FakeNavigator();
  return { services, nav, page: new OrderEntryPage(services, nav) };
}

/** A screen that has run its loading steps, with what loading sent and showed forgotten. */
async function loaded(goodsReply: unknown = { status: 'success', data: GOODS }) {
  const s = screen(SIGNED_IN);
  s.services.http.reply(goodsReply);
  await s.page.load();
  s.services.http.requests.splice(0);
  s.services.busy.calls.splice(0);
  s.services.dialog.shown.splice(0);
  return s;
}

const bill = (fields: BillRecord): BillRecord => ({ code_package: 'AP0001', create_date: '2025-03-01', ...fields });

describe('OrderEntryPage loading', () => {
  it('starts with an empty form on the form tab', () => {
    const { page } = screen({});
    expect([page.reValue, page.page, page.img_url, page.list_check]).toEqual([{}, '1', '', []]);
  });

  it('reads the sign-in record, then "link", and holds their values', async () => {
    const { services, nav, page } = screen({ loginInfo: '{"token":"tok","account":"nv01","password":"p w"}', link: LINK });
    await page.load();
    expect(services.store.log).toEqual(['get loginInfo', 'get link']);
    expect([page.token, page.account, page.password, page.link]).toEqual(['tok', 'nv01', 'p w', LINK]);
    expect(nav.roots).toEqual([]);
  });

  it('goes back to sign-in without touching the store when no record is stored', async () => {
    const { services, nav, page } = screen({ link: LINK });
    await page.load();
    expect(nav.roots).toEqual(['SignInPage']);
    expect(services.store.peek('link')).toBe(LINK);
    expect(services.http.requests).toEqual([]);
  });

  it.each([
    ['not JSON', '{token'],
    ['not an object', '"tok"'],
    ['without a token', '{"account":"nv01","password":"p"}'],
    ['with an empty token', '{"token":"","account":"nv01","password":"p"}'],
  ])('clears an unusable record (%s) and goes back to sign-in', async (_, stored) => {
    const { services, nav, page } = screen({ loginInfo: stored, link: LINK });
    await page.load();
    expect(services.store.size).toBe(0);
    expect(nav.roots).toEqual(['SignInPage']);
    expect(services.http.requests).toEqual([]);
  });

  it('builds the destination picker after the reads, and only then asks for the goods contents', async () => {
    const { services, page } = screen(SIGNED_IN);
    const answer = services.http.defer();
    expect(page.provinceReady).toBe(false);
    const loading = page.load();
    await settle();
    expect(page.provinceReady).toBe(true);
    expect(page.list_province).toEqual([
      { code: 'HNI', name: expect.any(String) },
      { code: 'HNX', name: expect.any(String) },
      { code: 'QNH', name: expect.any(String) },
    ]);
    expect(page.provinceChoice).toBeNull();
    expect(services.http.requests).toHaveLength(1);
    expect(services.http.requests[0]).toMatchObject({
      url: LINK + 'ajax_list.php',
      fields: [['nd_hang', '1'], ['loginInfo', LOGIN_INFO], ['token', 'tok'], ['data', '{}']],
    });
    expect(services.busy.visible).toBe(true);
    answer({ status: 'success', data: GOODS });
    await loading;
    expect(page.list_nd_hang).toEqual(GOODS);
    expect(services.busy.visible).toBe(false);
  });

  it.each([
    ['an empty list', { status: 'success', data: [] }],
    ['a rejected sign-in', { status: 'false-error', message: 'Phiên đăng nhập đã hết hạn' }],
    ['data that is no list', { status: 'success', data: { id: 1, name: 'Quần áo' } }],
  ])('with goods contents refused by %s shows nothing, keeps the checklist empty and the sign-in', async (_, reply) => {
    const { services, nav, page } = await loaded(reply);
    expect(page.list_nd_hang).toEqual([]);
    expect(services.dialog.shown).toEqual([]);
    expect(services.store.peek('loginInfo')).toBe(RECORD);
    expect(nav.roots).toEqual([]);
  });

  it('shows a failed goods request as JSON text', async () => {
    const s = screen(SIGNED_IN);
    s.services.http.fail({ status: 503, statusText: 'Service Unavailable' });
    await s.page.load();
    expect(s.services.dialog.shown).toEqual([JSON.stringify({ status: 503, statusText: 'Service Unavailable', url: LINK + 'ajax_list.php' })]);
    expect(s.services.busy.visible).toBe(false);
    expect(s.page.list_nd_hang).toEqual([]);
  });
});

describe('sender suggestions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the name after every edit, the empty name included, without overlay or sign-in', async () => {
    const { services, page } = await loaded();
    services.http.reply({ status: 'success', data: [] }).reply({ status: 'success', data: [] }).reply({ status: 'success', data: [] });
    page.editNameSender('N');
    page.editNameSender('Ng');
    page.editNameSender('');
    await settle();
    expect(services.http.requests.map((r) => r.url)).toEqual(Array(3).fill(LINK + 'ajax_list.php'));
    expect(services.http.requests.map((r) => r.fields)).toEqual([
      [['send_client', '1'], ['data', '{"name_sender":"N"}']],
      [['send_client', '1'], ['data', '{"name_sender":"Ng"}']],
      [['send_client', '1'], ['data', '{"name_sender":""}']],
    ]);
    expect(page.reValue.name_sender).toBe('');
    expect(services.busy.calls).toEqual([]);
  });

  it('takes the replies in the order they arrive, a late one included', async () => {
    const { services, page } = await loaded();
    const first = services.http.defer();
    const second = services.http.defer();
    page.editNameSender('T');
    page.editNameSender('Tr');
    second({ status: 'success', data: [{ name_sender: 'Trần Bình' }] });
    await settle();
    expect(page.list_send_client).toEqual([{ name_sender: 'Trần Bình' }]);
    first({ status: 'success', data: [{ name_sender: 'Tô Lâm' }, { name_sender: 'Trần Bình' }] });
    await settle();
    expect(page.list_send_client).toEqual([{ name_sender: 'Tô Lâm' }, { name_sender: 'Trần Bình' }]);
  });

  it.each([
    ['an empty list, which empties them', { status: 'success', data: [] }, []],
    ['a reply without a list, which keeps them', { status: 'false-error', message: 'x' }, [{ name_sender: 'An' }]],
  ])('after %s', async (_, reply, expected) => {
    const { services, page, nav } = await loaded();
    page.list_send_client = [{ name_sender: 'An' }];
    services.http.reply(reply);
    page.editNameSender('A');
    await settle();
    expect(page.list_send_client).toEqual(expected);
    expect(services.dialog.shown).toEqual([]);
    expect(nav.roots).toEqual([]);
    expect(services.store.peek('loginInfo')).toBe(RECORD);
  });

  it('shows no transport failure and keeps the suggestions, leaving a trace in the debug log', async () => {
    const { services, page } = await loaded();
    page.list_send_client = [{ name_sender: 'An' }];
    services.http.fail();
    page.editNameSender('A');
    await settle();
    expect(services.dialog.shown).toEqual([]);
    expect(page.list_send_client).toEqual([{ name_sender: 'An' }]);
    expect(services.errorLog.entries.length).toBeGreaterThan(0);
  });

  it('sends nothing for changes the screen makes itself', async () => {
    const { services, page } = await loaded();
    page.SelectedClient({ code_client: 'KH1', name_sender: 'An', tel_sender: '09' });
    page.refresh();
    page.showInfo(bill({ name_sender: 'Bình' }));
    await settle();
    expect(services.http.requests).toEqual([]);
  });

  describe('the panel', () => {
    const held = [
      { code_client: 'KH0001', name_sender: 'Nguyễn Văn An', tel_sender: '0912' },
      { code_client: 'KH0002', name_sender: 'TRẦN AN BÌNH', tel_sender: '0987' },
      { code_client: 'KH0003', name_sender: 'Lê Cường', tel_sender: '0903' },
    ];

    it('is hidden until the name field gains focus', async () => {
      const { page } = await loaded();
      page.list_send_client = held;
      page.reValue.name_sender = 'an';
      expect(page.showComplete).toBe(false);
      expect(page.suggestions).toEqual([]);
      page.openComplete();
      expect(page.suggestions.map((s) => s.code_client)).toEqual(['KH0001', 'KH0002']);
    });

    it.each([
      ['the name is empty', '', held],
      ['the name is absent', undefined, held],
      ['no suggestions are held', 'an', []],
    ])('lists nothing while %s', async (_, name, list) => {
      const { page } = await loaded();
      page.list_send_client = list;
      if (name !== undefined) page.reValue.name_sender = name;
      page.openComplete();
      expect(page.suggestions).toEqual([]);
    });

    it('filters with the current name, in the order held, whatever reply is held', async () => {
      const { page } = await loaded();
      page.list_send_client = held;
      page.openComplete();
      page.reValue.name_sender = 'BÌNH';
      expect(page.suggestions.map((s) => s.code_client)).toEqual(['KH0002']);
      page.reValue.name_sender = '09';
      expect(page.suggestions.map((s) => s.code_client)).toEqual(['KH0001', 'KH0002', 'KH0003']);
    });

    it('is hidden 50 ms after the field loses focus', async () => {
      const { page } = await loaded();
      page.openComplete();
      page.closeComplete();
      vi.advanceTimersByTime(49);
      expect(page.showComplete).toBe(true);
      vi.advanceTimersByTime(1);
      expect(page.showComplete).toBe(false);
    });

    it('stays when the field gains focus again within the 50 ms', async () => {
      const { page } = await loaded();
      page.openComplete();
      page.closeComplete();
      vi.advanceTimersByTime(30);
      page.openComplete();
      vi.advanceTimersByTime(100);
      expect(page.showComplete).toBe(true);
    });

    it('stays under a press that outlasts the 50 ms, and goes 50 ms after the press ends', async () => {
      const { page } = await loaded();
      page.openComplete();
      page.holdComplete();
      page.closeComplete();
      vi.advanceTimersByTime(300);
      expect(page.showComplete).toBe(true);
      page.releaseComplete();
      vi.advanceTimersByTime(49);
      expect(page.showComplete).toBe(true);
      vi.advanceTimersByTime(1);
      expect(page.showComplete).toBe(false);
    });

    it('goes 50 ms after a pick', async () => {
      const { page } = await loaded();
      page.openComplete();
      page.SelectedClient(held[0]!);
      vi.advanceTimersByTime(49);
      expect(page.showComplete).toBe(true);
      vi.advanceTimersByTime(1);
      expect(page.showComplete).toBe(false);
    });
  });

  describe('a pick', () => {
    const before: BillRecord = { code_client: 'KH0009', name_sender: 'an', tel_sender: '0999', info_sender: '1 Phố Huế' };

    it.each([
      ['every value', { code_client: 'KH0001', name_sender: 'Nguyễn Văn An', tel_sender: '0912', info_sender: 'Hạ Long' }, { code_client: 'KH0001', name_sender: 'Nguyễn Văn An', tel_sender: '0912' }],
      ['an empty phone, keeping the one typed', { code_client: 'KH0001', name_sender: 'An', tel_sender: '' }, { code_client: 'KH0001', name_sender: 'An', tel_sender: '0999' }],
      ['no customer code, keeping the one picked before', { name_sender: 'An', tel_sender: null }, { code_client: 'KH0009', name_sender: 'An', tel_sender: '0999' }],
      ['a number as phone', { code_client: 'KH0001', name_sender: 'An', tel_sender: 912 }, { code_client: 'KH0001', name_sender: 'An', tel_sender: 912 }],
    ])('copies %s but never the address', async (_, suggestion: BillRecord, expected) => {
      const { page } = await loaded();
      Object.assign(page.reValue, before);
      page.SelectedClient(suggestion);
      expect(page.reValue).toEqual({ ...expected, info_sender: '1 Phố Huế' });
    });

    it('keeps the picked customer code when the name is edited by hand afterwards', async () => {
      const { page, services } = await loaded();
      page.SelectedClient({ code_client: 'KH0001', name_sender: 'Nguyễn Văn An' });
      services.http.reply({ status: 'success', data: [] });
      page.editNameSender('Nguyễn Văn Anh');
      await settle();
      expect(page.reValue).toMatchObject({ code_client: 'KH0001', name_sender: 'Nguyễn Văn Anh' });
    });
  });
});

describe('the destination picker', () => {
  it('sets both destination fields and the choice from the entry chosen', async () => {
    const { page } = await loaded();
    page.Selected(page.list_province[2]);
    expect(page.provinceChoice).toBe(2);
    expect([page.reValue.receive_province, page.reValue.receive_province_name]).toEqual(['QNH', page.list_province[2]!.name]);
  });

  it.each([null, undefined])('changes nothing for a report without an entry (%s)', async (report) => {
    const { page } = await loaded();
    page.Selected(page.list_province[0]);
    page.Selected(report);
    expect(page.provinceChoice).toBe(0);
    expect(page.reValue.receive_province).toBe('HNI');
  });

  it('is reset to no choice by "Nhập mới"', async () => {
    const { page } = await loaded();
    page.Selected(page.list_province[1]);
    page.refresh();
    expect(page.provinceChoice).toBeNull();
    expect(page.reValue).toMatchObject({ receive_province: '', receive_province_name: '' });
  });
});

describe('amounts and the running total', () => {
  it.each([
    ['1,500,000', '1500000'],
    ['999', '999'],
    ['1.500.000', '1.500.000'],
    [' 12a,b', ' 12ab'],
    ['', ''],
  ])('stores %j typed into an amount input as %j', async (typed, stored) => {
    const { page } = await loaded();
    page.realNumber('pack_value', typed);
    expect(page.reValue.pack_value).toBe(stored);
  });

  it('computes the total after a unit-price edit, as a number', async () => {
    const { page } = await loaded();
    Object.assign(page.reValue, { big_lot_pack: '2', medium_lot_pack: '', lot_pack: '1' });
    page.editPrice('medium_lot_pack_price', '500');
    expect(page.reValue.main_postage).toBe(0);
    page.editPrice('big_lot_pack_price', '3,00');
    expect(page.reValue).toMatchObject({ big_lot_pack_price: '300', main_postage: 600 });
  });

  it('leaves the total alone when a count changes, until the next price edit', async () => {
    const { page } = await loaded();
    page.reValue.big_lot_pack = '2';
    page.editPrice('big_lot_pack_price', '1,000');
    expect(page.reValue.main_postage).toBe(2000);
    // Counts are plain inputs: stored as typed, nothing else runs.
    page.reValue.big_lot_pack = '3';
    expect(page.reValue.main_postage).toBe(2000);
    page.editPrice('big_lot_pack_price', '1,000');
    expect(page.reValue.main_postage).toBe(3000);
  });

  it('keeps a total typed by hand until the next price edit replaces it', async () => {
    const { page } = await loaded();
    page.reValue.lot_pack = '4';
    page.editPrice('lot_pack_price', '250');
    page.realNumber('main_postage', '1,200');
    expect(page.reValue.main_postage).toBe('1200');
    page.reValue.lot_pack = '5';
    expect(page.reValue.main_postage).toBe('1200');
    page.editPrice('lot_pack_price', '250');
    expect(page.reValue.main_postage).toBe(1250);
  });
});

describe('the goods-content checklist', () => {
  it('writes the names in tick order, each followed by "; ", and unticks by id as text', async () => {
    const { page } = await loaded();
    const [clothes, shoes, electronics] = page.list_nd_hang as [BillRecord, BillRecord, BillRecord];
    page.pushIndex(clothes);
    page.pushIndex(electronics);
    page.pushIndex(shoes);
    expect(page.reValue.self_content).toBe('Quần áo; Điện tử; Giày dép; ');
    page.pushIndex(electronics);
    expect(page.reValue.self_content).toBe('Quần áo; Giày dép; ');
    // The same choices with their ids in the other type: 1 as "1", "2" as 2.
    expect([page.check_index({ id: '1' }), page.check_index({ id: 2 }), page.check_index({ id: '3' })]).toEqual([true, true, false]);
    page.pushIndex({ id: '1', name: 'Quần áo' });
    expect(page.reValue.self_content).toBe('Giày dép; ');
    expect(page.list_check).toEqual([shoes]);
  });

  it('replaces a typed description at the next tap', async () => {
    const { page } = await loaded();
    page.pushIndex(page.list_nd_hang[0]!);
    page.reValue.self_content = 'Hàng dễ vỡ';
    page.pushIndex(page.list_nd_hang[1]!);
    expect(page.reValue.self_content).toBe('Quần áo; Giày dép; ');
  });

  it('keeps the ticks through "Nhập mới", and the next tap writes all ticked names again', async () => {
    const { page } = await loaded();
    page.pushIndex(page.list_nd_hang[0]!);
    page.pushIndex(page.list_nd_hang[1]!);
    page.refresh();
    expect(page.reValue.self_content).toBe('');
    expect(page.check_index(page.list_nd_hang[0]!)).toBe(true);
    page.pushIndex(page.list_nd_hang[2]!);
    expect(page.reValue.self_content).toBe('Quần áo; Giày dép; Điện tử; ');
  });
});

describe('capture_camera', () => {
  it('holds the picture as a JPEG data URL, a new one replacing the last', async () => {
    const { page, services } = await loaded();
    services.camera.willReturn('/9j/AAA+/=', '/9j/BBB');
    await page.capture_camera();
    expect(page.img_url).toBe('data:image/jpg;base64,/9j/AAA+/=');
    await page.capture_camera();
    expect(page.img_url).toBe('data:image/jpg;base64,/9j/BBB');
    expect(services.camera.requests).toEqual([{ quality: 100, width: 550, height: 978 }, { quality: 100, width: 550, height: 978 }]);
  });

  it('shows a cancel as JSON text and keeps the photo held', async () => {
    const { page, services } = await loaded();
    page.img_url = 'data:image/jpg;base64,OLD';
    services.camera.willReturn(new Error('User cancelled photos app'));
    await page.capture_camera();
    expect(services.dialog.shown).toEqual(['{"name":"Error","message":"User cancelled photos app"}']);
    expect(page.img_url).toBe('data:image/jpg;base64,OLD');
  });
});

describe('accept', () => {
  const filled: BillRecord = { name_sender: 'An', big_lot_pack: '2', big_lot_pack_price: '300', pack_value: '5000', method_payment: '1' };

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['0', '0'],
    ['not a number', 'một'],
    ['negative', '-1'],
  ])('with the payment method %s sends nothing and says it is required, the overlay up and down again before the message', async (_, method) => {
    const { page, services } = await loaded();
    Object.assign(page.reValue, { name_sender: 'An' });
    if (method !== undefined) page.reValue.method_payment = method;
    page.img_url = 'data:image/jpg;base64,AAA';
    const form = { ...page.reValue };
    services.dialog.holdOpen = true;
    const accepting = page.accept();
    await settle();
    expect(services.dialog.shown).toEqual([PAYMENT_REQUIRED]);
    expect(services.busy.calls).toEqual(['show', 'hide']);
    expect(services.busy.visible).toBe(false);
    services.dialog.dismiss();
    await accepting;
    expect(services.busy.calls).toEqual(['show', 'hide']);
    expect(services.http.requests).toEqual([]);
    expect(page.reValue).toEqual(form);
    expect(page.img_url).toBe('data:image/jpg;base64,AAA');
  });

  it('sends every field of the bill, the total as a number, and the photo last', async () => {
    const { page, services } = await loaded();
    Object.assign(page.reValue, { code_client: '', name_sender: 'Ngô Thị Ánh & Co', big_lot_pack: '2' });
    page.editPrice('big_lot_pack_price', '300');
    page.realNumber('pack_value', '5,000');
    page.reValue.method_payment = '2';
    page.img_url = 'data:image/jpg;base64,/9j/+==';
    services.http.reply({ status: 'success', data: { id: 7, code_package: 'AP0007' } });
    await page.accept();
    expect(services.busy.calls[0]).toBe('show');
    expect(services.http.requests[0]!.url).toBe(LINK + 'nhap_bill.php');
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
    page.reValue.method_payment = '1';
    services.http.reply({ status: 'success', data: {} });
    await page.accept();
    expect(services.http.requests[0]!.fields.at(-1)).toEqual(['image_file', '']);
  });

  it('on success says so, clears the form after the dismissal and lists the bill after the rows held', async () => {
    const { page, services } = await loaded();
    Object.assign(page.reValue, filled);
    page.Selected(page.list_province[0]);
    page.pushIndex(page.list_nd_hang[0]!);
    page.img_url = 'data:image/jpg;base64,AAA';
    page.list_pack = buildRows([bill({ code_package: 'AP0001' }), bill({ code_package: 'AP0002' })]);
    services.http.reply({ status: 'success', message: 'ok', data: { code_package: 'AP0003', name_sender: 'An' } });
    services.dialog.holdOpen = true;
    const accepting = page.accept();
    await settle();
    expect(services.dialog.shown).toEqual([BILL_CREATED]);
    expect(page.reValue.name_sender).toBe('An');
    services.dialog.dismiss();
    await accepting;
    expect(Object.values(page.reValue).every((v) => v === '')).toBe(true);
    expect(Object.keys(page.reValue)).toEqual(expect.arrayContaining([...Object.keys(filled), 'receive_province', 'self_content']));
    expect([page.img_url, page.provinceChoice]).toEqual(['', null]);
    expect(page.list_check).toHaveLength(1);
    expect(page.list_pack.map((row) => [row.code_package, row.index])).toEqual([
      ['', undefined],
      ['AP0001', 1],
      ['AP0002', 2],
      ['AP0003', 3],
    ]);
  });

  it.each([
    ['a refusal', { status: 'error', message: 'Hình thức thanh toán không hợp lệ' }, ['Hình thức thanh toán không hợp lệ']],
    ['a transport failure', null, [JSON.stringify({ status: 500, statusText: 'Internal Server Error', url: LINK + 'nhap_bill.php' })]],
  ])('after %s shows it and leaves the form and the photo as they were', async (_, reply, shown) => {
    const { page, services, nav } = await loaded();
    Object.assign(page.reValue, filled);
    page.img_url = 'data:image/jpg;base64,AAA';
    if (reply) services.http.reply(reply);
    else services.http.fail();
    await page.accept();
    expect(services.dialog.shown).toEqual(shown);
    expect(page.reValue).toEqual(filled);
    expect(page.img_url).toBe('data:image/jpg;base64,AAA');
    expect(page.list_pack).toEqual([]);
    expect(nav.roots).toEqual([]);
    expect(services.busy.visible).toBe(false);
  });

  it('after a rejected sign-in shows the message, then clears the store and returns to sign-in', async () => {
    const { page, services, nav } = await loaded();
    Object.assign(page.reValue, filled);
    services.http.reply({ status: 'false-error', message: 'Phiên đăng nhập đã hết hạn' });
    services.dialog.holdOpen = true;
    const accepting = page.accept();
    await settle();
    expect(services.store.size).toBe(2);
    services.dialog.dismiss();
    await accepting;
    expect(services.store.size).toBe(0);
    expect(nav.roots).toEqual(['SignInPage']);
  });
});

describe('refresh', () => {
  it('empties every field held and the photo, keeping the fields, the ticks, the tab, the list and the search', async () => {
    const { page, services } = await loaded();
    Object.assign(page.reValue, { name_sender: 'An', main_postage: 600, method_payment: '1', code_client: null });
    page.pushIndex(page.list_nd_hang[1]!);
    page.img_url = 'data:image/jpg;base64,AAA';
    page.Selected(page.list_province[2]);
    page.list_send_client = [{ name_sender: 'An' }];
    page.list_pack = buildRows([bill({})]);
    page.searchText = 'an';
    page.page = '2';
    page.refresh();
    expect(page.reValue).toEqual({ name_sender: '', main_postage: '', method_payment: '', code_client: '', self_content: '', receive_province: '', receive_province_name: '' });
    expect([page.img_url, page.provinceChoice]).toEqual(['', null]);
    expect(page.list_check).toHaveLength(1);
    expect([page.list_send_client.length, page.list_pack.length, page.searchText, page.page]).toEqual([1, 2, 'an', '2']);
    expect(services.http.requests).toEqual([]);
  });
});

describe('showInfo', () => {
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
    page.page = '2';
    page.reValue.info_sender = 'kept: the bill has no sender address';
    page.img_url = 'data:image/jpg;base64,AAA';
    page.pushIndex(page.list_nd_hang[0]!);
    page.showInfo(listed);
    expect(page.page).toBe('1');
    expect(page.reValue).toEqual({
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
      receive_province_name: page.list_province[2]!.name,
    });
    expect(page.provinceChoice).toBe(2);
    expect(page.img_url).toBe('data:image/jpg;base64,AAA');
    expect(page.check_index(page.list_nd_hang[0]!)).toBe(true);
    expect(listed.code_package).toBe('AP2503010041');
    expect(services.http.requests).toEqual([]);
  });

  it.each([
    ['not in the table', { receive_province: 'SGN', receive_province_name: 'Sài Gòn' }],
    ['absent', { receive_province: null, receive_province_name: null }],
  ])('leaves the picker as it was for a destination %s, holding the copied fields', async (_, destination) => {
    const { page } = await loaded();
    page.Selected(page.list_province[1]);
    page.showInfo(bill(destination));
    expect(page.provinceChoice).toBe(1);
    expect(page.reValue).toMatchObject(destination);
  });
});

describe('the order list', () => {
  it.each([
    ['from the form tab', '1'],
    ['again while it is shown', '2'],
  ] as const)('asks for the bills with "{}" on a tap on its tab %s', async (_, from) => {
    const { page, services } = await loaded();
    page.page = from;
    services.http.reply({ status: 'success', data: [] });
    await page.setPage('2');
    expect(page.page).toBe('2');
    expect(services.http.requests[0]).toMatchObject({
      url: LINK + 'nhap_bill.php',
      fields: [['select', '1'], ['loginInfo', LOGIN_INFO], ['token', 'tok'], ['data', '{}']],
    });
    expect(services.busy.calls).toEqual(['show', 'hide', 'hide']);
  });

  it('sends nothing on a tap on the form tab', async () => {
    const { page, services } = await loaded();
    page.page = '2';
    await page.setPage('1');
    expect(page.page).toBe('1');
    expect(services.http.requests).toEqual([]);
  });

  it.each(['AP25+(1).*', ''])('"Tìm kiếm" sends the search text %j as code_package', async (text) => {
    const { page, services } = await loaded();
    page.searchText = text;
    services.http.reply({ status: 'success', data: [] });
    await page.search();
    expect(services.http.fieldsOf(0).data).toBe(JSON.stringify({ code_package: text }));
  });

  it('rebuilds the rows from a reply that carries data, whatever its status, and says nothing', async () => {
    const { page, services } = await loaded();
    services.http.reply({ status: 'false-error', message: 'x', data: [bill({ code_package: 'AP0001' })] });
    await page.setPage('2');
    expect(page.list_pack.map((row) => row.code_package)).toEqual(['', 'AP0001']);
    expect(services.dialog.shown).toEqual([]);
    expect(services.store.size).toBe(2);
  });

  it('empties the rows for an empty list', async () => {
    const { page, services } = await loaded();
    page.list_pack = buildRows([bill({})]);
    services.http.reply({ status: 'success', data: [] });
    await page.setPage('2');
    expect(page.list_pack).toEqual([]);
  });

  it.each([
    ['a reply without data', { status: 'success', message: 'Không có dữ liệu' }, ['Không có dữ liệu'], 2],
    ['a reply whose data is no list', { status: 'success', data: { code_package: 'AP9' } }, [], 2],
    ['a transport failure', null, [JSON.stringify({ status: 500, statusText: 'Internal Server Error', url: LINK + 'nhap_bill.php' })], 2],
    ['a rejected sign-in', { status: 'false-error', message: 'Phiên đăng nhập đã hết hạn' }, ['Phiên đăng nhập đã hết hạn'], 0],
  ])('keeps the rows after %s', async (_, reply, shown, storeSize) => {
    const { page, services, nav } = await loaded();
    page.list_pack = buildRows([bill({ code_package: 'AP0001' })]);
    if (reply) services.http.reply(reply);
    else services.http.fail();
    await page.setPage('2');
    expect(page.list_pack.map((row) => row.code_package)).toEqual(['', 'AP0001']);
    expect(services.dialog.shown).toEqual(shown);
    expect(services.store.size).toBe(storeSize);
    expect(nav.roots).toEqual(storeSize === 0 ? ['SignInPage'] : []);
  });

  it.each([
    ['an empty list', [], 0],
    ['one day of two bills', [bill({ code_package: 'AP1' }), bill({ code_package: 'AP2' })], 3],
  ])('after a create, a failed reload leaves the created bill after %s, numbered by the rows before it', async (_, bills, index) => {
    const { page, services } = await loaded();
    page.list_pack = buildRows(bills);
    page.reValue.method_payment = '1';
    services.http.reply({ status: 'success', data: { code_package: 'AP9', create_date: '2025-03-02' } });
    await page.accept();
    services.http.reply({ status: 'success', message: 'Không có dữ liệu' });
    await page.setPage('2');
    expect(page.list_pack.at(-1)).toMatchObject({ code_package: 'AP9', index });
    expect(page.list_pack).toHaveLength(bills.length + (bills.length ? 2 : 1));
  });
});

describe('buildRows', () => {
  const rowsOf = (dates: Array<string | null | undefined>) =>
    buildRows(dates.map((create_date, i): BillRecord => (create_date === undefined ? { code_package: `B${i}` } : { code_package: `B${i}`, create_date })));
  const shape = (rows: BillRecord[]) => rows.map((row) => (row.code_package === '' ? `[${String(row.create_date)}]` : `${String(row.code_package)}#${String(row.index)}`));

  it.each([
    ['two days (the worked example)', ['d1', 'd1', 'd2'], ['[d1]', 'B0#1', 'B1#2', '[d2]', 'B2#1']],
    ['dates that go back and forth: one header per run', ['d1', 'd2', 'd1', 'd1'], ['[d1]', 'B0#1', '[d2]', 'B1#1', '[d1]', 'B2#1', 'B3#2']],
    ['a leading run of empty dates, which gets no header', ['', '', 'd1'], ['B0#1', 'B1#2', '[d1]', 'B2#1']],
    ['empty dates after a day, which get an empty header', ['d1', ''], ['[d1]', 'B0#1', '[]', 'B1#1']],
    ['missing dates: one value of their own, equal to each other', [undefined, undefined, '', null], ['[null]', 'B0#1', 'B1#2', '[]', 'B2#1', '[null]', 'B3#1']],
    ['no bills', [], []],
  ])('%s', (_, dates, expected) => {
    expect(shape(rowsOf(dates))).toEqual(expected);
  });

  it('makes headers of exactly the date and an empty code', () => {
    expect(buildRows([{ code_package: 'AP1', create_date: '2025-03-01', name_sender: 'An' }])[0]).toEqual({ create_date: '2025-03-01', code_package: '' });
  });
});

describe('the live filter', () => {
  it('shows every row with its headers without a search text, and only matching bills with one', async () => {
    const { page } = await loaded();
    page.list_pack = buildRows([
      bill({ code_package: 'AP1', name_sender: 'ĐẶNG VĂN AN', create_date: 'd1' }),
      bill({ code_package: 'AP2', name_sender: 'Lê Hoa', self_content: 'an', create_date: 'd2' }),
      bill({ code_package: 'AP3', tel_addressee: '0912', create_date: 'd2' }),
    ]);
    expect(page.shownRows).toHaveLength(5);
    page.searchText = 'Đặng';
    expect(page.shownRows.map((row) => [row.code_package, row.index])).toEqual([['AP1', 1]]);
    page.searchText = '09';
    expect(page.shownRows.map((row) => [row.code_package, row.index])).toEqual([['AP3', 2]]);
    expect(page.list_pack).toHaveLength(5);
  });
});

describe('"Ảnh"', () => {
  it.each([
    ['absent', undefined, ['0', '1', '0']],
    ['"0"', '0', ['1', '0', '1']],
    ['"1"', '1', ['0', '1', '0']],
    ['anything else', 'x', ['0', '1', '0']],
  ])('switches status_img from %s', async (_, start, expected) => {
    const { page } = await loaded();
    const row = bill(start === undefined ? {} : { status_img: start });
    const seen: unknown[] = [];
    for (let i = 0; i < 3; i++) {
      page.switchImg(row);
      seen.push(row.status_img);
    }
    expect(seen).toEqual(expected);
  });
});

describe('printing', () => {
  const CODE = 'AP2503010007';
  const listed = (fields: BillRecord = {}): BillRecord => ({
    code_package: CODE,
    create_date: '2025-03-01',
    name_sender: 'Nguyễn Văn An',
    tel_sender: '0912345678',
    name_addressee: 'Trần Thị Bình',
    info_addressee: 'Số 8 Lê Lợi',
    tel_addressee: '0987654321',
    receive_province_name: 'Quảng Ninh',
    big_lot_pack: '2',
    big_lot_pack_price: '30000',
    lot_pack: '1',
    lot_pack_price: '20000',
    main_postage: 80000,
    method_payment: '2',
    method_payment_name: 'Chưa thanh toán',
    self_content: 'Quần áo',
    posting_date: '01/03/2025',
    gio_gui: '09:30',
    ...fields,
  });
  const receiptSettings = { receiptHeaderLines, printLogo, printQrImage };
  const labelSettings = { labelHotlines, printLogoSmall, maxLabels };

  describe('before any entry operation', () => {
    it('holds an empty code and kind, and the preview is hidden', () => {
      const { page } = screen({});
      expect(page.printVal).toEqual({ code_package: '', type_print: '' });
      expect(page.printOpen).toBe(false);
    });

    it('"In" prints nothing', () => {
      const { page, services } = screen({});
      page.printAction();
      expect(services.printer.jobs).toEqual([]);
    });
  });

  describe.each([
    ['createBarCode', '1', RECEIPT_BARCODE],
    ['createBarCodeDecan', '2', LABEL_BARCODE],
  ] as const)('%s', (operation, kind, options) => {
    it(`opens the preview of kind "${kind}" and draws the code with that kind's barcode on the preview's surfaces`, () => {
      const { page, services } = screen({});
      page[operation](listed());
      expect([page.printOpen, page.printVal.type_print, page.printVal.code_package]).toEqual([true, kind, CODE]);
      expect(services.barcode.draws).toEqual([{ name: BARCODE_SURFACE, text: CODE, options }]);
      expect(page.printBarcode).toBe(fakeBarcodeImage(CODE, options));
    });

    it('leaves the fields the row does not carry as they were, and takes the kind from the button, not the row', () => {
      const { page } = screen({});
      page.printVal.extra = 'kept';
      page[operation](listed({ type_print: '9' }));
      expect([page.printVal.extra, page.printVal.type_print]).toEqual(['kept', kind]);
    });

    it('draws nothing stale for a code that CODE128 cannot encode', () => {
      const { page } = screen({});
      page[operation](listed());
      page[operation](listed({ code_package: 'AP-Đ01' }));
      expect([page.printOpen, page.printBarcode]).toEqual([true, NO_BARCODE]);
    });
  });

  it.each([
    ['null', null, '', null],
    ['the empty text', '', '', ''],
    ['0', 0, 0, 0],
    ['text', '0912', '0912', '0912'],
  ])('a sender phone held as %s: the receipt entry writes %j, the label entry keeps %j', (_, tel, receipt, label) => {
    const { page } = screen({});
    page.createBarCode(listed({ tel_sender: tel, gio_gui: null }));
    expect([page.printVal.tel_sender, page.printVal.gio_gui]).toEqual([receipt, '']);
    page.createBarCodeDecan(listed({ tel_sender: tel, gio_gui: null }));
    expect([page.printVal.tel_sender, page.printVal.gio_gui]).toEqual([label, null]);
  });

  describe('closeBarCode', () => {
    it('empties every field, keeping them, and hides the preview without drawing again', () => {
      const { page, services } = screen({});
      page.createBarCodeDecan(listed({ medium_lot_pack: null }));
      const fields = Object.keys(page.printVal);
      page.closeBarCode();
      expect(page.printOpen).toBe(false);
      expect(Object.keys(page.printVal)).toEqual(fields);
      expect(Object.values(page.printVal).every((value) => value === '')).toBe(true);
      expect(services.barcode.draws).toHaveLength(1);
    });

    it('then "đề can" on another bill shows that bill with the label barcode, and "In" prints its label sheet', () => {
      const { page, services } = screen({});
      page.createBarCode(listed());
      page.closeBarCode();
      page.createBarCodeDecan(listed({ code_package: 'AP2503010008', big_lot_pack: '1', lot_pack: null, name_sender: null }));
      expect([page.printVal.type_print, page.printVal.code_package, page.printVal.lot_pack]).toEqual(['2', 'AP2503010008', null]);
      expect(page.printVal.name_sender).toBeNull();
      page.printAction();
      const image = fakeBarcodeImage('AP2503010008', LABEL_BARCODE);
      expect(services.printer.jobs).toEqual([{ html: expect.stringContaining(image), jobName: 'MyDocument' }]);
      expect(services.printer.jobs[0]!.html.split('<table').length - 1).toBe(1);
    });
  });

  describe('printAction', () => {
    it('"1" hands the receipt of printVal with the receipt barcode to the printer as "MyDocument"', () => {
      const { page, services } = screen({});
      page.createBarCode(listed({ tel_sender: null }));
      page.printAction();
      const html = receiptDocument(page.printVal, fakeBarcodeImage(CODE, RECEIPT_BARCODE), receiptSettings);
      expect(services.printer.jobs).toEqual([{ html, jobName: 'MyDocument' }]);
      expect(html).toContain('<b>ĐT kh.gửi</b></td><td colspan="3" style="font-size:18px"></td>');
    });

    it('"2" hands the label sheet, one label per package, with the label barcode', () => {
      const { page, services } = screen({});
      page.createBarCodeDecan(listed());
      page.printAction();
      const sheet = labelSheet(page.printVal, fakeBarcodeImage(CODE, LABEL_BARCODE), labelSettings);
      expect(sheet.ok).toBe(true);
      expect(services.printer.jobs).toEqual([{ html: sheet.ok ? sheet.html : '', jobName: 'MyDocument' }]);
      expect(services.printer.jobs[0]!.html.split('<table').length - 1).toBe(3);
    });

    it.each(['', '3', 'x'])('prints nothing for the kind %j', (kind) => {
      const { page, services } = screen({});
      page.createBarCode(listed());
      page.printVal.type_print = kind;
      page.printAction();
      expect(services.printer.jobs).toEqual([]);
      expect(services.dialog.shown).toEqual([]);
    });

    it('hands a job on every press, and leaves the preview as it was', () => {
      const { page, services } = screen({});
      page.createBarCode(listed());
      const before = { ...page.printVal };
      page.printAction();
      page.printAction();
      expect(services.printer.jobs.map((job) => job.jobName)).toEqual(['MyDocument', 'MyDocument']);
      expect(services.printer.jobs[0]!.html).toBe(services.printer.jobs[1]!.html);
      expect(page.printVal).toEqual(before);
      expect(page.printOpen).toBe(true);
    });

    it('prints the receipt and the labels without a barcode when the code cannot be encoded', () => {
      const { page, services } = screen({});
      page.createBarCode(listed());
      page.createBarCode(listed({ code_package: 'AP-Ư1' }));
      page.printAction();
      // Neither the earlier bill's barcode nor any other image stands in the barcode's cell.
      expect(services.printer.jobs[0]!.html).not.toContain(fakeBarcodeImage(CODE, RECEIPT_BARCODE));
      expect(services.printer.jobs[0]!.html).toContain('<tr><td colspan="4"></td></tr>');
    });

    it('shows nothing and leaves the preview as it was when the printer fails; the failure is logged', async () => {
      const { page, services } = screen({});
      services.printer.failWith(new Error('no printer'));
      page.createBarCode(listed());
      const before = { ...page.printVal };
      expect(page.printAction()).toBeUndefined();
      await settle();
      expect(services.printer.jobs).toHaveLength(1);
      expect(services.dialog.shown).toEqual([]);
      expect(page.printVal).toEqual(before);
      expect(services.errorLog.entries).toEqual([['Printing', new Error('no printer')]]);
    });

    it.each([
      ['at the bound', String(maxLabels), 1],
      ['above the bound', String(maxLabels + 1), 0],
      ['far above it (a slip of the keyboard)', '10000000', 0],
    ])('a label sheet %s: %s packages', (_, count, jobs) => {
      const { page, services } = screen({});
      page.createBarCodeDecan(listed({ big_lot_pack: count, lot_pack: '' }));
      page.printAction();
      expect(services.printer.jobs).toHaveLength(jobs);
      expect(services.dialog.shown).toEqual(jobs ? [] : [labelLimitMessage(maxLabels)]);
      expect(page.printOpen).toBe(true);
    });
  });

  it('attaches a view surface under the preview surfaces\' name and takes it back', () => {
    const { page, services } = screen({});
    const surface = { width: 1, height: 1, getContext: () => null, toDataURL: () => '' };
    const detach = page.attachBarcode(surface);
    expect(services.barcode.attached).toEqual([{ name: BARCODE_SURFACE, surface }]);
    detach();
    expect(services.barcode.attached).toEqual([]);
  });
});
