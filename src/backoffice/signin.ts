import { isJsonObject } from '../bills/bill';
import { LOGIN_INFO_KEY, type KeyValueStore } from '../platform/store/port';

/** The sign-in record, stored as JSON text under "loginInfo" in protected storage. */
export interface LoginInfo {
  token: string;
  account: string;
  password: string;
}

/** The stored text of a sign-in record: members in the order token, account, password. */
export function loginInfoJson(token: string, account: string, password: string): string {
  return JSON.stringify({ token, account, password });
}

/**
 * Parses a stored sign-in record. Null when the text is absent, is not JSON or is not a JSON
 * object. Members are taken as text; a missing member, or one that is neither text nor a number
 * nor a boolean, becomes the empty text, so callers test presence with `!== ''`.
 */
export function parseLoginInfo(text: string | null): LoginInfo | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(parsed)) return null;
  const record: Record<string, unknown> = parsed;
  return { token: asText(record.token), account: asText(record.account), password: asText(record.password) };
}

/** Reads and parses "loginInfo"; a failure of the store itself rejects. */
export async function readLoginInfo(store: KeyValueStore): Promise<LoginInfo | null> {
  return parseLoginInfo(await store.get(LOGIN_INFO_KEY));
}

function asText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}
