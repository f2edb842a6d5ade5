import type { BillRecord } from '../src/wire';
import { DEFAULT_TIME_ZONE, wallClock } from './clock';
import { rememberSender } from './customers';
import { foldText, joinSearchValues, requireTransaction, searchRowid, searchValues, statement, type Db } from './db';
import { text } from './protocol';

export const PAYMENT_METHOD_NAMES: Readonly<Record<string, string>> = {
  '1': 'Đã thanh toán',
  '2': 'Chưa thanh toán',
};

/** `status_img` of a bill whose photo the order list does not show yet. */
export const PHOTO_HIDDEN = '0';

/** The field that holds the file name of the photo taken at delivery. */
export const DELIVERY_PHOTO_FIELD = 'url_link_gach_phat';

export const LIST_LIMIT = 200;
/** A search answers fewer: the employee narrows the text rather than scroll. */
export const SEARCH_LIMIT = 50;
/** Search terms this long go through the trigram index; shorter ones walk the newest bills. */
const INDEXED_TERM_LENGTH = 3;
/** How many of the newest bills a term too short for the index is looked for in. */
export const SHORT_TERM_SCAN = 10_000;
/** "AP" and digits: the start of a code, found through the code's own index. */
const CODE_START = /^ap\d+$/;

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

function rowToBill(row: BillRow): BillRecord {
  const bill = JSON.parse(row.fields) as BillRecord;
  bill.id = row.id;
  bill.code_package = row.code_package;
  return bill;
}

/**
 * Stores a new bill with every field it came with, made by `account`. The fields the back
 * office owns are set here whatever the bill held: a bill copied from an earlier one arrives
 * with that bill's code, dates, photo and delivery outcome. Runs inside the caller's transaction
 * (a group commit's savepoint): the code's counter, the bill, its sender and its search entry
 * are stored together or not at all.
 */
export function insertBill(
  db: Db,
  received: BillRecord,
  at: Date,
  photoName: string | undefined,
  account: string,
  timeZone: string = DEFAULT_TIME_ZONE,
): BillRecord {
  requireTransaction(db, 'insertBill');
  const dates = dateTexts(at, timeZone);
  const counter = statement(
    db,
    `INSERT INTO code_counters (day, last) VALUES (?, 1)
     ON CONFLICT(day) DO UPDATE SET last = last + 1 RETURNING last`,
  ).get(dates.codeDay) as { last: number };
  const bill: BillRecord = {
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
  const { lastInsertRowid } = statement(
    db,
    `INSERT INTO bills (code_package, create_date, name_sender, tel_sender, name_addressee, tel_addressee, created_at, created_by, photo, fields)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, '{}')`,
  ).run(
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
  const stored: BillRecord = { id, ...bill };
  const values = searchValues(stored);
  statement(db, 'UPDATE bills SET fields = ?, search_text = ? WHERE id = ?').run(JSON.stringify(stored), joinSearchValues(values), id);
  statement(db, 'INSERT INTO bill_search (rowid, code, name_sender, name_addressee, tel_sender, tel_addressee) VALUES (?, ?, ?, ?, ?, ?)').run(
    searchRowid(id),
    ...values,
  );
  return stored;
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

export function listBills(db: Db, search?: string): BillRecord[] {
  return JSON.parse(listBillsJson(db, search)) as BillRecord[];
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
export function findBill(db: Db, code: string): BillRecord | undefined {
  const row = statement(db, 'SELECT id, code_package, fields FROM bills WHERE code_package = ?').get(codeKey(code)) as BillRow | undefined;
  return row === undefined ? undefined : rowToBill(row);
}

export function billById(db: Db, id: number): BillRecord | undefined {
  const row = statement(db, 'SELECT id, code_package, fields FROM bills WHERE id = ?').get(id) as BillRow | undefined;
  return row === undefined ? undefined : rowToBill(row);
}

/** Every photo name the database refers to: those of bills and of every delivery confirmation. */
export function referencedPhotos(db: Db): Set<string> {
  const rows = statement(db, "SELECT photo FROM bills WHERE photo <> '' UNION SELECT photo FROM deliveries WHERE photo <> ''").all() as {
    photo: string;
  }[];
  return new Set(rows.map((r) => r.photo));
}
