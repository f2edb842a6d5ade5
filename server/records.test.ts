// What the back office keeps: who made and confirmed what and when, earlier values, one
// answer for a repeated bill, and searches over pre-folded, indexed fields.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccount } from './accounts';
import { buildServer } from './app';
import type { BillRecord } from '../src/wire';
import { insertBill } from './bills';
import { GroupCommit } from './commits';
import { deliveryHistory, recordDelivery } from './deliveries';
import { SCHEMA_V1, searchValues } from './db';
import { ACCOUNT, TestBackOffice, photoUrl, sampleBill, type SignedInFields } from './testing/backoffice';
import { jpeg } from './testing/jpeg';

/**
 * Both are replaced before each test, so bills, codes and uploads start afresh; a test that
 * restarts the server must sign in again and assign `s` itself.
 */
let office: TestBackOffice;
let s: SignedInFields;
beforeEach(async () => {
  office = await TestBackOffice.withAccount();
  s = await office.signedIn();
});
afterEach(() => office.dispose());

/**
 * Directory order is not promised, so a comparison of several names has to sort them first.
 */
const uploads = () => readdirSync(join(office.dir, 'uploads'));
/**
 * Counts the table itself rather than a reply, so a duplicate row shows even when both answers
 * look alike.
 */
const billCount = () => (office.app.db.prepare('SELECT count(*) AS n FROM bills').get() as { n: number }).n;

describe('accountability', () => {
  it('records the account and the time of every bill', async () => {
    const made = await office.created(s);
    const row = office.app.db.prepare('SELECT created_by, created_at FROM bills WHERE id = ?').get(made.id) as { created_by: string; created_at: number };
    // Exact equality works because the office's clock moves only when a test sets or ticks it;
    // `created_at` holds its milliseconds.
    expect(row).toEqual({ created_by: ACCOUNT, created_at: office.clock.getTime() });
  });

  it('keeps every confirmation with its account, time and photo, oldest first; the bill shows the latest', async () => {
    await createAccount(office.app.db, 'shipper', 'mat-khau-shipper');
    const courier = await office.signedIn('shipper', 'mat-khau-shipper');
    const made = await office.created(s);
    await office.confirm(courier, { ...made, bill_status: '5', sign_addressee: '' }, photoUrl(jpeg(100), 'data:image/jpeg;base64,'));
    // Taken before the tick, since the clock then moves on: the second confirmation is expected at
    // exactly `first` plus 3,600,000 ms, one hour.
    const first = office.clock.getTime();
    office.tick(3_600_000);
    await office.confirm(s, { ...made, bill_status: '4', sign_addressee: 'Lan' });
    const history = deliveryHistory(office.app.db, Number(made.id));
    // The stored photo's name is not known beforehand, so the row's own value fills that place
    // here; the check of the uploads below ties it to the one file on disk.
    expect(history).toEqual([
      { account: 'shipper', recorded_at: first, bill_status: '5', sign_addressee: '', photo: history[0].photo },
      { account: ACCOUNT, recorded_at: first + 3_600_000, bill_status: '4', sign_addressee: 'Lan', photo: '' },
    ]);
    expect(uploads()).toEqual([history[0].photo]);
    // A confirmation without a photo leaves the photo taken before in view.
    expect((await office.lookUp(s, made.code_package as string)).reply.data).toMatchObject({ bill_status: '4', sign_addressee: 'Lan', url_link_gach_phat: history[0].photo });
  });

  it("keeps a customer's earlier values when a bill changes them", async () => {
    // One phone number, so one customer, over three bills: the first creates it, the second
    // changes name and info, the third repeats the second's values and must add no version.
    await office.created(s, sampleBill({ name_sender: 'Bùi Huy', tel_sender: '0966123456', info_sender: 'Cũ' }));
    const second = await office.created(s, sampleBill({ name_sender: 'Bùi Quang Huy', tel_sender: '0966123456', info_sender: 'Mới' }));
    await office.created(s, sampleBill({ name_sender: 'Bùi Quang Huy', tel_sender: '0966123456', info_sender: 'Mới' }));
    const versions = office.app.db
      .prepare('SELECT v.name_sender, v.info_sender, v.replaced_by, v.bill_id FROM customer_versions v JOIN customers c ON c.id = v.customer_id WHERE c.tel_sender = ?')
      .all('0966123456');
    // The version holds the values that were replaced, while `replaced_by` and `bill_id` point to
    // the change: the second bill, not the first, which brought the old values.
    expect(versions).toEqual([{ name_sender: 'Bùi Huy', info_sender: 'Cũ', replaced_by: ACCOUNT, bill_id: second.id }]);
  });
});

