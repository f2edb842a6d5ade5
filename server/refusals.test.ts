// Limits and refusals: what the back office will not take, and that it stores nothing of it.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bodyLimitFor, SMALL_BODY_LIMIT } from './options';
import type { BillRecord } from '../src/wire';
import { TestBackOffice, photoUrl, sampleBill, type SignedInFields } from './testing/backoffice';
import { jpeg } from './testing/jpeg';

/**
 * Both are replaced before each test, so a check that no bill or upload exists sees what its own
 * test did, whatever ran earlier.
 */
let office: TestBackOffice;
let s: SignedInFields;

beforeEach(async () => {
  // The account has to exist before the sign-in, and the fields in s belong to this office, so the
  // two are renewed together.
  office = await TestBackOffice.withAccount();
  s = await office.signedIn();
});
afterEach(() => office.dispose());

const uploads = () => readdirSync(join(office.dir, 'uploads'));
const storedBills = async () => (await office.selectBills(s, {})).reply.data as BillRecord[];
const longText = (n: number) => 'a'.repeat(n);
/**
 * The names run f0, f1 up to n - 1 and do not collide with each other, so n of them add n fields
 * to a bill that has none of them.
 */
const manyFields = (n: number): BillRecord => Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, 'x']));

describe('the fields of a bill', () => {
  // The length rows go one past the limit named in their message, 101 against 100 or 16 against
  // 15, so a limit that slips by one fails here. The last row adds 58 generated names to the
  // sample bill, which has to supply the other seven to make 65.
  it.each<[string, BillRecord, string]>([
    ['a sender name of 101 characters', { name_sender: longText(101) }, 'Tên người gửi quá dài (tối đa 100 ký tự)'],
    ['a receiver address of 301 characters', { info_addressee: longText(301) }, 'Địa chỉ người nhận quá dài (tối đa 300 ký tự)'],
    ['a phone of 31 characters', { tel_sender: '0'.repeat(31) }, 'Điện thoại người gửi quá dài (tối đa 30 ký tự)'],
    ['an amount of 16 digits', { pack_value: '1'.repeat(16) }, 'Thu COD quá dài (tối đa 15 ký tự)'],
    ['a package count of 7 digits', { big_lot_pack: '1'.repeat(7) }, 'Kiện lớn quá dài (tối đa 6 ký tự)'],
    ['a description of 1001 characters', { self_content: longText(1001) }, 'Nội dung hàng quá dài (tối đa 1000 ký tự)'],
    ['a field of its own of 201 characters', { ghi_chu: longText(201) }, 'Trường "ghi_chu" quá dài (tối đa 200 ký tự)'],
    ['a number past 10^15', { main_postage: 1e16 }, 'Thành tiền không hợp lệ'],
    ['a NUL character', { name_sender: 'Nam\u0000' }, 'Tên người gửi chứa ký tự không hợp lệ'],
    ['a lone surrogate', { info_sender: 'Hà Nội \ud800' }, 'Địa chỉ người gửi chứa ký tự không hợp lệ'],
    ['a field name of 65 characters', { [longText(65)]: 'x' }, 'Dữ liệu gửi lên không hợp lệ'],
    ['65 fields', manyFields(58), 'Đơn có quá nhiều trường dữ liệu'],
  ])('refuses %s, stores neither bill nor photo', async (_case, fields, message) => {
    // A readable photo goes along with each bad bill, so the empty upload folder checked below
    // shows that the refusal left no file behind.
    const { statusCode, reply } = await office.insert(s, sampleBill(fields), photoUrl(jpeg(200)));
    // A refusal is an ordinary reply: the HTTP status stays 200 and the app learns of it from the
    // status 'error' in the body.
    expect(statusCode).toBe(200);
    expect(reply).toEqual({ status: 'error', message });
    expect(await storedBills()).toEqual([]);
    expect(uploads()).toEqual([]);
  });

  it('takes every field at its limit, and a text with a surrogate pair', async () => {
    // The emoji is a surrogate pair and counts two in a string's length, so 998 + 2 = 1000 meets
    // the limit exactly. It also shows that a pair passes where half of one is refused.
    const fields: BillRecord = {
      name_sender: longText(100),
      info_addressee: longText(300),
      tel_sender: '0'.repeat(30),
      pack_value: '9'.repeat(15),
      big_lot_pack: '1'.repeat(6),
      self_content: `${longText(998)}😀`,
      ghi_chu: longText(200),
      main_postage: 1e15,
    };
    // The 15 reckons the fields sampleBill(fields) already has; 49 generated ones bring the bill
    // to 64, one below the refused 65. A field added to sampleBill shifts this sum and the 58
    // above.
    const { reply } = await office.insert(s, { ...sampleBill(fields), ...manyFields(64 - 15) });
    expect(reply.status).toBe('success');
    expect(reply.data).toMatchObject(fields);
  });

  it('refuses a NUL character in a delivery confirmation and records nothing', async () => {
    const made = await office.created(s);
    // The rest is copied from a bill that exists, so an unknown code cannot be what gets this
    // refused.
    const { reply } = await office.confirm(s, { ...made, bill_status: '4', sign_addressee: 'Lan\u0000' });
    expect(reply).toEqual({ status: 'error', message: 'Người kí nhận chứa ký tự không hợp lệ' });
    // The whole bill is compared with how it was made, so a changed status or signer would show.
    expect((await office.lookUp(s, made.code_package as string)).reply.data).toEqual(made);
  });

  it('refuses a signer name of 101 characters', async () => {
    const made = await office.created(s);
    const { reply } = await office.confirm(s, { ...made, bill_status: '4', sign_addressee: longText(101) });
    expect(reply).toEqual({ status: 'error', message: 'Người kí nhận quá dài (tối đa 100 ký tự)' });
  });
});

