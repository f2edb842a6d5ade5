import { customerCode, foldText, type Db } from './db';

export type BillValue = string | number | null;
/** A bill as it travels: a loose map of wire fields. */
export type Bill = Record<string, BillValue>;

export const PAYMENT_METHOD_NAMES: Readonly<Record<string, string>> = {
  '1': 'Đã thanh toán',
  '2': 'Chưa thanh toán',
};

/** Delivery outcomes a courier may record: delivered, cancelled. */
export const DELIVERY_OUTCOMES: readonly string[] = ['4', '5'];

/** The field that holds the file name of the photo taken at delivery. */
export const DELIVERY_PHOTO_FIELD = 'url_link_gach_phat';

export const LIST_LIMIT = 200;
export const SUGGESTION_LIMIT = 20;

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

/** The back office's date and time texts, in the server's local time. */
export function dateTexts(at: Date) {
  const [y, m, d] = [at.getFullYear(), at.getMonth() + 1, at.getDate()];
  return {
    createDate: `${y}-${pad(m)}-${pad(d)}`,
    postingDate: `${pad(d)}/${pad(m)}/${y}`,
    time: `${pad(at.getHours())}:${pad(at.getMinutes())}`,
    codeDay: `${pad(y % 100)}${pad(m)}${pad(d)}`,
  };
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

/** Finds or creates the sender as a known customer and refreshes what is known of them. */
function rememberSender(db: Db, bill: Bill, now: number): string | undefined {
  const name = text(bill.name_sender);
  if (name === '') return undefined;
  const tel = text(bill.tel_sender);
  const info = text(bill.info_sender);
  const code = text(bill.code_client);
  const known = (
    (code !== '' ? db.prepare('SELECT id, code_client FROM customers WHERE code_client = ?').get(code) : undefined) ??
    (tel !== '' ? db.prepare('SELECT id, code_client FROM customers WHERE tel_sender = ? ORDER BY id LIMIT 1').get(tel) : undefined)
  ) as { id: number; code_client: string } | undefined;
  if (known !== undefined) {
    db.prepare(
      `UPDATE customers SET name_sender = ?,
         tel_sender = CASE WHEN ? = '' THEN tel_sender ELSE ? END,
         info_sender = CASE WHEN ? = '' THEN info_sender ELSE ? END,
         updated_at = ?
       WHERE id = ?`,
    ).run(name, tel, tel, info, info, now, known.id);
    return known.code_client;
  }
  const id = Number(
    db
      .prepare('INSERT INTO customers (name_sender, tel_sender, info_sender, updated_at) VALUES (?, ?, ?, ?)')
      .run(name, tel, info, now).lastInsertRowid,
  );
  const newCode = customerCode(id);
  db.prepare('UPDATE customers SET code_client = ? WHERE id = ?').run(newCode, id);
  return newCode;
}

/**
 * Stores a new bill with every field it came with. The fields the back office owns are set
 * here whatever the bill held: a bill copied from an earlier one arrives with that bill's
 * code, dates, photo and delivery outcome.
 */
export function insertBill(db: Db, received: Bill, at: Date, photoName: string | undefined): Bill {
  const dates = dateTexts(at);
  return db.transaction(() => {
    const counter = db
      .prepare(
        `INSERT INTO code_counters (day, last) VALUES (?, 1)
         ON CONFLICT(day) DO UPDATE SET last = last + 1 RETURNING last`,
      )
      .get(dates.codeDay) as { last: number };
    const bill: Bill = {
      ...received,
      code_package: `AP${dates.codeDay}${pad(counter.last, 4)}`,
      create_date: dates.createDate,
      posting_date: dates.postingDate,
      gio_gui: dates.time,
      method_payment_name: PAYMENT_METHOD_NAMES[text(received.method_payment)] ?? '',
      url_link: photoName ?? '',
      bill_status: '',
      sign_addressee: '',
      [DELIVERY_PHOTO_FIELD]: '',
    };
    const customer = rememberSender(db, bill, at.getTime());
    if (customer !== undefined) bill.code_client = customer;
    delete bill.id;
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO bills (code_package, create_date, name_sender, tel_sender, name_addressee, tel_addressee, created_at, fields)
         VALUES (?, ?, ?, ?, ?, ?, ?, '{}')`,
      )
      .run(
        bill.code_package,
        bill.create_date,
        text(bill.name_sender),
        text(bill.tel_sender),
        text(bill.name_addressee),
        text(bill.tel_addressee),
        at.getTime(),
      );
    const stored: Bill = { id: Number(lastInsertRowid), ...bill };
    db.prepare('UPDATE bills SET fields = ? WHERE id = ?').run(JSON.stringify(stored), stored.id);
    return stored;
  })();
}

/**
 * Recent bills, newest day first and the bills of a day together; with a search text only
 * those whose code, names or telephone numbers contain it, ignoring case.
 */
export function listBills(db: Db, search?: string): Bill[] {
  const term = search?.trim() ?? '';
  const rows = (
    term === ''
      ? db
          .prepare('SELECT id, code_package, fields FROM bills ORDER BY create_date DESC, id DESC LIMIT ?')
          .all(LIST_LIMIT)
      : db
          .prepare(
            `SELECT id, code_package, fields FROM bills
             WHERE instr(fold(code_package), @term) > 0 OR instr(fold(name_sender), @term) > 0
                OR instr(fold(name_addressee), @term) > 0 OR instr(fold(tel_sender), @term) > 0
                OR instr(fold(tel_addressee), @term) > 0
             ORDER BY create_date DESC, id DESC LIMIT @limit`,
          )
          .all({ term: foldText(term), limit: LIST_LIMIT })
  ) as BillRow[];
  return rows.map(rowToBill);
}

export function findBill(db: Db, code: string): Bill | undefined {
  const row = db.prepare('SELECT id, code_package, fields FROM bills WHERE code_package = ?').get(code) as
    | BillRow
    | undefined;
  return row === undefined ? undefined : rowToBill(row);
}

export interface DeliveryOutcome {
  bill_status: string;
  sign_addressee: string;
  photoName: string | undefined;
}

/**
 * Records the outcome of a delivery. Only the outcome, the signer and the photo change:
 * the rest of the bill stays as it was stored. Answers the updated bill and the name of a
 * delivery photo that the new one replaced, or undefined for an unknown code.
 */
export function recordDelivery(
  db: Db,
  code: string,
  outcome: DeliveryOutcome,
): { bill: Bill; replacedPhoto: string | undefined } | undefined {
  return db.transaction(() => {
    const bill = findBill(db, code);
    if (bill === undefined) return undefined;
    const previousPhoto = text(bill[DELIVERY_PHOTO_FIELD]);
    bill.bill_status = outcome.bill_status;
    bill.sign_addressee = outcome.sign_addressee;
    if (outcome.photoName !== undefined) bill[DELIVERY_PHOTO_FIELD] = outcome.photoName;
    db.prepare('UPDATE bills SET fields = ? WHERE id = ?').run(JSON.stringify(bill), bill.id);
    const replaced = outcome.photoName !== undefined && previousPhoto !== '' ? previousPhoto : undefined;
    return { bill, replacedPhoto: replaced };
  })();
}

export interface Customer {
  code_client: string;
  name_sender: string;
  tel_sender: string;
  info_sender: string;
}

/** Known customers whose name contains the text, ignoring case; nothing for an empty text. */
export function suggestCustomers(db: Db, name: string): Customer[] {
  if (name.trim() === '') return [];
  return db
    .prepare(
      `SELECT code_client, name_sender, tel_sender, info_sender FROM customers
       WHERE instr(fold(name_sender), ?) > 0 ORDER BY updated_at DESC, id DESC LIMIT ?`,
    )
    .all(foldText(name), SUGGESTION_LIMIT) as Customer[];
}

export function listGoods(db: Db): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM goods ORDER BY id').all() as { id: number; name: string }[];
}