describe('a bill sent again', () => {
  // Shared by the cases so that a repeat carries identical bytes; a case that needs another photo
  // makes one of 301 instead of 300.
  const photo = photoUrl(jpeg(300));

  it('with the same photo by the same account answers the first bill, stored once', async () => {
    const first = await office.insert(s, sampleBill(), photo);
    // One minute still falls within the window for repeats, while the two minutes of the "after
    // the window" case below do not, so the limit lies between these two.
    office.tick(60_000);
    const again = await office.insert(s, sampleBill(), photo);
    expect(again.reply).toEqual(first.reply);
    expect(billCount()).toBe(1);
    expect(uploads()).toHaveLength(1);
  });

  // Each case gets the office and the signed-in fields as arguments because the table is built
  // before any `beforeEach` has run, when the outer variables are still unset.
  it.each<[string, (o: TestBackOffice, s2: SignedInFields) => Promise<unknown>]>([
    ['after the window', async (o, s2) => { o.tick(120_000); return o.insert(s2, sampleBill(), photo); }],
    ['with another photo', (o, s2) => o.insert(s2, sampleBill(), photoUrl(jpeg(301)))],
    ['with other data', (o, s2) => o.insert(s2, sampleBill({ pack_value: '1' }), photo)],
    ['without a photo, once the first answer went out: a real second bill', (o, s2) => o.insert(s2, sampleBill()).then(() => o.insert(s2, sampleBill()))],
  ])('makes a second bill %s', async (_case, sendAgain) => {
    await office.insert(s, sampleBill(), photo);
    // The last case sends two more bills and the others one, so the final count differs from case
    // to case.
    await sendAgain(office, s);
    expect(billCount()).toBeGreaterThan(1);
  });

  it('by another account makes a bill of its own', async () => {
    await createAccount(office.app.db, 'quay2', 'mat-khau-quay2');
    await office.insert(s, sampleBill(), photo);
    // Bill, photo and time are the same as in the first request, which leaves the account as the
    // only difference.
    await office.insert(await office.signedIn('quay2', 'mat-khau-quay2'), sampleBill(), photo);
    expect(billCount()).toBe(2);
  });
});