describe('the other requests', () => {
  // The lone surrogate is written as a JSON escape inside the text. Sent raw it would not survive
  // UTF-8 encoding; as an escape it reaches the server's JSON parser and becomes a lone surrogate
  // there.
  it.each<[string, string, [string, string][], string]>([
    ['a password of 257 characters', 'login_jwt.php', [['login', '1'], ['data', JSON.stringify({ account: 'giaodich', password: longText(257) })]], 'Mật khẩu quá dài (tối đa 256 ký tự)'],
    ['an account name with a NUL', 'login_jwt.php', [['login', '1'], ['data', JSON.stringify({ account: 'giao\u0000dich', password: 'x' })]], 'Tài khoản chứa ký tự không hợp lệ'],
    ['a suggestion text with a lone surrogate', 'ajax_list.php', [['send_client', '1'], ['data', '{"name_sender":"Ng\\udc00"}']], 'Tên người gửi chứa ký tự không hợp lệ'],
    ['a suggestion text of 101 characters', 'ajax_list.php', [['send_client', '1'], ['data', JSON.stringify({ name_sender: longText(101) })]], 'Tên người gửi quá dài (tối đa 100 ký tự)'],
    ['a token of 129 characters', 'ajax_list.php', [['nd_hang', '1'], ['loginInfo', '{}'], ['token', longText(129)], ['data', '{}']], 'Mã đăng nhập quá dài (tối đa 128 ký tự)'],
  ])('refuses %s with a message', async (_case, script, fields, message) => {
    const { statusCode, reply } = await office.post(script, fields);
    expect(statusCode).toBe(200);
    expect(reply).toEqual({ status: 'error', message });
  });

  it.each([
    ['a search text of 101 characters', { code_package: longText(101) }, 'Mã đơn quá dài (tối đa 100 ký tự)'],
    ['a search text with a NUL', { code_package: 'AP\u0000' }, 'Mã đơn chứa ký tự không hợp lệ'],
  ])('refuses %s in a listing', async (_case, data, message) => {
    expect((await office.selectBills(s, data)).reply).toEqual({ status: 'error', message });
  });

  it('answers no suggestion for a single letter, and some from the second', async () => {
    // Too short a text is a success with an empty list, not a refusal, so the app has no error to
    // show while a name is being typed.
    expect((await office.suggest('N')).reply).toEqual({ status: 'success', data: [] });
    expect(((await office.suggest('Ng')).reply.data as unknown[]).length).toBeGreaterThan(0);
  });
});

