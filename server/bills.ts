import { DEFAULT_TIME_ZONE, wallClock } from './clock';
import { readPhoto } from './photos';
import { customerCode, foldText, joinSearchValues, searchRowid, searchValues, statement, type Db } from './db';

export type BillValue = string | number | null;
/** A bill as it travels: a loose map of wire fields. */
export type Bill = Record<string, BillValue>;

export const PAYMENT_METHOD_NAMES: Readonly<Record<string, string>> = {
  '1': 'Đã thanh toán',
  '2': 'Chưa thanh toán',
};

/** Delivery outcomes a courier may record: delivered, cancelled. */
export const DELIVERY_OUTCOMES: readonly string[] = ['4', '5'];

/** `status_img` of a bill whose photo the order list does not show yet. */
export const PHOTO_HIDDEN = '0';

/** The field that holds the file name of the photo taken at delivery. */
export const DELIVERY_PHOTO_FIELD = 'url_link_gach_phat';

export const LIST_LIMIT = 200;
/** A search answers fewer: the employee narrows the text rather than scroll. */
export const SEARCH_LIMIT = 50;
/** Few suggestions: enough for a picker under a name field, little for someone walking the alphabet. */
export const SUGGESTION_LIMIT = 5;
/** Shorter texts match too many customers to be worth answering without sign-in. */
export const SUGGESTION_MIN_LENGTH = 2;
/** Search terms this long go through the trigram index; shorter ones walk the newest bills. */
const INDEXED_TERM_LENGTH = 3;
/** How many of the newest bills a term too short for the index is looked for in. */
export const SHORT_TERM_SCAN = 10_000;
/** "AP" and digits: the start of a code, found through the code's own index. */
const CODE_START = /^ap\d+$/;

/** A bill received as JSON: an object whose values are text, numbers or null. */
export function readBill(value: unknown): Bill | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value);
  for (const [, v] of entries) {
    if (v !== null && typeof v !== 'string' && typeof v !== 'number') return undefined;
  }
  // fromEntries defines own properties, so a field named "__proto__" stays a plain field.
  return Object.fromEntries(entries) as Bill;
}

export function text(value: BillValue | undefined): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * The back office's date and time texts, on the firm's clock: the day a bill belongs to, its
 * code's day and the time printed on its receipt are those of the firm's zone, not the host's.
 */
export function dateTexts(at: Date, timeZone: string = DEFAULT_TIME_ZONE) {
  const { year: y, month: m, day: d, hour, minute } = wallClock(at, timeZone);
  return {
    createDate: `${y}-${pad(m)}-${pad(d)}`,
    postingDate: `${pad(d)}/${pad(m)}/${y}`,
    time: `${pad(hour)}:${pad(minute)}`,
    codeDay: `${pad(y % 100)}${pad(m)}${pad(d)}`,
  };
}

/**
 * A bill's code: "AP", the day, and the day's counter in at least four digits. Past 9999 the
 * counter simply takes a fifth digit: the day part has a fixed width, so no two codes meet.
 */
export function billCode(codeDay: string, counter: number): string {
  return `AP${codeDay}${pad(counter, 4)}`;
}

interface BillRow {
  id: number;
  code_package: string;
  fields: string;
}

function rowToBill(row: BillRow): Bill {
  const bill = JSON.parse(row.fields) as Bill;
  bill.id = row.id;
  bill.code_package = row.code_package;
  return bill;
}

interface CustomerRow {
  id: number;
  code_client: string;
  name_sender: string;
  tel_sender: string;
  info_sender: string;
}

/**
 * Finds or creates the sender as a known customer and refreshes what is known of them. The
 * values a bill replaces are kept in customer_versions, with the account and the bill.
 */
