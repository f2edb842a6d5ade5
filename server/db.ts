import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement, compiled once per connection: requests run the same few again and again. */
export function statement(db: Db, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (cache === undefined) {
    cache = new Map();
    statements.set(db, cache);
  }
  let prepared = cache.get(sql);
  if (prepared === undefined) {
    prepared = db.prepare(sql);
    cache.set(sql, prepared);
  }
  return prepared;
}

/**
 * Throws unless a transaction is open. A write of several statements runs inside its caller's
 * transaction (in the server, a group commit's savepoint) rather than opening one of its own.
 */
export function requireTransaction(db: Db, write: string): void {
  if (!db.inTransaction) throw new Error(`${write} runs inside a transaction`);
}

export const DATABASE_FILE = 'backoffice.sqlite';
export const UPLOADS_FOLDER = 'uploads';

/**
 * Text folded for "contains" matching: one Unicode form and lower case. SQLite's LIKE and
 * lower() fold ASCII only, so Vietnamese names are folded here and compared with instr().
 */
export function foldText(text: string): string {
  return text.normalize('NFC').toLowerCase();
}

export const SCHEMA_V1 = `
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

// Accountability, search and durability. A bill records the account that made it; every
// delivery confirmation is a row of its own (the bill's fields show the latest); a customer's
// earlier values are kept when a bill changes them. bill_search holds the folded search fields
// as trigrams, so "contains" searches use an index instead of reading every bill.
const SCHEMA_V2 = `
ALTER TABLE bills ADD COLUMN created_by TEXT NOT NULL DEFAULT '';
ALTER TABLE bills ADD COLUMN photo TEXT NOT NULL DEFAULT '';
ALTER TABLE bills ADD COLUMN search_text TEXT NOT NULL DEFAULT '';
CREATE TABLE deliveries (
  id INTEGER PRIMARY KEY,
  bill_id INTEGER NOT NULL REFERENCES bills(id),
  account TEXT NOT NULL,
  recorded_at INTEGER NOT NULL,
  bill_status TEXT NOT NULL,
  sign_addressee TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT ''
);
CREATE INDEX deliveries_bill ON deliveries(bill_id, id);
CREATE TABLE customer_versions (
  id INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  name_sender TEXT NOT NULL,
  tel_sender TEXT NOT NULL,
  info_sender TEXT NOT NULL,
  replaced_at INTEGER NOT NULL,
  replaced_by TEXT NOT NULL,
  bill_id INTEGER
);
CREATE INDEX customer_versions_customer ON customer_versions(customer_id, id);
ALTER TABLE customers ADD COLUMN name_folded TEXT NOT NULL DEFAULT '';
CREATE VIRTUAL TABLE bill_search USING fts5(
  code, name_sender, name_addressee, tel_sender, tel_addressee,
  tokenize = 'trigram case_sensitive 1', content = ''
);
`;

/** The search fields of a bill, folded, in the order of bill_search's columns. */
export const SEARCH_FIELDS = ['code_package', 'name_sender', 'name_addressee', 'tel_sender', 'tel_addressee'] as const;

export function searchValues(fields: Record<string, unknown>): string[] {
  return SEARCH_FIELDS.map((name) => {
    const value = fields[name];
    return typeof value === 'string' || typeof value === 'number' ? foldText(String(value).trim()) : '';
  });
}

/** One text of a bill's folded search fields for short terms; a line break never survives a trimmed term of under 3 characters. */
export const joinSearchValues = (values: string[]): string => values.join('\n');

/**
 * The search index's row of a bill: its id negated. FTS5 walks a term's list of rows faster
 * forwards than backwards, and a search wants the newest bills first: negated, they come
 * first in the index's own order.
 */
export const searchRowid = (billId: number): number => -billId;

const SEARCH_INDEX = `
CREATE VIRTUAL TABLE bill_search USING fts5(
  code, name_sender, name_addressee, tel_sender, tel_addressee,
  tokenize = 'trigram case_sensitive 1', content = ''
);
`;

/** Merges the search index into one segment: searches read one list per trigram instead of several. */
export function optimizeSearchIndex(db: Db): void {
  db.exec("INSERT INTO bill_search (bill_search) VALUES ('optimize')");
}

export function customerCode(id: number): string {
  return `KH${String(id).padStart(4, '0')}`;
}

function migrateToV2(db: Db): void {
  db.exec(SCHEMA_V2);
  const bills = db.prepare('SELECT id, fields FROM bills').all() as { id: number; fields: string }[];
  const update = db.prepare("UPDATE bills SET photo = ?, search_text = ? WHERE id = ?");
  const index = db.prepare('INSERT INTO bill_search (rowid, code, name_sender, name_addressee, tel_sender, tel_addressee) VALUES (?, ?, ?, ?, ?, ?)');
  for (const { id, fields } of bills) {
    const bill = JSON.parse(fields) as Record<string, unknown>;
    const values = searchValues(bill);
    update.run(typeof bill.url_link === 'string' ? bill.url_link : '', joinSearchValues(values), id);
    index.run(id, ...values);
  }
  // Confirmations made before the history was kept: the one the bill shows becomes its first row.
  db.exec(`INSERT INTO deliveries (bill_id, account, recorded_at, bill_status, sign_addressee, photo)
    SELECT id, '', created_at, json_extract(fields, '$.bill_status'), coalesce(json_extract(fields, '$.sign_addressee'), ''),
           coalesce(json_extract(fields, '$.url_link_gach_phat'), '')
    FROM bills WHERE coalesce(json_extract(fields, '$.bill_status'), '') <> ''`);
  const customers = db.prepare('SELECT id, name_sender FROM customers').all() as { id: number; name_sender: string }[];
  const fold = db.prepare('UPDATE customers SET name_folded = ? WHERE id = ?');
  for (const { id, name_sender } of customers) fold.run(foldText(name_sender), id);
}

/** The search index rebuilt with negated rows (searchRowid). */
function migrateToV3(db: Db): void {
  db.exec(`DROP TABLE bill_search; ${SEARCH_INDEX}`);
  const bills = db.prepare('SELECT id, fields FROM bills ORDER BY id DESC').all() as { id: number; fields: string }[];
  const index = db.prepare('INSERT INTO bill_search (rowid, code, name_sender, name_addressee, tel_sender, tel_addressee) VALUES (?, ?, ?, ?, ?, ?)');
  for (const { id, fields } of bills) index.run(searchRowid(id), ...searchValues(JSON.parse(fields) as Record<string, unknown>));
  optimizeSearchIndex(db);
}

/** Bills with a photo are listed with it hidden (`status_img` "0"); bills without one carry no such field. */
function migrateToV4(db: Db): void {
  db.exec(`UPDATE bills SET fields = json_set(fields, '$.status_img', '0') WHERE photo <> ''`);
  db.exec(`UPDATE bills SET fields = json_remove(fields, '$.status_img') WHERE photo = '' AND json_type(fields, '$.status_img') IS NOT NULL`);
}

const SCHEMA_VERSION = 4;

function migrate(db: Db, now: number): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version >= SCHEMA_VERSION) return;
  if (version >= 1) {
    db.transaction(() => {
      if (version < 2) migrateToV2(db);
      if (version < 3) migrateToV3(db);
      migrateToV4(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    }).immediate();
    return;
  }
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
    migrateToV2(db);
    migrateToV3(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }).immediate();
}

/** How long a write waits for another connection's transaction before it fails. */
export const BUSY_TIMEOUT_MS = 5000;

/**
 * The data folder holds password hashes, customers and photos: only the owner may read it.
 * Folders made by earlier versions are tightened too.
 */
export function prepareDataFolder(dataDir: string): void {
  mkdirSync(join(dataDir, UPLOADS_FOLDER), { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
  chmodSync(join(dataDir, UPLOADS_FOLDER), 0o700);
  const file = join(dataDir, DATABASE_FILE);
  // SQLite gives its -wal and -shm files the database file's permissions.
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}

/** Opens (creating on first use) the database and the uploads folder inside dataDir. */
export function openDatabase(dataDir: string, now: number = Date.now()): Db {
  prepareDataFolder(dataDir);
  const db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  // FULL: a bill the app was told is stored survives a power cut, not only a crash.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  db.function('fold', { deterministic: true }, (value: unknown) =>
    typeof value === 'string' ? foldText(value) : value,
  );
  migrate(db, now);
  return db;
}