describe('a confirmation sent again', () => {
  // A courier's phone sends a held confirmation again when the reply to it was lost, maybe hours later.
  const photo = photoUrl(jpeg(300), 'data:image/jpeg;base64,');
  let made: BillRecord;
  // Runs after the outer `beforeEach`, so `s` is already signed in when the bill to confirm is
  // created.
  beforeEach(async () => {
    made = await office.created(s);
  });
  // Later spreads win: `fields` overrides the outcome and signer given here, which in turn
  // override what the created bill holds. `confirmation({ bill_status: '5' })` therefore differs
  // from the default in the status alone.
  const confirmation = (fields: BillRecord = {}) => ({ ...made, bill_status: '4', sign_addressee: 'Ngô Thị Lan', ...fields });
  const history = () => deliveryHistory(office.app.db, Number(made.id));

  it('identical to the latest stored, hours later, is answered as done and stores nothing new', async () => {
    expect((await office.confirm(s, confirmation(), photo)).reply.status).toBe('success');
    // The snapshot keeps times and file names as well as counts, so a repeat that refreshed
    // `recorded_at` or saved the photo under a new name would fail the comparison below.
    const stored = { history: history(), photos: uploads() };
    // Five hours, far beyond the window that applies to repeated bills: a repeated confirmation is
    // recognised by its content, whatever its age.
    office.tick(5 * 3_600_000);
    expect((await office.confirm(s, confirmation(), photo)).reply).toEqual({ status: 'success', message: 'Gạch phát thành công' });
    expect({ history: history(), photos: uploads() }).toEqual(stored);
    expect(stored.history).toHaveLength(1);
    expect(stored.photos).toHaveLength(1);
  });

  it('without a photo, identical to the latest without one, is stored once', async () => {
    await office.confirm(s, confirmation());
    await office.confirm(s, confirmation());
    expect(history()).toHaveLength(1);
  });

  // Each row changes one thing against the first confirmation: signer, outcome, photo bytes,
  // presence of a photo, or, through the last flag, the account that sends it. Any one of them is
  // enough for a second history entry.
  it.each<[string, BillRecord, string | undefined, boolean]>([
    ['another signer', { sign_addressee: 'Ngô Văn Ba' }, photo, false],
    ['another outcome', { bill_status: '5' }, photo, false],
    ['another photo', {}, photoUrl(jpeg(301), 'data:image/jpeg;base64,'), false],
    ['no photo', {}, undefined, false],
    ['another account', {}, photo, true],
  ])('with %s is a confirmation of its own', async (_case, fields, photoAgain, otherAccount) => {
    await office.confirm(s, confirmation(), photo);
    let sender = s;
    // The second account is created only for the row that needs it; the other rows send again as
    // the first account.
    if (otherAccount) {
      await createAccount(office.app.db, 'shipper', 'mat-khau-shipper');
      sender = await office.signedIn('shipper', 'mat-khau-shipper');
    }
    expect((await office.confirm(sender, confirmation(fields), photoAgain)).reply.status).toBe('success');
    expect(history()).toHaveLength(2);
  });

  // Only the latest entry counts for recognising a repeat. With outcomes 5, 4, 5 the third equals
  // the first but not the second, so dropping it would leave the bill showing 4.
  it('repeating an earlier confirmation, not the latest, is stored again: the outcome changed back', async () => {
    await office.confirm(s, confirmation({ bill_status: '5' }));
    await office.confirm(s, confirmation({ bill_status: '4' }));
    await office.confirm(s, confirmation({ bill_status: '5' }));
    expect(history().map((d) => d.bill_status)).toEqual(['5', '4', '5']);
    expect((await office.lookUp(s, made.code_package as string)).reply.data).toMatchObject({ bill_status: '5' });
  });

  it('arriving together with the first is stored once, its photo too', async () => {
    // Both requests are under way before either is answered, so comparing only with what was
    // stored on arrival could let both through. The second must be compared after the first one's
    // write, and its photo must not stay behind.
    const replies = await Promise.all([office.confirm(s, confirmation(), photo), office.confirm(s, confirmation(), photo)]);
    expect(replies.map((r) => r.reply.status)).toEqual(['success', 'success']);
    expect(history()).toHaveLength(1);
    expect(uploads().sort()).toEqual([history()[0].photo].sort());
  });
});

