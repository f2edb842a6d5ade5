import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

export const DATABASE_FILE = 'backoffice.sqlite';
export const UPLOADS_FOLDER = 'uploads';

/**
 * Text folded for "contains" matching: one Unicode form and lower case. SQLite's LIKE and
 * lower() fold ASCII only, so Vietnamese names are folded here and compared with instr().
 */
export function foldText(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

const SCHEMA_V1 = `
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- Only the SHA-256 of a token is kept: a copy of the database signs nobody in.
CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_account ON tokens(account_id);
CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  code_client TEXT UNIQUE,
  name_sender TEXT NOT NULL,
  tel_sender TEXT NOT NULL DEFAULT '',
  info_sender TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
CREATE INDEX customers_tel ON customers(tel_sender);
-- A bill keeps every field it came with in "fields" (JSON); the columns beside it are
-- copies of the fields that listing and search go by.
CREATE TABLE bills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code_package TEXT NOT NULL UNIQUE,
  create_date TEXT NOT NULL,
  name_sender TEXT NOT NULL DEFAULT '',
  tel_sender TEXT NOT NULL DEFAULT '',
  name_addressee TEXT NOT NULL DEFAULT '',
  tel_addressee TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  fields TEXT NOT NULL
);
CREATE INDEX bills_day ON bills(create_date DESC, id DESC);
CREATE TABLE code_counters (
  day TEXT PRIMARY KEY,
  last INTEGER NOT NULL
);
`;

const SEED_GOODS = ['Quần áo', 'Giày dép', 'Điện tử', 'Thực phẩm khô', 'Giấy tờ', 'Mỹ phẩm'];

const SEED_CUSTOMERS: ReadonlyArray<readonly [string, string, string]> = [
  ['Nguyễn Văn An', '0912345678', '12 Hàng Bạc, Hoàn Kiếm, Hà Nội'],
  ['Trần Thị Bích Ngọc', '0987654321', '45 Lê Lợi, Hạ Long, Quảng Ninh'],
  ['Lê Hoàng Cường', '0903111222', '8 Nguyễn Trãi, Thanh Xuân, Hà Nội'],
  ['Phạm Thu Hương', '0934555666', '102 Trần Phú, Cẩm Phả, Quảng Ninh'],
  ['Hoàng Minh Đức', '0977888999', '27 Phố Huế, Hai Bà Trưng, Hà Nội'],
  ['Vũ Thị Hạnh', '0918222333', '5 Lý Thường Kiệt, Uông Bí, Quảng Ninh'],
];

export function customerCode(id: number): string {
  return `KH${String(id).padStart(4, '0')}`;
}

function migrate(db: Db, now: number): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version >= 1) return;
  db.transaction(() => {
    db.exec(SCHEMA_V1);
    const addGoods = db.prepare('INSERT INTO goods (name) VALUES (?)');
    for (const name of SEED_GOODS) addGoods.run(name);
    const addCustomer = db.prepare(
      'INSERT INTO customers (name_sender, tel_sender, info_sender, updated_at) VALUES (?, ?, ?, ?)',
    );
    const setCode = db.prepare('UPDATE customers SET code_client = ? WHERE id = ?');
    for (const [name, tel, info] of SEED_CUSTOMERS) {
      const id = Number(addCustomer.run(name, tel, info, now).lastInsertRowid);
      setCode.run(customerCode(id), id);
    }
    db.pragma('user_version = 1');
  })();
}

/** Opens (creating on first use) the database and the uploads folder inside dataDir. */
export function openDatabase(dataDir: string, now: number = Date.now()): Db {
  mkdirSync(join(dataDir, UPLOADS_FOLDER), { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.function('fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? foldText(value) : value,
  );
  migrate(db, now);
  return db;
}
