import { readFileSync } from 'node:fs';
import type { Writable } from 'node:stream';
import { DEFAULT_TIME_ZONE, isTimeZone } from './clock';

export interface BackOfficeOptions {
  /** Folder of the database file and the uploaded photos; created when missing. */
  dataDir: string;
  /** The built app, served at "/" so that app and back office share one origin. */
  staticDir?: string;
  /** The newest version offered in the update document; the project's own version by default. */
  latestVersion?: string;
  /** Where the update document says the newest version is to be had. */
  downloadUrl?: string;
  /** Origins answered cross-origin (the packaged app's origin, for instance). */
  allowedOrigins?: string[];
  tokenTtlSeconds?: number;
  /** Largest accepted photo, counted in decoded JPEG bytes. */
  maxPhotoBytes?: number;
  /** Request logging (method, address, status; never bodies). Off by default; errors are always logged. */
  logger?: boolean;
  /** Where the log goes; stderr by default. */
  logStream?: Writable;
  /** How long the same bill sent again by the same account is answered with the first one; 0 turns it off. */
  repeatWindowSeconds?: number;
  /** Sender suggestion requests one address may make a minute. */
  suggestionsPerMinute?: number;
  /** Different customers the suggestions show one address a minute. */
  suggestedCustomersPerMinute?: number;
  /**
   * Behind a reverse proxy: take the client's address from X-Forwarded-For, so that the sign-in
   * throttle and the suggestion limits count per phone, not per proxy.
   */
  trustProxy?: boolean;
  /** Worker threads for listings and searches (0: the server's own thread). */
  searchWorkers?: number;
  /** Socket and request time limits, in milliseconds. */
  timeouts?: Partial<Timeouts>;
  /** The firm's time zone (an IANA name): the day, code and time of a bill follow it, not the host's. */
  timeZone?: string;
  /** The clock, for tests. */
  now?: () => Date;
}

export interface Timeouts {
  /** The whole request, body included, must arrive within this. */
  requestMs: number;
  /** The request line and headers must arrive within this. */
  headersMs: number;
  /** A socket with no traffic for this long is closed. */
  idleMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
}

// A 4 MiB photo over a slow phone line takes long; the app itself gives up after 60 s.
export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 120_000, headersMs: 15_000, idleMs: 30_000, keepAliveMs: 10_000 };
/** Longer than the app's longest wait for a reply (60 s, a bill with a photo) and a second press. */
export const DEFAULT_REPEAT_WINDOW_SECONDS = 120;
export const DEFAULT_SUGGESTIONS_PER_MINUTE = 60;
export const DEFAULT_SUGGESTED_CUSTOMERS_PER_MINUTE = 40;
/** Every request without a photo: a sign-in, a choice list, a search fit in far less. */
export const SMALL_BODY_LIMIT = 16 * 1024;

export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60;
export const DEFAULT_MAX_PHOTO_BYTES = 4 * 1024 * 1024;
/** Room in a request body for everything but the photo: the bill's fields and the sign-in. */
export const FORM_FIELDS_ALLOWANCE = 256 * 1024;

/**
 * The request body limit for a given photo limit: the photo's base64 text with every
 * character percent-encoded at worst ("/" becomes "%2F"), plus the other fields. A photo
 * within its limit therefore always reaches the photo check and gets a proper answer.
 */
export function bodyLimitFor(maxPhotoBytes: number): number {
  return 3 * 4 * Math.ceil(maxPhotoBytes / 3) + FORM_FIELDS_ALLOWANCE;
}

/** The options with their defaults filled in, checked: what the plugins are set up with. */
export interface Settings {
  maxPhotoBytes: number;
  tokenTtlSeconds: number;
  repeatWindowSeconds: number;
  timeZone: string;
  timeouts: Timeouts;
  now: () => Date;
  allowedOrigins: ReadonlySet<string>;
  /** The update document served at android/version.xml. */
  versionDocument: string;
}

function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function projectVersion(): string {
  const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown };
  return typeof manifest.version === 'string' ? manifest.version : '0.0.0';
}

/** Fills in the defaults; an option out of its range throws. */
export function settingsOf(options: BackOfficeOptions): Settings {
  const maxPhotoBytes = options.maxPhotoBytes ?? DEFAULT_MAX_PHOTO_BYTES;
  const tokenTtlSeconds = options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS;
  const repeatWindowSeconds = options.repeatWindowSeconds ?? DEFAULT_REPEAT_WINDOW_SECONDS;
  if (!Number.isInteger(maxPhotoBytes) || maxPhotoBytes <= 0) throw new Error('maxPhotoBytes must be a positive integer');
  if (!(tokenTtlSeconds > 0)) throw new Error('tokenTtlSeconds must be positive');
  if (!(repeatWindowSeconds >= 0)) throw new Error('repeatWindowSeconds must not be negative');
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone)) throw new Error(`unknown time zone "${timeZone}"`);
  return {
    maxPhotoBytes,
    tokenTtlSeconds,
    repeatWindowSeconds,
    timeZone,
    timeouts: { ...DEFAULT_TIMEOUTS, ...options.timeouts },
    now: options.now ?? (() => new Date()),
    allowedOrigins: new Set((options.allowedOrigins ?? []).map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean)),
    versionDocument:
      `<?xml version="1.0" encoding="UTF-8"?><update><version>${escapeXml(options.latestVersion ?? projectVersion())}</version>` +
      `<url>${escapeXml(options.downloadUrl ?? '')}</url></update>\n`,
  };
}