describe("the firm's clock", () => {
  // The four fields derived from the clock: the code with its day, the ISO date, the date as
  // day/month/year, and the hour.
  const stamps = (bill: BillRecord) => [bill.code_package, bill.create_date, bill.posting_date, bill.gio_gui];

  // Expected values follow from the zone's offset. Vietnam is UTC+7, so 17:30 UTC becomes 00:30 on
  // the 24th and the code starts with AP261224; Los Angeles in December is UTC-8, giving 09:30;
  // Berlin in July is UTC+2, giving 07:45.
  it.each<[string, string | undefined, Date, (string | number | null | undefined)[]]>([
    ['in Vietnam by default: 16:59 UTC is 23:59 there', undefined, new Date('2026-12-23T16:59:00Z'), ['AP2612230001', '2026-12-23', '23/12/2026', '23:59']],
    ['in Vietnam by default: 17:30 UTC is the next day there', undefined, new Date('2026-12-23T17:30:00Z'), ['AP2612240001', '2026-12-24', '24/12/2026', '00:30']],
    ['in the zone set', 'America/Los_Angeles', new Date('2026-12-23T17:30:00Z'), ['AP2612230001', '2026-12-23', '23/12/2026', '09:30']],
    ['in the zone set, with its summer time', 'Europe/Berlin', new Date('2026-07-01T05:45:00Z'), ['AP2607010001', '2026-07-01', '01/07/2026', '07:45']],
  ])('stamps a bill %s', async (_case, timeZone, at, expected) => {
    // The zone is given when an office is created, so each case needs its own, and disposes of it
    // itself because `afterEach` only knows the shared one.
    const zoned = await TestBackOffice.withAccount({ timeZone });
    try {
      zoned.clock = at;
      // The clock is set before signing in, so the token is issued and checked at the same moment
      // the bill is stamped.
      expect(stamps(await zoned.created(await zoned.signedIn()))).toEqual(expected);
    } finally {
      await zoned.dispose();
    }
  });

  it("counts codes and lists days by the firm's day, not the host's", async () => {
    // 23:30 and 00:30 in Hà Nội: two days, each with its own counter, though one day in UTC.
    office.clock = new Date('2026-12-23T16:30:00Z');
    const late = await office.created(s, sampleBill({ name_sender: 'Muộn' }));
    office.clock = new Date('2026-12-23T17:30:00Z');
    const early = await office.created(s, sampleBill({ name_sender: 'Sớm' }));
    // Both end in 0001 because the counter belongs to the firm's day; with UTC days the second
    // bill would have been AP2612230002.
    expect([late.code_package, early.code_package]).toEqual(['AP2612230001', 'AP2612240001']);
    const listed = (await office.selectBills(s, {})).reply.data as BillRecord[];
    expect(listed.map((b) => [b.create_date, b.name_sender])).toEqual([['2026-12-24', 'Sớm'], ['2026-12-23', 'Muộn']]);
  });

  it('refuses a zone it does not know', () => {
    // The running office has the same folder open, yet the error expected is the one about the
    // zone.
    expect(() => buildServer({ dataDir: office.dir, timeZone: 'Asia/Hanoi_City' })).toThrow('unknown time zone "Asia/Hanoi_City"');
  });
});