describe('body limits per route', () => {
  // Measures the head in bytes and fills up with one-byte letters, so the body is exactly the
  // given length. A head longer than that length makes repeat throw.
  const padded = (head: string, length: number) => head + 'x'.repeat(length - Buffer.byteLength(head));

  it.each(['login_jwt.php', 'ajax_list.php'])('%s takes a small body and refuses one byte more', async (script) => {
    // The filler goes into a field of its own, so both bodies carry the same request and differ in
    // size alone.
    const head = 'send_client=1&data=%7B%7D&pad=';
    expect((await office.postBody(script, padded(head, SMALL_BODY_LIMIT))).statusCode).toBe(200);
    const over = await office.postBody(script, padded(head, SMALL_BODY_LIMIT + 1));
    expect(over.statusCode).toBe(413);
    expect(over.reply).toEqual({ status: 'error', message: 'Dữ liệu gửi lên quá lớn' });
  });

  it('counts a compressed body at its unpacked size', async () => {
    // Unpacked this is 5,000,013 bytes, but a run of one letter shrinks about a thousandfold, to
    // some 5 kB.
    const payload = gzipSync(Buffer.from(`login=1&data=${'x'.repeat(5_000_000)}`));
    const res = await office.app.inject({
      method: 'POST',
      url: '/android/login_jwt.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-encoding': 'gzip' },
      payload,
    });
    // Guards the premise: since the bytes sent are below the limit, the 413 has to come from the
    // unpacked size.
    expect(payload.length).toBeLessThan(SMALL_BODY_LIMIT);
    expect(res.statusCode).toBe(413);
  });

  it.each(['nhap_bill.php', 'gach_phat.php'])('%s takes a body with a photo at its limit', async (script) => {
    // The empty pad field stands last, so the text ends in "pad=" and the filler becomes its
    // value, leaving the sign-in fields intact.
    const head = new URLSearchParams([['select', '1'], ['loginInfo', s.loginInfo], ['token', s.token], ['data', '{}'], ['pad', '']]).toString();
    const { statusCode } = await office.postBody(script, padded(head, bodyLimitFor(3000)));
    expect(statusCode).toBe(200);
  });
});

describe('headers', () => {
  it('answers JSON uncached, not to be sniffed or framed', async () => {
    const { headers } = await office.selectBills(s, {});
    expect(headers).toMatchObject({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'content-security-policy': "frame-ancestors 'none'",
    });
  });

  it('serves photos private, for an hour, as they are', async () => {
    const made = await office.created(s, sampleBill(), photoUrl(jpeg(2000)));
    // The client offers to take compression, which makes the missing content-encoding below a
    // decision of the server.
    const res = await office.app.inject({ method: 'GET', url: `/uploads/${made.url_link}`, headers: { 'accept-encoding': 'gzip, br' } });
    expect(res.headers).toMatchObject({ 'cache-control': 'private, max-age=3600', 'x-content-type-options': 'nosniff' });
    expect(res.headers['content-encoding']).toBeUndefined();
    // Relies on jpeg giving the same bytes for the same size each time it is called.
    expect(res.rawPayload).toEqual(jpeg(2000));
  });

  it('compresses a long listing for a client that accepts it', async () => {
    // The number in the text makes each bill's data different, so none can be taken for a repeat
    // of the one before.
    for (let i = 0; i < 20; i++) await office.created(s, sampleBill({ self_content: `Quần áo; Giày dép; ${i}` }));
    const plain = await office.selectBills(s, {});
    const res = await office.app.inject({
      method: 'POST',
      url: '/android/nhap_bill.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': 'gzip' },
      payload: new URLSearchParams([['select', '1'], ['loginInfo', s.loginInfo], ['token', s.token], ['data', '{}']]).toString(),
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    // Compares bytes with bytes: the Vietnamese letters take more than one byte each, so the
    // string's length would understate the plain size. A listing of 8,000 bytes would have to
    // shrink below 2,000.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(plain.body) / 4);
  });
});
