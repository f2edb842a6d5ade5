/*
 * Drives the back office with injected requests, so no port is opened, and checks both its replies
 * and what it leaves in the database and the uploads folder. Each test gets a fresh data folder, a
 * running server with one account, and a clock that stands still until the test moves it. Small
 * helpers build the form posts on top of one another: one sends a body, the next encodes fields,
 * and the rest add the sign-in and the action. A typical test signs in, sends a bill, then reads
 * it back with a second request, so that storage is tested and not just the first answer.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccount } from './accounts';
import { buildServer, type BackOffice } from './app';
import { bodyLimitFor, type BackOfficeOptions } from './options';
import type { BillRecord, Reply } from '../src/wire';
import { firmTime, photoUrl, sampleBill as bill, type SignedInFields } from './testing/backoffice';
import { jpeg } from './testing/jpeg';

const ACCOUNT = 'giaodich';
/**
 * Holds a blank, accented letters and the characters that mean something in a form body, so each
 * sign-in also tests the encoding.
 */
const PASSWORD = 'mật khẩu 1+/=&';
const TTL_SECONDS = 3600;
/**
 * In bytes, and small, so that photos at the limit and one byte over it are cheap to make.
 */
const MAX_PHOTO = 3000;
const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' };

let dir: string;
/**
 * The server reads this variable through a closure at each call of `now`, so assigning a new date
 * moves the time of a server that is already running.
 */
let clock: Date;
let app: BackOffice;

/**
 * The given options come last and win over the defaults. The data folder stays the same within a
 * test, so closing the app and calling this again is a restart on the existing data.
 */
async function start(options: Partial<BackOfficeOptions> = {}): Promise<void> {
  app = buildServer({
    dataDir: dir,
    now: () => clock,
    tokenTtlSeconds: TTL_SECONDS,
    maxPhotoBytes: MAX_PHOTO,
    allowedOrigins: ['https://localhost'],
    ...options,
  });
  await app.ready();
}

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'backoffice-test-'));
  clock = firmTime(2026, 12, 23, 14, 5);
  // The server must be up before the account is added, because `createAccount` writes through the
  // database that the server opened.
  await start();
  await createAccount(app.db, ACCOUNT, PASSWORD);
});