describe('codes', () => {
  it('takes a fifth digit past 9999 bills a day and never repeats one', async () => {
    // Seeds the day's counter with the last number given out, so the next bill takes 9999 without
    // creating thousands of bills first.
    office.app.db.prepare("INSERT INTO code_counters (day, last) VALUES ('261223', 9998)").run();
    const codes = [];
    // Bills are sent one after another so the codes come in a known order, and each has its own
    // `pack_value` so none equals another. Four digits are a minimum width, not a limit: 9999 is
    // followed by 10000.
    for (let i = 0; i < 3; i++) codes.push((await office.created(s, sampleBill({ pack_value: String(i) }))).code_package);
    expect(codes).toEqual(['AP2612239999', 'AP26122310000', 'AP26122310001']);
  });

  it("stores a bill within its write's savepoint: a write that fails after it leaves no code, customer or search entry behind", async () => {
    const { db } = office.app;
    const commits = new GroupCommit(db);
    const named = (name: string) => db.prepare('SELECT count(*) AS n FROM customers WHERE name_sender = ?').get(name);
    // Neither run is awaited yet, so both writes are queued before the outcome of either is looked
    // at, and the failing one comes first.
    const failed = commits.run((d) => {
      insertBill(d, sampleBill({ name_sender: 'Lê Văn Hỏng', tel_sender: '0900000009' }), office.clock, undefined, ACCOUNT);
      throw new Error('refused after the insert');
    });
    const kept = commits.run((d) => insertBill(d, sampleBill(), office.clock, undefined, ACCOUNT));
    await expect(failed).rejects.toThrow('refused after the insert');
    // Number 1 again: the failed write had already taken it, so this code shows that the counter
    // was rolled back along with the bill.
    expect((await kept).code_package).toBe('AP2612230001');
    expect(billCount()).toBe(1);
    expect(named('Lê Văn Hỏng')).toEqual({ n: 0 });
    expect(named(String(sampleBill().name_sender))).toEqual({ n: 1 });
    // The inner double quotes make the word a plain string in the full-text query; the name
    // appears only in the failed bill, so a match would mean a leftover index entry.
    expect(db.prepare("SELECT count(*) AS n FROM bill_search WHERE bill_search MATCH '\"hỏng\"'").get()).toEqual({ n: 0 });
  });

  it.each([
    ['insertBill', (db: Database.Database) => insertBill(db, sampleBill(), office.clock, undefined, ACCOUNT)],
    ['recordDelivery', (db: Database.Database) => recordDelivery(db, 'AP2612230001', { bill_status: '4', sign_addressee: '', photoName: undefined, account: ACCOUNT, at: 0 })],
  ])('%s refuses to write outside a transaction, where its statements could be left half done', async (_name, write) => {
    // Gives `recordDelivery` an existing bill, AP2612230001, so that it is the missing transaction
    // and not an unknown code that stops it.
    await office.created(s);
    const before = office.app.db.prepare('SELECT (SELECT count(*) FROM bills) AS bills, (SELECT count(*) FROM deliveries) AS deliveries').get();
    expect(() => write(office.app.db)).toThrow('runs inside a transaction');
    // The counts are compared with those taken before, since an error thrown after a first
    // statement would already have left a row behind.
    expect(office.app.db.prepare('SELECT (SELECT count(*) FROM bills) AS bills, (SELECT count(*) FROM deliveries) AS deliveries').get()).toEqual(before);
  });
});

describe('search', () => {
  // Created in turn, so their codes end in 0001, 0002 and 0003, which the code searches rely on.
  // The addressee is set to "X" to keep the sample's own name from matching a term.
  beforeEach(async () => {
    for (const [name, tel] of [['Trịnh Thị Nga', '0900000004'], ['Đinh "Công" Sơn', '0900000005'], ['Ab OR cd*', '0900000006']]) {
      await office.created(s, sampleBill({ name_sender: name, tel_sender: tel, name_addressee: 'X' }));
    }
  });
  // A search term travels in `code_package` even when it is part of a name or phone. Names are
  // returned in the reply's order, so the cases check the order too.
  const found = async (term: string) => ((await office.selectBills(s, { code_package: term })).reply.data as BillRecord[]).map((b) => b.name_sender);

  // The joined term "nga090" ends one sender's name and starts the same sender's phone, and must
  // find nothing because fields are matched separately. "Ap26122300" starts all three codes, so it
  // returns them all, last created first.
  it.each([
    ['a three-letter part, through the index', 'thị', ['Trịnh Thị Nga']],
    ['a two-letter part, without it', 'ga', ['Trịnh Thị Nga']],
    ['a double quote', '"công"', ['Đinh "Công" Sơn']],
    ['search syntax, taken as letters', 'or cd*', ['Ab OR cd*']],
    ['a star alone', '*', ['Ab OR cd*']],
    ['the end of one field and the start of the next', 'nga090', []],
    ['a phone part', '00005', ['Đinh "Công" Sơn']],
    ['a whole code typed in lower case, with blanks around it', ' ap2612230002 ', ['Đinh "Công" Sơn']],
    ['the start of a code, latest first', 'Ap26122300', ['Ab OR cd*', 'Đinh "Công" Sơn', 'Trịnh Thị Nga']],
  ])('finds by %s', async (_case, term, expected) => {
    expect(await found(term)).toEqual(expected);
  });
});

