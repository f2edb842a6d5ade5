// What the back office keeps: who made and confirmed what and when, earlier values, one
// answer for a repeated bill, and searches over pre-folded, indexed fields.
import Database from 'better-sqlite3';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccount } from './accounts';
import { buildServer } from './app';
import { deliveryHistory, type Bill } from './bills';
import { SCHEMA_V1 } from './db';
import { ACCOUNT, TestBackOffice, photoUrl, sampleBill, type Session } from './testing/backoffice';
import { jpeg } from './testing/jpeg';

let office: TestBackOffice;
let s: Session;
beforeEach(async () => {
  office = await TestBackOffice.withAccount();
  s = await office.session();
});
afterEach(() => office.dispose());

const uploads = () => readdirSync(join(office.dir, 'uploads'));
const billCount = () => (office.app.db.prepare('SELECT count(*) AS n FROM bills').get() as { n: number }).n;

describe('accountability', () => {
  it('records the account and the time of every bill', async () => {
    const made = await office.created(s);
    const row = office.app.db.prepare('SELECT created_by, created_at FROM bills WHERE id = ?').get(made.id) as { created_by: string; created_at: number };
    expect(row).toEqual({ created_by: ACCOUNT, created_at: office.clock.getTime() });
  });

  it('keeps every confirmation with its account, time and photo, oldest first; the bill shows the latest', async () => {
    await createAccount(office.app.db, 'shipper', 'mat-khau-shipper');
    const courier = await office.session('shipper', 'mat-khau-shipper');
    const made = await office.created(s);
    await office.confirm(courier, { ...made, bill_status: '5', sign_addressee: '' }, photoUrl(jpeg(100), 'data:image/jpeg;base64,'));
    const first = office.clock.getTime();
    office.tick(3_600_000);
    await office.confirm(s, { ...made, bill_status: '4', sign_addressee: 'Lan' });
    const history = deliveryHistory(office.app.db, Number(made.id));
    expect(history).toEqual([
      { account: 'shipper', recorded_at: first, bill_status: '5', sign_addressee: '', photo: history[0].photo },
      { account: ACCOUNT, recorded_at: first + 3_600_000, bill_status: '4', sign_addressee: 'Lan', photo: '' },
    ]);
    expect(uploads()).toEqual([history[0].photo]);
    // A confirmation without a photo leaves the photo taken before in view.
    expect((await office.lookUp(s, made.code_package as string)).reply.data).toMatchObject({ bill_status: '4', sign_addressee: 'Lan', url_link_gach_phat: history[0].photo });
  });

  it("keeps a customer's earlier values when a bill changes them", async () => {
    await office.created(s, sampleBill({ name_sender: 'Bùi Huy', tel_sender: '0966123456', info_sender: 'Cũ' }));
    const second = await office.created(s, sampleBill({ name_sender: 'Bùi Quang Huy', tel_sender: '0966123456', info_sender: 'Mới' }));
    await office.created(s, sampleBill({ name_sender: 'Bùi Quang Huy', tel_sender: '0966123456', info_sender: 'Mới' }));
    const versions = office.app.db
      .prepare('SELECT v.name_sender, v.info_sender, v.replaced_by, v.bill_id FROM customer_versions v JOIN customers c ON c.id = v.customer_id WHERE c.tel_sender = ?')
      .all('0966123456');
    expect(versions).toEqual([{ name_sender: 'Bùi Huy', info_sender: 'Cũ', replaced_by: ACCOUNT, bill_id: second.id }]);
  });
});