function rememberSender(db: Db, bill: Bill, at: number, account: string, billId: number): string | undefined {
  const name = text(bill.name_sender);
  if (name === '') return undefined;
  const tel = text(bill.tel_sender);
  const info = text(bill.info_sender);
  const code = text(bill.code_client);
  const columns = 'id, code_client, name_sender, tel_sender, info_sender';
  const known = (
    (code !== '' ? statement(db, `SELECT ${columns} FROM customers WHERE code_client = ?`).get(code) : undefined) ??
    (tel !== '' ? statement(db, `SELECT ${columns} FROM customers WHERE tel_sender = ? ORDER BY id LIMIT 1`).get(tel) : undefined)
  ) as CustomerRow | undefined;
  if (known !== undefined) {
    const next = { name_sender: name, tel_sender: tel === '' ? known.tel_sender : tel, info_sender: info === '' ? known.info_sender : info };
    const changed = next.name_sender !== known.name_sender || next.tel_sender !== known.tel_sender || next.info_sender !== known.info_sender;
    if (changed) {
      statement(db, 
        `INSERT INTO customer_versions (customer_id, name_sender, tel_sender, info_sender, replaced_at, replaced_by, bill_id)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(known.id, known.name_sender, known.tel_sender, known.info_sender, at, account, billId);
    }
    statement(db, 'UPDATE customers SET name_sender = ?, name_folded = ?, tel_sender = ?, info_sender = ?, updated_at = ? WHERE id = ?').run(
      next.name_sender,
      foldText(next.name_sender),
      next.tel_sender,
      next.info_sender,
      at,
      known.id,
    );
    return known.code_client;
  }
  const id = Number(
    statement(db, 'INSERT INTO customers (name_sender, name_folded, tel_sender, info_sender, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(name, foldText(name), tel, info, at).lastInsertRowid,
  );
  const newCode = customerCode(id);
  statement(db, 'UPDATE customers SET code_client = ? WHERE id = ?').run(newCode, id);
  return newCode;
}

/**
 * Stores a new bill with every field it came with, made by `account`. The fields the back
 * office owns are set here whatever the bill held: a bill copied from an earlier one arrives
 * with that bill's code, dates, photo and delivery outcome.
 */
export function insertBill(
  db: Db,
  received: Bill,
  at: Date,
  photoName: string | undefined,
  account: string,
  timeZone: string = DEFAULT_TIME_ZONE,
): Bill {
  const dates = dateTexts(at, timeZone);
  return db.transaction(() => {
    const counter = statement(db, 
        `INSERT INTO code_counters (day, last) VALUES (?, 1)
         ON CONFLICT(day) DO UPDATE SET last = last + 1 RETURNING last`,
      )
      .get(dates.codeDay) as { last: number };
    const bill: Bill = {
      ...received,
      code_package: billCode(dates.codeDay, counter.last),
      create_date: dates.createDate,
      posting_date: dates.postingDate,
      gio_gui: dates.time,
      method_payment_name: PAYMENT_METHOD_NAMES[text(received.method_payment)] ?? '',
      url_link: photoName ?? '',
      bill_status: '',
      sign_addressee: '',
      [DELIVERY_PHOTO_FIELD]: '',
    };
    delete bill.id;
    // Listed with its photo hidden, so that the first press of "Ảnh" shows it; a copied bill's setting goes with its old photo.
    if (photoName === undefined) delete bill.status_img;
    else bill.status_img = PHOTO_HIDDEN;
    const { lastInsertRowid } = statement(db, 
        `INSERT INTO bills (code_package, create_date, name_sender, tel_sender, name_addressee, tel_addressee, created_at, created_by, photo, fields)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '{}')`,
      )
      .run(
        bill.code_package,
        bill.create_date,
        text(bill.name_sender),
        text(bill.tel_sender),
        text(bill.name_addressee),
        text(bill.tel_addressee),
        at.getTime(),
        account,
        photoName ?? '',
      );
    const id = Number(lastInsertRowid);
    const customer = rememberSender(db, bill, at.getTime(), account, id);
    if (customer !== undefined) bill.code_client = customer;
    const stored: Bill = { id, ...bill };
    const values = searchValues(stored);
    statement(db, 'UPDATE bills SET fields = ?, search_text = ? WHERE id = ?').run(JSON.stringify(stored), joinSearchValues(values), id);
    statement(db, 'INSERT INTO bill_search (rowid, code, name_sender, name_addressee, tel_sender, tel_addressee) VALUES (?, ?, ?, ?, ?, ?)').run(
      searchRowid(id),
      ...values,
    );
    return stored;
  }).immediate();
}

interface ListedRow {
  id: number;
  create_date: string;
  fields: string;
}

/** Newest day first, the bills of a day together, latest first. */
const byDayThenLatest = (a: ListedRow, b: ListedRow) =>
  a.create_date === b.create_date ? b.id - a.id : a.create_date < b.create_date ? 1 : -1;

/** A term as an FTS5 phrase: every character stands for itself. */
const phrase = (term: string) => `"${term.replace(/"/g, '""')}"`;

function listedRows(db: Db, search: string | undefined): ListedRow[] {
  const term = foldText(search?.trim() ?? '');
  const columns = 'id, create_date, fields';
  if (term === '') {
    return statement(db, `SELECT ${columns} FROM bills ORDER BY create_date DESC, id DESC LIMIT ?`).all(LIST_LIMIT) as ListedRow[];
  }
  let rows: ListedRow[];
  if (CODE_START.test(term)) {
    // Such a text occurs in a code only, and only at its start: a range of the code index.
    const from = term.toUpperCase();
    const to = from.slice(0, -1) + String.fromCharCode(from.charCodeAt(from.length - 1) + 1);
    rows = statement(db, `SELECT ${columns} FROM bills WHERE code_package >= ? AND code_package < ? ORDER BY id DESC LIMIT ?`)
      .all(from, to, SEARCH_LIMIT) as ListedRow[];
  } else if ([...term].length >= INDEXED_TERM_LENGTH) {
    rows = statement(db, 
        `SELECT ${columns} FROM bills WHERE id IN
           (SELECT -rowid FROM bill_search WHERE bill_search MATCH ? ORDER BY rowid LIMIT ?)`,
      )
      .all(phrase(term), SEARCH_LIMIT) as ListedRow[];
  } else {
    rows = statement(db, 
        `SELECT ${columns} FROM bills
         WHERE id > (SELECT coalesce(max(id), 0) FROM bills) - ? AND instr(search_text, ?) > 0 ORDER BY id DESC LIMIT ?`,
      )
      .all(SHORT_TERM_SCAN, term, SEARCH_LIMIT) as ListedRow[];
  }
  return rows.sort(byDayThenLatest);
}

/**
 * Recent bills, newest day first and the bills of a day together; with a search text only
 * those whose code, names or telephone numbers contain it, ignoring case. A search answers
 * the latest matches (by the order bills were made), at most SEARCH_LIMIT; a text of one or
 * two characters is looked for among the newest SHORT_TERM_SCAN bills only. Answered as the
 * JSON text of the list: each bill is stored as the JSON text it is sent as.
 */
export function listBillsJson(db: Db, search?: string): string {
  return `[${listedRows(db, search)
    .map((row) => row.fields)
    .join(',')}]`;
}

/** The whole reply to a list or search request, as JSON text. */
export function listReplyJson(db: Db, search?: string): string {
  return `{"status":"success","data":${listBillsJson(db, search)}}`;
}

export function listBills(db: Db, search?: string): Bill[] {
  return JSON.parse(listBillsJson(db, search)) as Bill[];
}

/**
 * A code as typed or scanned, in the form codes are stored: without surrounding blanks, its
 * letters in capitals ("ap2612260001 " finds "AP2612260001"). Only ASCII letters are raised,
 * so the lookup stays an equality on the code's unique index.
 */
export function codeKey(code: string): string {
  return code.trim().replace(/[a-z]+/g, (letters) => letters.toUpperCase());
}

/** The bill with this code, the code read as codeKey reads it. */
export function findBill(db: Db, code: string): Bill | undefined {
  const row = statement(db, 'SELECT id, code_package, fields FROM bills WHERE code_package = ?').get(codeKey(code)) as BillRow | undefined;
  return row === undefined ? undefined : rowToBill(row);
}

export function billById(db: Db, id: number): Bill | undefined {
  const row = statement(db, 'SELECT id, code_package, fields FROM bills WHERE id = ?').get(id) as BillRow | undefined;
  return row === undefined ? undefined : rowToBill(row);
}

export interface DeliveryOutcome {
  bill_status: string;
  sign_addressee: string;
  photoName: string | undefined;
  account: string;
  at: number;
}

/** What makes two confirmations of a bill the same one: who sent it, what it says, the photo's bytes. */
export interface Confirmation {
  account: string;
  bill_status: string;
  sign_addressee: string;
  photo: Buffer | undefined;
}

/**
 * Whether the confirmation is the latest one stored for the bill, sent again: a phone that
 * holds confirmations made without signal sends one again when the reply to it was lost,
 * maybe hours later. Same account, outcome, signer, and photo bytes (or no photo on both).
 */
export function repeatsLatestDelivery(db: Db, uploadsDir: string, billId: number, confirmation: Confirmation): boolean {
  const latest = statement(db, 'SELECT account, bill_status, sign_addressee, photo FROM deliveries WHERE bill_id = ? ORDER BY id DESC LIMIT 1').get(
    billId,
  ) as Omit<DeliveryRecord, 'recorded_at'> | undefined;
  if (latest === undefined) return false;
  if (latest.account !== confirmation.account || latest.bill_status !== confirmation.bill_status || latest.sign_addressee !== confirmation.sign_addressee) {
    return false;
  }
  if (confirmation.photo === undefined || latest.photo === '') return confirmation.photo === undefined && latest.photo === '';
  const stored = readPhoto(uploadsDir, latest.photo);
  return stored !== undefined && stored.equals(confirmation.photo);
}

/**
 * Records one confirmation of a delivery, kept beside the earlier ones. The bill shows the
 * latest outcome and signer, and the latest delivery photo taken; the rest of the bill stays
 * as it was stored. Answers the updated bill, or undefined for an unknown code.
 */
export function recordDelivery(db: Db, code: string, outcome: DeliveryOutcome): Bill | undefined {
  return db.transaction(() => {
    const bill = findBill(db, code);
    if (bill === undefined) return undefined;
    statement(db, 
      `INSERT INTO deliveries (bill_id, account, recorded_at, bill_status, sign_addressee, photo) VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(bill.id, outcome.account, outcome.at, outcome.bill_status, outcome.sign_addressee, outcome.photoName ?? '');
    bill.bill_status = outcome.bill_status;
    bill.sign_addressee = outcome.sign_addressee;
    if (outcome.photoName !== undefined) bill[DELIVERY_PHOTO_FIELD] = outcome.photoName;
    statement(db, 'UPDATE bills SET fields = ? WHERE id = ?').run(JSON.stringify(bill), bill.id);
    return bill;
  }).immediate();
}

export interface DeliveryRecord {
  account: string;
  recorded_at: number;
  bill_status: string;
  sign_addressee: string;
  photo: string;
}

/** Every confirmation of a bill, oldest first. */
export function deliveryHistory(db: Db, billId: number): DeliveryRecord[] {
  return statement(db, 'SELECT account, recorded_at, bill_status, sign_addressee, photo FROM deliveries WHERE bill_id = ? ORDER BY id')
    .all(billId) as DeliveryRecord[];
}

export interface Customer {
  code_client: string;
  name_sender: string;
  tel_sender: string;
  info_sender: string;
}

/**
 * Known customers whose name contains the text, ignoring case; nothing for a text shorter than
 * SUGGESTION_MIN_LENGTH. Names in which a word starts with the text come first ("an" puts
 * "Nguyễn Văn An" before "Trần Thị Lan"), then the most recently seen.
 */
export function suggestCustomers(db: Db, name: string): Customer[] {
  const term = foldText(name.trim());
  if ([...term].length < SUGGESTION_MIN_LENGTH) return [];
  return statement(db, 
      `SELECT code_client, name_sender, tel_sender, info_sender FROM customers
       WHERE instr(name_folded, @term) > 0
       ORDER BY instr(' ' || name_folded, ' ' || @term) = 0, updated_at DESC, id DESC LIMIT @limit`,
    )
    .all({ term, limit: SUGGESTION_LIMIT }) as Customer[];
}

export function listGoods(db: Db): { id: number; name: string }[] {
  return statement(db, 'SELECT id, name FROM goods ORDER BY id').all() as { id: number; name: string }[];
}

/** Every photo name the database refers to: those of bills and of every delivery confirmation. */
export function referencedPhotos(db: Db): Set<string> {
  const rows = statement(db, "SELECT photo FROM bills WHERE photo <> '' UNION SELECT photo FROM deliveries WHERE photo <> ''").all() as {
    photo: string;
  }[];
  return new Set(rows.map((r) => r.photo));
}
