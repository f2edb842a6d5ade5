/**
 * The sign-in record: read from the store once, then kept in memory and written when it changes.
 * It owns the rejected-sign-in rule: when the client reports that the back office refused the
 * record, the record is forgotten, the store cleared and the app sent to the sign-in screen.
 * The app's tabs share one sign-in: each change, once stored, is told to the other tabs, which
 * forget the record they hold and go to the sign-in screen, there to read the stored one afresh.
 */
import { isJsonObject } from '../bills/bill';
import type { ErrorLog } from '../platform/errorlog/port';
import type { KeyValueStore } from '../platform/store/port';
import type { OtherTabs } from '../platform/tabs/port';
import { REQUEST_BASE } from './protocol';

/** The sign-in record lives under this key, in protected storage. */
export const LOGIN_INFO_KEY = 'loginInfo';
/** The request base address, written for whoever reads the phone's store. */
export const LINK_KEY = 'link';
/** The keys the store keeps in protected storage. */
export const PROTECTED_KEYS: ReadonlySet<string> = new Set([LOGIN_INFO_KEY]);
/** The channel on which the app's tabs tell each other of a sign-in or a sign-out. */
export const SESSION_CHANNEL = 'app-session';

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

/**
 * What became of the record: a new sign-in, a sign-out, or the back office refusing it, here;
 * or any of them in another tab, which has already stored (or cleared) what follows from it.
 */
export type RecordChange = 'signed in' | 'signed out' | 'rejected' | 'changed elsewhere';

/** What a tab tells the others; the account only, never a token or a password. */
interface TabMessage {
  change: Exclude<RecordChange, 'changed elsewhere'>;
  account: string;
}

function tabMessage(text: string): TabMessage | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (isJsonObject(parsed) && typeof parsed.change === 'string' && typeof parsed.account === 'string') return parsed as unknown as TabMessage;
  } catch {
    // Not one of ours.
  }
  return null;
}

const NO_RECORD: LoginInfo = { token: '', account: '', password: '' };

export class SignInRecord {
  /** The record the signed-in requests carry; all empty until one is restored or signed in. */
  record: LoginInfo = { ...NO_RECORD };
  private restoring: Promise<void> | undefined;
  private readonly listeners = new Set<(change: RecordChange) => void>();

  /**
   * `toSignIn` takes the app back to the sign-in screen once the back office has refused the
   * record; `keptOnSignOut` names the keys that belong to the phone rather than to the account,
   * which every clear of the record leaves as they are.
   */
  constructor(
    private readonly services: { store: KeyValueStore; errorLog: ErrorLog; tabs: OtherTabs },
    private readonly toSignIn: () => void,
    private readonly keptOnSignOut: ReadonlySet<string> = new Set(),
  ) {
    services.tabs.listen((text) => {
      if (tabMessage(text)) this.changedElsewhere();
    });
  }

  /** Whether the record held can sign requests (it has a token). */
  get isSignedIn(): boolean {
    return this.record.token !== '';
  }

  /** Calls `listener` after each change of the record; answers how to stop. */
  onChange(listener: (change: RecordChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Reads the stored record, the first time only: afterwards the record itself is kept as the
   * store holds it. An unreadable store counts as no record. A record that is stored but cannot
   * sign anything (no token, not a record at all) is cleared, "link" written again after it, so
   * that what the store holds is what a sign-out would leave.
   */
  restore(): Promise<void> {
    this.restoring ??= this.readStored();
    return this.restoring;
  }

  /** The record as it is stored now, once it has been read; null without one that can sign. */
  async current(): Promise<LoginInfo | null> {
    await this.restore();
    return this.isSignedIn ? { ...this.record } : null;
  }

  private async readStored(): Promise<void> {
    const { store, errorLog } = this.services;
    let stored: string | null;
    try {
      stored = await store.get(LOGIN_INFO_KEY);
    } catch (error) {
      errorLog.debug('Reading loginInfo failed', error);
      return;
    }
    const info = parseLoginInfo(stored);
    if (info && info.token !== '') {
      this.record = info;
      return;
    }
    if (stored === null || stored === '') return;
    try {
      await store.clear(this.keptOnSignOut);
    } catch (error) {
      errorLog.debug('Clearing an unusable loginInfo failed', error);
    }
    this.rememberBase();
  }

  /** Writes the base address under "link". Not waited for: the store applies it before any later read. */
  rememberBase(): void {
    this.services.store.set(LINK_KEY, REQUEST_BASE).catch((error: unknown) => this.services.errorLog.debug('Writing link failed', error));
  }

  /** Keeps the record of a sign-in the back office accepted. The write is not waited for: the next screen's first read comes after it. */
  signedIn(token: string, account: string, password: string): void {
    this.record = { token, account, password };
    this.services.store
      .set(LOGIN_INFO_KEY, loginInfoJson(token, account, password))
      .catch((error: unknown) => this.services.errorLog.debug('Writing loginInfo failed', error))
      .finally(() => this.tellOtherTabs('signed in', account));
    this.tell('signed in');
  }

  /** Forgets the sign-in. Not waited for: the store keeps issue order. */
  signOut(): void {
    const { account } = this.record;
    this.record = { ...NO_RECORD };
    this.services.store
      .clear(this.keptOnSignOut)
      .catch((error: unknown) => this.services.errorLog.debug('Sign-out: clear failed', error))
      .finally(() => this.tellOtherTabs('signed out', account));
    this.tell('signed out');
  }

  /**
   * The back office refused the record a request carried: forget it and return to the sign-in
   * screen. The store is cleared only while it still holds the record refused: another tab may
   * have signed in since, and its sign-in stays.
   */
  async rejected(): Promise<void> {
    const { token, account } = this.record;
    this.record = { ...NO_RECORD };
    if ((await this.storedToken(token)) === token) {
      try {
        await this.services.store.clear(this.keptOnSignOut);
      } catch (error) {
        this.services.errorLog.debug(error);
      }
      this.tellOtherTabs('rejected', account);
    } else {
      this.restoring = undefined;
    }
    this.tell('rejected');
    this.toSignIn();
  }

  /** The token stored now; `otherwise` when the store cannot be read. */
  private async storedToken(otherwise: string): Promise<string> {
    try {
      return parseLoginInfo(await this.services.store.get(LOGIN_INFO_KEY))?.token ?? '';
    } catch {
      return otherwise;
    }
  }

  /** Another tab signed in or out: its record is in the store, to be read afresh on the sign-in screen. */
  private changedElsewhere(): void {
    this.record = { ...NO_RECORD };
    this.restoring = undefined;
    this.tell('changed elsewhere');
    this.toSignIn();
  }

  private tellOtherTabs(change: TabMessage['change'], account: string): void {
    const message: TabMessage = { change, account };
    this.services.tabs.post(JSON.stringify(message));
  }

  private tell(change: RecordChange): void {
    for (const listener of this.listeners) listener(change);
  }
}