describe('a bill sent again', () => {
  const photo = photoUrl(jpeg(300));

  it('with the same photo by the same account answers the first bill, stored once', async () => {
    const first = await office.insert(s, sampleBill(), photo);
    office.tick(60_000);
    const again = await office.insert(s, sampleBill(), photo);
    expect(again.reply).toEqual(first.reply);
    expect(billCount()).toBe(1);
    expect(uploads()).toHaveLength(1);
  });

  it.each<[string, (o: TestBackOffice, s2: Session) => Promise<unknown>]>([
    ['after the window', async (o, s2) => { o.tick(120_000); return o.insert(s2, sampleBill(), photo); }],
    ['with another photo', (o, s2) => o.insert(s2, sampleBill(), photoUrl(jpeg(301)))],
    ['with other data', (o, s2) => o.insert(s2, sampleBill({ pack_value: '1' }), photo)],
    ['without a photo, once the first answer went out: a real second bill', (o, s2) => o.insert(s2, sampleBill()).then(() => o.insert(s2, sampleBill()))],
  ])('makes a second bill %s', async (_case, sendAgain) => {
    await office.insert(s, sampleBill(), photo);
    await sendAgain(office, s);
    expect(billCount()).toBeGreaterThan(1);
  });

  it('by another account makes a bill of its own', async () => {
    await createAccount(office.app.db, 'quay2', 'mat-khau-quay2');
    await office.insert(s, sampleBill(), photo);
    await office.insert(await office.session('quay2', 'mat-khau-quay2'), sampleBill(), photo);
    expect(billCount()).toBe(2);
  });
});

describe('codes', () => {
  it('takes a fifth digit past 9999 bills a day and never repeats one', async () => {
    office.app.db.prepare("INSERT INTO code_counters (day, last) VALUES ('261223', 9998)").run();
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await office.created(s, sampleBill({ pack_value: String(i) }))).code_package);
    expect(codes).toEqual(['AP2612239999', 'AP26122310000', 'AP26122310001']);
  });
});

describe('search', () => {
  beforeEach(async () => {
    for (const [name, tel] of [['Trịnh Thị Nga', '0900000004'], ['Đinh "Công" Sơn', '0900000005'], ['Ab OR cd*', '0900000006']]) {
      await office.created(s, sampleBill({ name_sender: name, tel_sender: tel, name_addressee: 'X' }));
    }
  });
  const found = async (term: string) => ((await office.selectBills(s, { code_package: term })).reply.data as Bill[]).map((b) => b.name_sender);

  it.each([
    ['a three-letter part, through the index', 'thị', ['Trịnh Thị Nga']],
    ['a two-letter part, without it', 'ga', ['Trịnh Thị Nga']],
    ['a double quote', '"công"', ['Đinh "Công" Sơn']],
    ['search syntax, taken as letters', 'or cd*', ['Ab OR cd*']],
    ['a star alone', '*', ['Ab OR cd*']],
    ['the end of one field and the start of the next', 'nga090', []],
    ['a phone part', '00005', ['Đinh "Công" Sơn']],
  ])('finds by %s', async (_case, term, expected) => {
    expect(await found(term)).toEqual(expected);
  });
});

describe('a data folder of the earlier schema', () => {
  it('is searched, its confirmations are kept as history, and its photos stay', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'backoffice-v1-'));
    try {
      mkdirSync(join(dir, 'uploads'));
      const old = new Database(join(dir, 'backoffice.sqlite'));
      old.exec(SCHEMA_V1);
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
      old.pragma('user_version = 1');
      old.close();
      const app = buildServer({ dataDir: dir });
      try {
        await createAccount(app.db, ACCOUNT, 'mat-khau-cu-1');
        const login = new URLSearchParams([['login', '1'], ['data', JSON.stringify({ account: ACCOUNT, password: 'mat-khau-cu-1' })]]).toString();
        const token = (await app.inject({ method: 'POST', url: '/android/login_jwt.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: login })).json<{ token: string }>().token;
        const search = new URLSearchParams([['select', '1'], ['loginInfo', JSON.stringify({ account: ACCOUNT, password: 'x' })], ['token', token], ['data', '{"code_package":"minh đức"}']]).toString();
        const res = await app.inject({ method: 'POST', url: '/android/nhap_bill.php', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: search });
        expect(res.json<{ data: Bill[] }>().data.map((b) => b.code_package)).toEqual(['AP2612010001']);
        expect(deliveryHistory(app.db, 1)).toMatchObject([{ bill_status: '4', sign_addressee: 'Đức', photo: photos[1] }]);
        expect(readdirSync(join(dir, 'uploads')).sort()).toEqual(photos);
      } finally {
        await app.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
