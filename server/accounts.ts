import { hash, verify } from '@node-rs/argon2';
import { createHash, randomBytes } from 'node:crypto';
import { statement, type Db } from './db';

// argon2id (the library's default algorithm) at the OWASP minimum: 19 MiB, 2 passes, 1 lane.
const HASH_OPTIONS = { memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export const MIN_PASSWORD_LENGTH = 8;

export class AccountError extends Error {}

function checkAccountName(account: string): void {
  if (account.length === 0 || account.length > 64 || account.trim() !== account || /[\p{Cc}]/u.test(account)) {
    throw new AccountError('An account name is 1 to 64 characters, without control characters or surrounding blanks.');
  }
}

function checkPassword(password: string): void {
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new AccountError(`A password has at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
}

export function hasAccounts(db: Db): boolean {
  return statement(db, 'SELECT 1 FROM accounts LIMIT 1').get() !== undefined;
}

export function accountExists(db: Db, account: string): boolean {
  return statement(db, 'SELECT 1 FROM accounts WHERE account = ?').get(account) !== undefined;
}

/** Adds an account; refuses a name that is taken. */
export async function createAccount(db: Db, account: string, password: string, now: number = Date.now()): Promise<void> {
  checkAccountName(account);
  checkPassword(password);
  const passwordHash = await hash(password, HASH_OPTIONS);
  if (accountExists(db, account)) throw new AccountError(`The account "${account}" exists already.`);
  statement(db, 'INSERT INTO accounts (account, password_hash, created_at) VALUES (?, ?, ?)').run(account, passwordHash, now);
}

/** Changes the password of an existing account and ends every session it has. */
export async function resetPassword(db: Db, account: string, password: string): Promise<void> {
  checkPassword(password);
  const passwordHash = await hash(password, HASH_OPTIONS);
  db.transaction(() => {
    const row = statement(db, 'SELECT id FROM accounts WHERE account = ?').get(account) as { id: number } | undefined;
    if (row === undefined) throw new AccountError(`There is no account "${account}".`);
    statement(db, 'UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, row.id);
    statement(db, 'DELETE FROM tokens WHERE account_id = ?').run(row.id);
  })();
}

/** A password for a new account: 16 characters of base64url, 96 random bits. */
export function generatePassword(): string {
  return randomBytes(12).toString('base64url');
}

function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

// Verified against when the account is unknown, so that a wrong name costs as long as a wrong password.
let dummyHash: Promise<string> | undefined;

async function passwordMatches(passwordHash: string | undefined, password: string): Promise<boolean> {
  if (passwordHash === undefined) {
    dummyHash ??= hash(randomBytes(16).toString('hex'), HASH_OPTIONS);
    await verify(await dummyHash, password).catch(() => false);
    return false;
  }
  return verify(passwordHash, password).catch(() => false);
}

/** Checks a sign-in; on success issues a new token (only its hash is stored) and answers it. */
export async function signIn(
  db: Db,
  account: string,
  password: string,
  now: number,
  ttlSeconds: number,
): Promise<string | undefined> {
  const row = statement(db, 'SELECT id, password_hash FROM accounts WHERE account = ?').get(account) as
    | { id: number; password_hash: string }
    | undefined;
  if (!(await passwordMatches(row?.password_hash, password)) || row === undefined) return undefined;
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    statement(db, 'DELETE FROM tokens WHERE expires_at <= ?').run(now);
    statement(db, 'INSERT INTO tokens (token_hash, account_id, expires_at) VALUES (?, ?, ?)').run(
      tokenHash(token),
      row.id,
      now + ttlSeconds * 1000,
    );
  })();
  return token;
}

/** The account a token signs in, when the token is known and has not expired. */
export function tokenAccount(db: Db, token: string, now: number): string | undefined {
  const row = statement(db, 
      `SELECT a.account FROM tokens t JOIN accounts a ON a.id = t.account_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(tokenHash(token), now) as { account: string } | undefined;
  return row?.account;
}