afterEach(async () => {
  // Closed before the folder is removed, so the database is no longer in use when its files are
  // deleted.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The body is parsed as JSON whatever the status code is, so a reply that is not JSON fails the
 * test right here, refusals included.
 */
async function postBody(script: string, body: string) {
  const res = await app.inject({ method: 'POST', url: `/android/${script}`, headers: FORM, payload: body });
  return { statusCode: res.statusCode, body: res.body, reply: res.json<Reply>() };
}

/** Posts the fields in the given order, form-encoded as the app does. */
const post = (script: string, fields: [string, string][]) => postBody(script, new URLSearchParams(fields).toString());

/**
 * The same JSON text serves twice: as the `data` of a sign-in and as the `loginInfo` that
 * accompanies later requests.
 */
const loginInfo = (account = ACCOUNT, password = PASSWORD) => JSON.stringify({ account, password });

/**
 * Expects success itself, so a broken sign-in shows up here and not as a puzzling refusal further
 * on.
 */
async function signIn(account = ACCOUNT, password = PASSWORD): Promise<string> {
  const { reply } = await post('login_jwt.php', [['login', '1'], ['data', loginInfo(account, password)]]);
  expect(reply.status).toBe('success');
  return reply.token as string;
}

/**
 * A token lasts one hour of the test clock. A test that moves the clock further than that has to
 * call this again before its next request.
 */
async function session(): Promise<SignedInFields> {
  return { token: await signIn(), loginInfo: loginInfo() };
}

/**
 * The bill travels as JSON text inside one form field. An empty `image_file` stands for a bill
 * without a photo.
 */
const insert = (s: SignedInFields, bill: BillRecord, imageFile = '') =>
  post('nhap_bill.php', [['insert', '1'], ['loginInfo', s.loginInfo], ['token', s.token], ['data', JSON.stringify(bill)], ['image_file', imageFile]]);

/**
 * The search text goes into `code_package`, although names and phone numbers are searched as well;
 * an empty object lists everything.
 */
const selectBills = (s: SignedInFields, data: object) =>
  post('nhap_bill.php', [['select', '1'], ['loginInfo', s.loginInfo], ['token', s.token], ['data', JSON.stringify(data)]]);

const lookUp = (s: SignedInFields, code: string) =>
  post('gach_phat.php', [['select', '1'], ['loginInfo', s.loginInfo], ['token', s.token], ['data', JSON.stringify({ code_package: code })]]);

/**
 * Here `image_file` comes before `data`, the other way round from `insert`; `post` keeps the order
 * it is given.
 */
const confirm = (s: SignedInFields, bill: BillRecord, imageFile = '') =>
  post('gach_phat.php', [['accept', '1'], ['loginInfo', s.loginInfo], ['token', s.token], ['image_file', imageFile], ['data', JSON.stringify(bill)]]);

/**
 * Carries neither token nor `loginInfo`, because suggestions are answered without a sign-in.
 */
const suggest = (name: string) => post('ajax_list.php', [['send_client', '1'], ['data', JSON.stringify({ name_sender: name })]]);

/**
 * Lets a test show that a refused request left no file behind, which the reply alone cannot prove.
 */
const uploads = () => readdirSync(join(dir, 'uploads'));

describe('sign-in (login_jwt.php)', () => {
  it('answers success with a fresh random token, and keeps only its hash', async () => {
    const { reply } = await post('login_jwt.php', [['login', '1'], ['data', loginInfo()]]);
    // The token is 32 random bytes in base64url without padding: 256 bits at 6 bits a character
    // make 43 characters.
    expect(reply).toEqual({ status: 'success', message: 'Đăng nhập thành công', token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) as unknown });
    const stored = app.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[];
    expect(stored).toHaveLength(1);
    // A SHA-256 digest written in hex has 64 characters, so the 43-character token itself could
    // not match this pattern.
    expect(stored[0].token_hash).toMatch(/^[0-9a-f]{64}$/);
    // The prefix also takes in the side files that SQLite may keep next to the database, where
    // recently written rows can sit before they reach the main file.
    const files = readdirSync(dir).filter((name) => name.startsWith('backoffice.sqlite'));
    for (const name of files) expect(readFileSync(join(dir, name)).includes(reply.token as string)).toBe(false);
  });

  it('stores passwords as argon2id hashes with at least the OWASP minimum cost', () => {
    const { password_hash } = app.db.prepare('SELECT password_hash FROM accounts').get() as { password_hash: string };
    // The cost settings are part of the stored hash, so lowering one in the account code makes
    // this prefix differ.
    expect(password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(password_hash).not.toContain(PASSWORD);
  });

  it('issues a new token at every sign-in, each of them usable', async () => {
    const first = await signIn();
    const second = await signIn();
    expect(second).not.toBe(first);
    // The first token is tried after the second was issued, which shows that a new sign-in does
    // not end an earlier one.
    for (const token of [first, second]) {
      const { reply } = await selectBills({ token, loginInfo: loginInfo() }, {});
      expect(reply.status).toBe('success');
    }
  });

  // Every case must get the very same message, so the reply does not tell whether the account
  // exists. The last row holds a number where text belongs, which must be refused like a wrong
  // password and not cause a failure.
  it.each([
    ['a wrong password', loginInfo(ACCOUNT, 'mật khẩu 1+/=')],
    ['an unknown account', loginInfo('khach', PASSWORD)],
    ['the account in other case', loginInfo('GIAODICH', PASSWORD)],
    ['empty fields', loginInfo('', '')],
    ['a password that is no text', JSON.stringify({ account: ACCOUNT, password: 123 })],
  ])('refuses %s with a message and no token', async (_case, data) => {
    const { statusCode, reply } = await post('login_jwt.php', [['login', '1'], ['data', data]]);
    // A refused sign-in is still HTTP 200; the client learns the outcome from `status` in the
    // body.
    expect(statusCode).toBe(200);
    expect(reply).toEqual({ status: 'error', message: 'Sai tài khoản hoặc mật khẩu' });
  });

  it('lets a token expire after its lifetime', async () => {
    const s = await session();
    // A token issued at time T expires at T + 3,600,000 ms and is valid while that lies after now.
    // At T + 3,599,999 it still works; one millisecond later the two are equal and it is refused.
    clock = new Date(clock.getTime() + TTL_SECONDS * 1000 - 1);
    expect((await selectBills(s, {})).reply.status).toBe('success');
    clock = new Date(clock.getTime() + 1);
    expect((await selectBills(s, {})).reply.status).toBe('false-error');
  });
});

describe('the sign-in check of every other request', () => {
  const expired = { status: 'false-error', message: 'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại' };

  // Each function takes a valid session and spoils one part of it, so the refusal can only come
  // from that part.
  it.each<[string, (s: SignedInFields) => SignedInFields]>([
    ['no token', (s) => ({ ...s, token: '' })],
    // Another last character, whatever the token ends in: one in sixteen ends in "A" already.
    ['an unknown token', (s) => ({ ...s, token: `${s.token.slice(0, -1)}${s.token.endsWith('A') ? 'E' : 'A'}` })],
    ['the token of another account', (s) => ({ ...s, loginInfo: loginInfo('khach', PASSWORD) })],
    ['a malformed loginInfo', (s) => ({ ...s, loginInfo: '{"account":' })],
    ['a loginInfo without account', (s) => ({ ...s, loginInfo: '{"password":"x"}' })],
  ])('answers false-error for %s', async (_case, spoil) => {
    const s = spoil(await session());
    expect((await selectBills(s, {})).reply).toEqual(expired);
  });

  it('answers false-error when the token belongs to another existing account', async () => {
    await createAccount(app.db, 'khach', 'mat-khau-khac');
    // Both halves are valid by themselves: the token is live and the named account exists. Only
    // the comparison of the two can refuse this request.
    const s = { token: await signIn('khach', 'mat-khau-khac'), loginInfo: loginInfo() };
    expect((await selectBills(s, {})).reply).toEqual(expired);
  });

  it.each([
    ['ajax_list.php', 'nd_hang'],
    ['nhap_bill.php', 'insert'],
    ['nhap_bill.php', 'select'],
    ['gach_phat.php', 'select'],
    ['gach_phat.php', 'accept'],
  ])('%s %s refuses a request that carries no sign-in', async (script, action) => {
    // The bill carries a payment method, a code and an outcome, so each of the actions gets
    // plausible data. The sign-in fields are left out altogether, not sent empty.
    const data = JSON.stringify(bill({ code_package: 'AP2612230001', bill_status: '4' }));
    const { reply } = await post(script, [[action, '1'], ['data', data], ['image_file', '']]);
    expect(reply).toEqual(expired);
  });
});

describe('choice lists (ajax_list.php)', () => {
  it('answers the goods-content choices with their ids and names', async () => {
    const s = await session();
    const { reply } = await post('ajax_list.php', [['nd_hang', '1'], ['loginInfo', s.loginInfo], ['token', s.token], ['data', '{}']]);
    expect(reply.status).toBe('success');
    // Only these two names are required; the list may hold others, and the ids may be any numbers.
    expect(reply.data).toEqual(expect.arrayContaining([{ id: expect.any(Number) as unknown, name: 'Quần áo' }, { id: expect.any(Number) as unknown, name: 'Giấy tờ' }]));
  });

  it('seeds the choices and customers once, at the first start only', async () => {
    // Goods and customers are added into one number, so seeding either of them again at the second
    // start would raise it.
    const count = () => (app.db.prepare('SELECT (SELECT count(*) FROM goods) + (SELECT count(*) FROM customers) AS n').get() as { n: number }).n;
    const before = count();
    expect(before).toBeGreaterThan(0);
    await app.close();
    await start();
    expect(count()).toBe(before);
  });

  // Case is ignored for accented capitals too, but the accents themselves count: "huong" does not
  // find "Hương". An empty text suggests nobody instead of everybody.
  it.each([
    ['nguyễn', ['Nguyễn Văn An']],
    ['NGUYỄN VĂN', ['Nguyễn Văn An']],
    ['hương', ['Phạm Thu Hương']],
    ['huong', []],
    ['', []],
  ])('suggests, without sign-in, the customers whose name contains "%s"', async (name, expected) => {
    const { reply } = await suggest(name);
    expect(reply.status).toBe('success');
    expect((reply.data as { name_sender: string }[]).map((c) => c.name_sender)).toEqual(expected);
  });

  it('matches names written in decomposed Unicode', async () => {
    // Decomposing splits the horns off "ư" and "ơ", so the five letters become seven code points.
    // They match the composed name only if both sides are brought to the same form.
    const { reply } = await suggest('Hương'.normalize('NFD'));
    expect(reply.data).toEqual([{ code_client: expect.stringMatching(/^KH\d+$/) as unknown, name_sender: 'Phạm Thu Hương', tel_sender: '0934555666', info_sender: '102 Trần Phú, Cẩm Phả, Quảng Ninh' }]);
  });

  it('answers at most 5 suggestions', async () => {
    const s = await session();
    // All 25 names contain "khách", so five answers can only be the work of the limit.
    for (let i = 0; i < 25; i++) await insert(s, bill({ name_sender: `Khách ${i}`, tel_sender: `09000000${i}` }));
    expect((await suggest('khách')).reply.data).toHaveLength(5);
  });

  it('puts names with a word that starts with the text first, then the most recent, within the limit', async () => {
    const s = await session();
    for (const name of ['Trần Thị Lan', 'Lê Anh Tuấn', 'Phan Văn Bình', 'Thanh 1', 'Thanh 2', 'Thanh 3', 'Thanh 4']) {
      await insert(s, bill({ name_sender: name, tel_sender: '' }));
      // A minute passes after each bill, which gives every customer a distinct time and makes
      // "most recent" unambiguous.
      clock = new Date(clock.getTime() + 60_000);
    }
    // The leading blank must be dropped, as " an" taken literally is not in "Thanh". Two names
    // have a word starting with "an" and come first. Three places remain for the newest others,
    // Thanh 4, 3 and 2, so Thanh 1, Phan and Lan fall outside the five.
    const { reply } = await suggest(' An');
    // The oldest customer, "Nguyễn Văn An", still comes before the newer names that only contain "an".
    expect((reply.data as { name_sender: string }[]).map((c) => c.name_sender)).toEqual(['Lê Anh Tuấn', 'Nguyễn Văn An', 'Thanh 4', 'Thanh 3', 'Thanh 2']);
  });

  it('learns the senders of new bills and refreshes a known one', async () => {
    const s = await session();
    await insert(s, bill({ name_sender: 'Bùi Quang Huy', tel_sender: '0966123456', info_sender: 'Cũ' }));
    // Name and phone are the same as before and only the address differs. A single suggestion with
    // the new address shows that the customer was updated, not added a second time.
    await insert(s, bill({ name_sender: 'Bùi Quang Huy', tel_sender: '0966123456', info_sender: 'Số 1 Tràng Tiền' }));
    const { reply } = await suggest('quang');
    expect(reply.data).toEqual([{ code_client: expect.stringMatching(/^KH\d+$/) as unknown, name_sender: 'Bùi Quang Huy', tel_sender: '0966123456', info_sender: 'Số 1 Tràng Tiền' }]);
  });

  it('links a bill to the customer it names by code', async () => {
    const s = await session();
    const [known] = (await suggest('Văn An')).reply.data as { code_client: string }[];
    // The phone is left empty on purpose: the customer must keep the number already known, which
    // the last expectation checks.
    const { reply } = await insert(s, bill({ code_client: known.code_client, name_sender: 'Nguyễn Văn An', tel_sender: '' }));
    expect((reply.data as BillRecord).code_client).toBe(known.code_client);
    expect((await suggest('Văn An')).reply.data).toEqual([expect.objectContaining({ tel_sender: '0912345678' })]);
  });
});

describe('creating bills (nhap_bill.php insert)', () => {
  it('stores every field received and fills in the generated ones', async () => {
    const s = await session();
    // Mixes numbers as text, a real number, null and a field with a name of its own. Each must
    // come back with its type unchanged, since the comparison does not take "5000" for 5000.
    const sent = bill({ pack_value: '5000', main_postage: 600, big_lot_pack: '2', lot_pack: null, ghi_chu: 'dễ vỡ', method_payment: '2' });
    const { reply } = await insert(s, sent);
    expect(reply.status).toBe('success');
    const stored = reply.data as BillRecord;
    expect(stored).toMatchObject(sent);
    // These values come from the server. Both dates and the time derive from the test clock, 23
    // December 2026 at 14:05, once with the year first and once with the day first.
    expect(stored).toMatchObject({
      id: expect.any(Number) as unknown,
      code_package: expect.stringMatching(/^[A-Z0-9]+$/) as unknown,
      create_date: '2026-12-23',
      posting_date: '23/12/2026',
      gio_gui: '14:05',
      method_payment_name: 'Chưa thanh toán',
      url_link: '',
    });
    // The reply to the insert must equal what a later look-up reads, so the client can use it
    // without asking again.
    expect((await lookUp(s, stored.code_package as string)).reply.data).toEqual(stored);
  });

  it('keeps "+", "/", "=", "&", spaces and Vietnamese letters unchanged through the form encoding', async () => {
    const s = await session();
    // An unescaped "+" would arrive as a blank and "&" would end the field. The literal "%20" must
    // survive as three characters, which it would not if the text were decoded twice.
    const tricky = 'A+B/C=D&E F %20 Nguyễn Thị Ánh (ơ ư đ) ?#';
    const { reply } = await insert(s, bill({ name_sender: tricky, info_addressee: tricky, self_content: 'Quần áo; Giày dép; ' }));
    const { reply: found } = await lookUp(s, (reply.data as BillRecord).code_package as string);
    expect(found.data).toMatchObject({ name_sender: tricky, info_addressee: tricky, self_content: 'Quần áo; Giày dép; ' });
  });

  it('sets the fields it owns afresh when a copied bill brings them along', async () => {
    const s = await session();
    const first = (await insert(s, bill(), photoUrl(jpeg(100)))).reply.data as BillRecord;
    // The bill is delivered first, so that the copy brings along an outcome, a signer and two
    // photo names that must not carry over.
    await confirm(s, { ...first, bill_status: '4', sign_addressee: 'Lan' }, photoUrl(jpeg(100)));
    const copy = { ...(await lookUp(s, first.code_package as string)).reply.data as BillRecord, id: '', code_package: '', index: 3 };
    clock = firmTime(2026, 12, 24, 8, 30);
    // A new session is needed: the clock went from 14:05 to 08:30 the next day, far beyond the one
    // hour that the first token lasts.
    const second = (await insert(await session(), copy)).reply.data as BillRecord;
    expect(second).toMatchObject({ create_date: '2026-12-24', posting_date: '24/12/2026', gio_gui: '08:30', url_link: '', bill_status: '', sign_addressee: '', url_link_gach_phat: '', index: 3 });
    expect(second.id).not.toBe(first.id);
    expect(second.code_package).not.toBe(first.code_package);
  });

  it('gives every bill its own code', async () => {
    const s = await session();
    const codes = new Set<unknown>();
    for (let i = 0; i < 5; i++) codes.add(((await insert(s, bill())).reply.data as BillRecord).code_package);
    // The sixth bill falls in another year, so codes must also stay distinct across a change of
    // date; five plus one makes the six expected below.
    clock = firmTime(2027, 1, 1, 0, 0);
    codes.add(((await insert(await session(), bill())).reply.data as BillRecord).code_package);
    expect(codes.size).toBe(6);
  });

  // The method is recognised as text, as text with blanks around it and as a number. It is stored
  // exactly as sent; only the name is derived from it.
  it.each([
    ['1', 'Đã thanh toán'],
    [' 2 ', 'Chưa thanh toán'],
    [1, 'Đã thanh toán'],
  ])('names the payment method %j as "%s"', async (method, name) => {
    const { reply } = await insert(await session(), bill({ method_payment: method }));
    expect(reply.data).toMatchObject({ method_payment: method, method_payment_name: name });
  });

  it.each([[''], ['3'], ['0'], [null]])('refuses the payment method %j and stores nothing', async (method) => {
    const s = await session();
    const { reply } = await insert(s, bill({ method_payment: method }));
    expect(reply).toEqual({ status: 'error', message: 'Hình thức thanh toán không hợp lệ' });
    // The list is read back because an error reply alone would not show that the bill was left out
    // of the database.
    expect((await selectBills(s, {})).reply.data).toEqual([]);
  });

  // Bill data has to be one flat object whose values are text, numbers or null. The last three
  // rows are valid JSON and are refused for their shape.
  it.each([
    ['not JSON', '{"name_sender":'],
    ['a list', '[{"method_payment":"1"}]'],
    ['a nested value', '{"method_payment":"1","x":{"y":1}}'],
    ['a true/false value', '{"method_payment":"1","x":true}'],
  ])('refuses bill data that is %s', async (_case, data) => {
    const s = await session();
    const { reply } = await post('nhap_bill.php', [['insert', '1'], ['loginInfo', s.loginInfo], ['token', s.token], ['data', data], ['image_file', '']]);
    expect(reply).toEqual({ status: 'error', message: 'Dữ liệu gửi lên không hợp lệ' });
  });

  it('keeps a field named "__proto__" as a plain field', async () => {
    const s = await session();
    // Written as raw JSON because an object literal with this key would set the prototype and send
    // no such field, while `JSON.parse` makes it an ordinary property.
    const data = '{"method_payment":"1","__proto__":"x","name_sender":"A"}';
    const { reply } = await post('nhap_bill.php', [['insert', '1'], ['loginInfo', s.loginInfo], ['token', s.token], ['data', data], ['image_file', '']]);
    const { reply: found } = await lookUp(s, (reply.data as BillRecord).code_package as string);
    // Reads the object's own property; plain access would give the prototype if the field had been
    // lost.
    expect(Object.getOwnPropertyDescriptor(found.data, '__proto__')?.value).toBe('x');
  });
});

describe('listing and search (nhap_bill.php select)', () => {
  async function billsOverThreeDays(s: SignedInFields) {
    const made: BillRecord[] = [];
    // The days are deliberately out of order, so that sorting by day and sorting by insertion give
    // different lists. One token lasts throughout, as each of these mornings lies before its
    // expiry on the 23rd at 15:05.
    for (const [day, name, tel] of [
      [21, 'Trịnh Văn Long', '0900000001'],
      [22, 'Ông Thị Mai', '0900000002'],
      [21, 'Lý Văn Tú', '0900000003'],
      [23, 'Trịnh Thị Nga', '0900000004'],
      [22, 'Đinh Công Sơn', '0900000005'],
    ] as const) {
      clock = firmTime(2026, 12, day, 9, 0);
      made.push((await insert(s, bill({ name_sender: name, tel_sender: tel }))).reply.data as BillRecord);
    }
    return made;
  }

  // Bills of one day are all made at 09:00, so the time cannot separate them and the order of
  // insertion has to decide: Đinh Công Sơn was added after Ông Thị Mai and is listed before her.
  it('lists the newest day first, with the bills of a day together, latest first', async () => {
    const s = await session();
    await billsOverThreeDays(s);
    const { reply } = await selectBills(s, {});
    expect(reply.status).toBe('success');
    expect((reply.data as BillRecord[]).map((b) => [b.create_date, b.name_sender])).toEqual([
      ['2026-12-23', 'Trịnh Thị Nga'],
      ['2026-12-22', 'Đinh Công Sơn'],
      ['2026-12-22', 'Ông Thị Mai'],
      ['2026-12-21', 'Lý Văn Tú'],
      ['2026-12-21', 'Trịnh Văn Long'],
    ]);
  });

  // The receiver is the same on all five bills, so that search finds them all. An empty text also
  // lists everything, unlike the suggestions. "%" is searched for as a plain character, and an
  // address is not looked at.
  it.each([
    ['a sender name in capitals', 'TRỊNH', ['Trịnh Thị Nga', 'Trịnh Văn Long']],
    ['a receiver name', 'ngô thị', ['Trịnh Thị Nga', 'Đinh Công Sơn', 'Ông Thị Mai', 'Lý Văn Tú', 'Trịnh Văn Long']],
    ['a phone number', '00003', ['Lý Văn Tú']],
    ['the empty text', '', ['Trịnh Thị Nga', 'Đinh Công Sơn', 'Ông Thị Mai', 'Lý Văn Tú', 'Trịnh Văn Long']],
    ['text matching nothing', 'không có', []],
    ['a LIKE wildcard', '%', []],
    ['an address, which is not searched', 'Hàng Gai', []],
  ])('searches by %s', async (_case, term, expected) => {
    const s = await session();
    await billsOverThreeDays(s);
    const { reply } = await selectBills(s, { code_package: term });
    expect(reply.status).toBe('success');
    expect((reply.data as BillRecord[]).map((b) => b.name_sender)).toEqual(expected);
  });

  it('searches by part of a code, ignoring case', async () => {
    const s = await session();
    const made = await billsOverThreeDays(s);
    const code = made[2].code_package as string;
    // The first two characters are cut off, so the text starts inside the code and a match on the
    // beginning alone would not find it.
    const { reply } = await selectBills(s, { code_package: code.slice(2).toLowerCase() });
    expect((reply.data as BillRecord[]).map((b) => b.code_package)).toEqual([code]);
  });
});

describe('delivery (gach_phat.php)', () => {
  it('looks up a bill by its code, typed in any case and with blanks around it, and by nothing less', async () => {
    const s = await session();
    const made = (await insert(s, bill())).reply.data as BillRecord;
    const code = made.code_package as string;
    // Changes of case and surrounding blanks, a tab included, must all lead to the same bill.
    for (const typed of [code, code.toLowerCase(), `  ${code.toLowerCase()}\t`, `Ap${code.slice(2)}`]) {
      expect((await lookUp(s, typed)).reply).toEqual({ status: 'success', data: made });
    }
    // A look-up needs the whole code, unlike the search in the list. One character less or more,
    // an accented prefix or a pattern with "%" or "_" must find nothing.
    for (const other of [code.slice(0, -1), `${code}0`, '', 'AP%', 'ap_%', code.replace('AP', 'ÁP')]) {
      expect((await lookUp(s, other)).reply).toEqual({ status: 'error', message: 'Không tìm thấy đơn hàng' });
    }
  });

  it('records the outcome, the signer and the photo, and changes nothing else', async () => {
    const s = await session();
    const made = (await insert(s, bill())).reply.data as BillRecord;
    const photo = jpeg(200);
    // The client sends the whole bill back, here with a changed sender and postage. Only the
    // outcome, the signer and the photo may be taken from it.
    const sent = { ...made, bill_status: '4', sign_addressee: 'Ngô Thị Lan (con gái)', name_sender: 'Đổi tên', main_postage: 1 };
    expect((await confirm(s, sent, photoUrl(photo, 'data:image/jpeg;base64,'))).reply).toEqual({ status: 'success', message: 'Gạch phát thành công' });
    const found = (await lookUp(s, made.code_package as string)).reply.data as BillRecord;
    // Built from the bill as first created, so any other field that changed would make the
    // comparison fail.
    expect(found).toEqual({ ...made, bill_status: '4', sign_addressee: 'Ngô Thị Lan (con gái)', url_link_gach_phat: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/) as unknown });
    const served = await app.inject({ method: 'GET', url: `/uploads/${found.url_link_gach_phat}` });
    expect(served.rawPayload.equals(photo)).toBe(true);
  });

  it('shows the latest outcome and keeps every earlier one with its photo', async () => {
    const s = await session();
    const made = (await insert(s, bill())).reply.data as BillRecord;
    await confirm(s, { ...made, bill_status: 4, sign_addressee: 'A' }, photoUrl(jpeg(100)));
    // Read before the second confirmation, because afterwards a look-up shows only the latest
    // photo's name.
    const firstPhoto = ((await lookUp(s, made.code_package as string)).reply.data as BillRecord).url_link_gach_phat;
    await confirm(s, { ...made, bill_status: '5', sign_addressee: 'B' }, photoUrl(jpeg(120)));
    const latest = (await lookUp(s, made.code_package as string)).reply.data as BillRecord;
    expect(latest).toMatchObject({ bill_status: '5', sign_addressee: 'B' });
    expect(latest.url_link_gach_phat).not.toBe(firstPhoto);
    // Both files must still be there. The names are random, hence the sorting on both sides.
    expect(uploads().sort()).toEqual([firstPhoto, latest.url_link_gach_phat].sort());
    expect((await app.inject({ method: 'GET', url: `/uploads/${firstPhoto}` })).statusCode).toBe(200);
  });

  it('refuses an unknown code', async () => {
    const s = await session();
    // The outcome and the photo are acceptable, which leaves the unknown code as the only reason
    // to refuse. No file may remain from such a request.
    const { reply } = await confirm(s, bill({ code_package: 'AP0000000000', bill_status: '4' }), photoUrl(jpeg(100)));
    expect(reply).toEqual({ status: 'error', message: 'Không tìm thấy đơn hàng' });
    expect(uploads()).toEqual([]);
  });

  // "3" is refused while "4" and "5" are accepted elsewhere in these tests, and so is a status
  // written out in words. The bill must read exactly as it did before.
  it.each([[''], ['3'], [null], ['Hoàn thành']])('refuses the outcome %j and records nothing', async (outcome) => {
    const s = await session();
    const made = (await insert(s, bill())).reply.data as BillRecord;
    const { reply } = await confirm(s, { ...made, bill_status: outcome, sign_addressee: 'X' });
    expect(reply).toEqual({ status: 'error', message: expect.stringContaining('tình trạng') as unknown });
    expect((await lookUp(s, made.code_package as string)).reply.data).toEqual(made);
  });
});

describe('photos', () => {
  it('stores a bill photo under a name of its own and serves it as JPEG', async () => {
    const s = await session();
    const photo = jpeg(500);
    const made = (await insert(s, bill(), photoUrl(photo))).reply.data as BillRecord;
    // The server makes the name, 32 hex digits and the extension; nothing the client sends appears
    // in it.
    expect(made.url_link).toMatch(/^[0-9a-f]{32}\.jpg$/);
    const res = await app.inject({ method: 'GET', url: `/uploads/${made.url_link}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/jpeg');
    expect(res.rawPayload.equals(photo)).toBe(true);
  });

  // The second row is packed just like a good photo, so its bytes themselves must be examined. The
  // third is 3001 bytes against a limit of 3000.
  it.each([
    ['a PNG', 'data:image/png;base64,iVBORw0KGgo=', 'Ảnh không đúng định dạng JPEG'],
    ['bytes that are not JPEG', photoUrl(Buffer.from('GIF89a-not-a-jpeg')), 'Ảnh không đúng định dạng JPEG'],
    ['one byte over the limit', photoUrl(jpeg(MAX_PHOTO + 1)), 'Ảnh quá lớn'],
  ])('refuses %s and stores neither bill nor file', async (_case, imageFile, message) => {
    const s = await session();
    const { reply } = await insert(s, bill(), imageFile);
    expect(reply).toEqual({ status: 'error', message: expect.stringContaining(message) as unknown });
    // A bill whose photo is refused must not be stored without it: both the list and the folder
    // stay empty.
    expect((await selectBills(s, {})).reply.data).toEqual([]);
    expect(uploads()).toEqual([]);
  });

  it('accepts a photo of exactly the limit even when every base64 character needs escaping', async () => {
    const s = await session();
    // Bytes of 0xff become "/" in base64, and each "/" becomes "%2F" in the form. So 3000 bytes
    // grow to 4000 characters and then to nearly 12,000, which the body limit has to leave room
    // for.
    const { reply } = await insert(s, bill(), photoUrl(jpeg(MAX_PHOTO, 0xff)));
    expect(reply.status).toBe('success');
  });

  describe('the body limit', () => {
    // Taken from the same function that the options module exports, so these tests follow the
    // limit when the photo size or the formula changes.
    const limit = bodyLimitFor(MAX_PHOTO);
    // Builds a valid select request and fills its last field with "x", which needs no escaping and
    // is one byte each. The body is therefore exactly `length` bytes, provided that is not shorter
    // than the head.
    const padded = (s: SignedInFields, length: number) => {
      const head = new URLSearchParams([['select', '1'], ['loginInfo', s.loginInfo], ['token', s.token], ['data', '{}'], ['pad', '']]).toString();
      return head + 'x'.repeat(length - Buffer.byteLength(head));
    };

    it('takes a body of exactly the limit', async () => {
      const s = await session();
      const { statusCode, reply } = await postBody('nhap_bill.php', padded(s, limit));
      expect(statusCode).toBe(200);
      // Success means that the full-sized body was also read and understood, not merely let
      // through.
      expect(reply.status).toBe('success');
    });

    it('refuses one byte more with a message', async () => {
      const s = await session();
      const { statusCode, reply } = await postBody('nhap_bill.php', padded(s, limit + 1));
      // Unlike the refusals of bad data, this one has an HTTP status of its own, yet the body
      // still has the usual shape that the client can show.
      expect(statusCode).toBe(413);
      expect(reply).toEqual({ status: 'error', message: 'Dữ liệu gửi lên quá lớn' });
    });
  });

  // Covers ways out of the folder, encoded and plain, then names of the wrong form, a well-formed
  // name with no file behind it, and the folder itself.
  it.each([
    '/uploads/..%2Fbackoffice.sqlite',
    '/uploads/%2e%2e%2fbackoffice.sqlite',
    '/uploads/../backoffice.sqlite',
    '/uploads/backoffice.sqlite',
    '/uploads/notes.txt',
    '/uploads/0123456789abcdef0123456789abcdef.jpg',
    '/uploads/',
  ])('serves nothing else from the uploads: %s', async (url) => {
    // The file really exists in the folder, so the 404 for it comes from its name and not from its
    // absence.
    writeFileSync(join(dir, 'uploads', 'notes.txt'), 'secret');
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    // An SQLite database starts with the text "SQLite format 3", so this word in a reply would
    // mean the database was served.
    expect(res.body).not.toContain('SQLite');
  });
});

describe('the update document (android/version.xml)', () => {
  it('names the version and address from the settings, escaped', async () => {
    // These settings are given when the server is built, so the one from `beforeEach` is closed
    // and another started on the same folder.
    await app.close();
    await start({ latestVersion: '1.2.0', downloadUrl: 'https://example.vn/app?a=1&b=<2>' });
    const res = await app.inject({ method: 'GET', url: '/android/version.xml' });
    expect(res.headers['content-type']).toMatch(/^application\/xml/);
    // The whole document is compared, so "&" has to appear as "&#38;", "<" as "&#60;" and ">" as
    // "&#62;"; left as they are, the first two would break the XML.
    expect(res.body).toBe(
      '<?xml version="1.0" encoding="UTF-8"?><update><version>1.2.0</version><url>https://example.vn/app?a=1&#38;b=&#60;2&#62;</url></update>\n',
    );
  });

  it("offers the project's own version by default", async () => {
    // Read from package.json at run time, so raising the version does not break the test.
    const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
    const res = await app.inject({ method: 'GET', url: '/android/version.xml' });
    expect(res.body).toContain(`<version>${version}</version>`);
  });
});

describe('cross-origin requests', () => {
  it.each([
    ['an allowed origin', 'https://localhost', 'https://localhost'],
    ['another origin', 'https://evil.example', undefined],
  ])('answers %s accordingly', async (_case, origin, allowed) => {
    const res = await app.inject({ method: 'GET', url: '/android/version.xml', headers: { origin } });
    // A request from another origin is still processed; it merely lacks this header, and that is
    // what makes a browser withhold the reply from the page.
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    // Expected for both origins, since the answer depends on the header either way and a cache
    // must not reuse one for the other.
    expect(res.headers.vary).toBe('Origin');
  });

  it('answers the preflight of an allowed origin only', async () => {
    // Sends what a browser asks before a cross-origin POST: the method and the header it intends
    // to use, without any form data.
    const preflight = (origin: string) =>
      app.inject({
        method: 'OPTIONS',
        url: '/android/nhap_bill.php',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    const ok = await preflight('https://localhost');
    expect(ok.statusCode).toBe(204);
    expect(ok.headers).toMatchObject({ 'access-control-allow-origin': 'https://localhost', 'access-control-allow-methods': 'GET, POST' });
    const other = await preflight('https://evil.example');
    expect(other.statusCode).toBe(403);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('carries the allowed origin on refusals too', async () => {
    // The request has no sign-in and is refused. Without the origin header a browser would hide
    // that refusal, and the app could not tell that it must sign in again.
    const res = await app.inject({ method: 'POST', url: '/android/nhap_bill.php', headers: { ...FORM, origin: 'https://localhost' }, payload: 'select=1' });
    expect(res.json<Reply>().status).toBe('false-error');
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost');
  });
});

describe('malformed requests', () => {
  // The optional fourth value replaces the form headers; rows without it fall back to `FORM`. The
  // payloads are raw text because `URLSearchParams` could not produce broken escapes.
  it.each<[string, string, string, Record<string, string>?]>([
    ['an unknown action', 'nhap_bill.php', 'delete=1&data=%7B%7D'],
    ['an action of another script', 'ajax_list.php', 'insert=1&data=%7B%7D'],
    ['an empty body', 'nhap_bill.php', ''],
    ['a field sent twice', 'login_jwt.php', 'login=1&data=%7B%7D&data=%7B%7D'],
    ['a sign-in without data', 'login_jwt.php', 'login=1'],
    ['sign-in data that is not JSON', 'login_jwt.php', 'login=1&data=%7Bnope'],
    ['suggestion data that is not JSON', 'ajax_list.php', 'send_client=1&data=%5B'],
    ['broken percent escapes', 'login_jwt.php', 'login=1&data=%E0%A4%A%ZZ'],
    ['a JSON body', 'login_jwt.php', '{"login":"1"}', { 'content-type': 'application/json' }],
    ['a body of another type', 'login_jwt.php', 'login=1', { 'content-type': 'text/plain' }],
  ])('refuses %s with a message and no internals', async (_case, script, payload, headers = FORM) => {
    const res = await app.inject({ method: 'POST', url: `/android/${script}`, headers, payload });
    expect(res.statusCode).toBeLessThan(500);
    const reply = res.json<Reply>();
    // "false-error" is kept for sign-in trouble, so a malformed request must not be answered with
    // it, and certainly not with success.
    expect(reply.status).not.toMatch(/^(success|false-error)$/);
    expect(reply.message).toEqual(expect.any(String));
    // Looks for traces of a stack: call lines, error class names, package paths and source file
    // names.
    expect(res.body).not.toMatch(/ at |Error|node_modules|\.ts/);
  });

  it('answers an unknown address with a 404 and a message', async () => {
    // The body is a well-formed form post, so only the address can be the reason for the 404.
    const res = await app.inject({ method: 'POST', url: '/android/khac.php', headers: FORM, payload: 'login=1' });
    expect(res.statusCode).toBe(404);
    expect(res.json<Reply>()).toEqual({ status: 'error', message: 'Không tìm thấy địa chỉ yêu cầu' });
  });
});

describe('the built app', () => {
  it('is served at "/" when a folder is given, beside the back office', async () => {
    // Placed inside the data folder, so the clean-up removes it and the database lies exactly one
    // level above it. The last request below thus points at a file that exists.
    const site = join(dir, 'site');
    mkdirSync(site);
    writeFileSync(join(site, 'index.html'), '<title>App</title>');
    await app.close();
    await start({ staticDir: site });
    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.body).toBe('<title>App</title>');
    // Serving the app at "/" must not hide the addresses of the back office itself.
    expect((await app.inject({ method: 'GET', url: '/android/version.xml' })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/../backoffice.sqlite' })).statusCode).toBe(404);
  });
});
