import type { BillRecord } from '../src/wire';
import { customerCode, foldText, statement, type Db } from './db';
import { text } from './protocol';

/** Few suggestions: enough for a picker under a name field, little for someone walking the alphabet. */
export const SUGGESTION_LIMIT = 5;
/** Shorter texts match too many customers to be worth answering without sign-in. */
export const SUGGESTION_MIN_LENGTH = 2;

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
export function rememberSender(db: Db, bill: Readonly<BillRecord>, at: number, account: string, billId: number): string | undefined {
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