describe('a data folder of the earlier schema', () => {
  it('is searched, its confirmations are kept as history, and its photos stay', async () => {
    // The folder is built by hand instead of through the shared office, because it must exist in
    // the old form before a server opens it.
    const dir = mkdtempSync(join(tmpdir(), 'backoffice-v1-'));
    try {
      mkdirSync(join(dir, 'uploads'));
      const old = new Database(join(dir, 'backoffice.sqlite'));
      old.exec(SCHEMA_V1);
      // The first name is the bill's own photo and the second the delivery's. Only the bill's JSON
      // refers to them, so removing orphan photos at the start must come to see both as in use.
      const photos = ['a'.repeat(32) + '.jpg', 'b'.repeat(32) + '.jpg'];
      for (const name of photos) writeFileSync(join(dir, 'uploads', name), jpeg(100));
      const fields = {
        code_package: 'AP2612010001',
        name_sender: 'Hoàng Minh Đức',
        bill_status: '4',
        sign_addressee: 'Đức',
        create_date: '2026-12-01',
        url_link: photos[0],
        url_link_gach_phat: photos[1],
      };
      old.prepare("INSERT INTO bills (id, code_package, create_date, name_sender, created_at, fields) VALUES (1, 'AP2612010001', '2026-12-01', 'Hoàng Minh Đức', 0, ?)").run(JSON.stringify({ id: 1, ...fields }));
      // The version number tells the next start which schema the file has, and so which migrations
      // to run; the connection is then closed before the server opens the file.
      old.pragma('user_version = 1');
      old.close();
      const app = buildServer({ dataDir: dir });
      try {
        await createAccount(app.db, ACCOUNT, 'mat-khau-cu-1');
        // The first field names the action, so "login" has to come first here and "select" in the
        // search below.
        const login = new URLSearchParams([['login', '1'], ['data', JSON.stringify({ account: ACCOUNT, password: 'mat-khau-cu-1' })]]).toString();
        const token = (await app.inject({ method: 'POST', url: '/android/login_jwt.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: login })).json<{ token: string }>().token;
        // The password "x" is wrong on purpose of no consequence: a signed-in action compares only
        // the account in `loginInfo` with the token's account.
        const search = new URLSearchParams([['select', '1'], ['loginInfo', JSON.stringify({ account: ACCOUNT, password: 'x' })], ['token', token], ['data', '{"code_package":"minh đức"}']]).toString();
        const res = await app.inject({ method: 'POST', url: '/android/nhap_bill.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: search });
        expect(res.json<{ data: BillRecord[] }>().data.map((b) => b.code_package)).toEqual(['AP2612010001']);
        // The old schema kept just the latest outcome inside the bill, so the migration can make
        // one entry from it, with the photo taken from `url_link_gach_phat`.
        expect(deliveryHistory(app.db, 1)).toMatchObject([{ bill_status: '4', sign_addressee: 'Đức', photo: photos[1] }]);
        expect(readdirSync(join(dir, 'uploads')).sort()).toEqual(photos);
      } finally {
        // Closing lets the database and the folder go before the outer `finally` deletes them.
        await app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('of the search index by ascending rows is indexed again and searched newest first', async () => {
    for (const name of ['Trịnh Văn Một', 'Trịnh Văn Hai', 'Trịnh Văn Ba']) await office.created(s, sampleBill({ name_sender: name }));
    // As the earlier schema left it: the rows are the bills' ids.
    const db = office.app.db;
    // Empties the full-text index without touching the bills, so it can be filled again with
    // ascending row numbers.
    db.exec("INSERT INTO bill_search (bill_search) VALUES ('delete-all')");
    const rows = db.prepare('SELECT id, fields FROM bills').all() as { id: number; fields: string }[];
    for (const row of rows) db.prepare('INSERT INTO bill_search (rowid, code, name_sender, name_addressee, tel_sender, tel_addressee) VALUES (?, ?, ?, ?, ?, ?)').run(row.id, ...searchValues(JSON.parse(row.fields) as BillRecord));
    // Marks the file as version 2 so that the restart runs the later migrations; without it the
    // hand-made rows would be taken as current.
    db.pragma('user_version = 2');
    await office.app.close();
    await office.start();
    s = await office.signedIn();
    const found = (await office.selectBills(s, { code_package: 'trịnh văn' })).reply.data as BillRecord[];
    expect(found.map((b) => b.name_sender)).toEqual(['Trịnh Văn Ba', 'Trịnh Văn Hai', 'Trịnh Văn Một']);
    // Read through `office.app` and not `db`, which is the connection closed by the restart.
    // Reaching 4 shows that the steps after version 2 all ran.
    expect(office.app.db.pragma('user_version', { simple: true })).toBe(4);
  });

  it('lists its bills with a photo with the photo hidden, and its bills without one with no such setting', async () => {
    const withPhoto = await office.created(s, sampleBill({ name_sender: 'Có Ảnh' }), photoUrl(jpeg(100)));
    const without = await office.created(s, sampleBill({ name_sender: 'Không Ảnh' }));
    // As the earlier schema left them: what the phone sent, a copied bill's "1" included.
    const db = office.app.db;
    // The two bills are set to opposite wrong states: the one with a photo loses its setting, the
    // one without gets "1". The migration has to add in one case and remove in the other.
    db.prepare("UPDATE bills SET fields = json_remove(fields, '$.status_img') WHERE id = ?").run(withPhoto.id);
    db.prepare("UPDATE bills SET fields = json_set(fields, '$.status_img', '1') WHERE id = ?").run(without.id);
    db.pragma('user_version = 3');
    await office.app.close();
    await office.start();
    s = await office.signedIn();
    const listed = (await office.selectBills(s, {})).reply.data as BillRecord[];
    expect(listed.map((b) => [b.name_sender, b.status_img])).toEqual([['Không Ảnh', undefined], ['Có Ảnh', '0']]);
    // Compares the whole bill, so a migration that changed any field besides `status_img` would
    // fail here.
    expect(listed[1]).toEqual({ ...withPhoto, status_img: '0' });
  });
});

describe('a bill with a photo', () => {
  // Whatever the phone sends, nothing or "1", the stored value must be "0" as soon as a photo
  // comes with the bill.
  it.each([
    ['sent without a status_img', {}],
    ['copied from a listed bill whose photo was shown', { status_img: '1' }],
  ])('%s is stored, answered and listed with its photo hidden', async (_, fields) => {
    const made = await office.created(s, sampleBill({ name_sender: 'Có Ảnh', ...fields }), photoUrl(jpeg(100)));
    expect(made.status_img).toBe('0');
    const listed = (await office.selectBills(s, { code_package: 'có ảnh' })).reply.data as BillRecord[];
    expect(listed.map((b) => [b.url_link, b.status_img])).toEqual([[made.url_link, '0']]);
  });

  it('copied into a bill without a photo leaves it no status_img', async () => {
    // `url_link` names a photo but none is sent with the bill, as when a listed bill is copied; a
    // photo's name alone must not bring a `status_img`.
    const made = await office.created(s, sampleBill({ url_link: 'a'.repeat(32) + '.jpg', status_img: '1' }));
    expect(made).not.toHaveProperty('status_img');
    expect(((await office.selectBills(s, {})).reply.data as BillRecord[])[0]).not.toHaveProperty('status_img');
  });
});
