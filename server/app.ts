import fastifyCompress from '@fastify/compress';
import fastifyFormbody from '@fastify/formbody';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError } from 'fastify';
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Writable } from 'node:stream';
import { referencedPhotos } from './bills';
import { DEFAULT_TIME_ZONE, isTimeZone } from './clock';
import { BROTLI_PARAMS, COMPRESSION_THRESHOLD } from './compression';
import { GroupCommit } from './commits';
import type { BackOfficeContext } from './context';
import { DATABASE_FILE, UPLOADS_FOLDER, openDatabase, optimizeSearchIndex, type Db } from './db';
import { lockDataFolder } from './lock';
import { MESSAGES } from './messages';
import { refusalFor } from './payloads';
import { removeOrphanPhotos } from './photos';
import { parseFormBody, refused } from './protocol';
import { RecentBills } from './repeats';
import { SearchPool } from './search/pool';
import { listRepliesFor } from './search/replies';
import { billRoutes } from './routes/bills';
import { choiceRoutes } from './routes/choices';
import { deliveryRoutes } from './routes/delivery';
import { fileRoutes } from './routes/files';
import { signInRoutes } from './routes/signin';
import { SignInThrottle } from './throttle';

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

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function projectVersion(): string {
  const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown };
  return typeof manifest.version === 'string' ? manifest.version : '0.0.0';
}

// Never in the log: passwords, tokens, bodies, cookies.
const REDACTED = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'res.body',
  'body',
  '*.password',
  '*.token',
  '*.loginInfo',
  '*.image_file',
  '*.data',
];

export function buildServer(options: BackOfficeOptions) {
  const maxPhotoBytes = options.maxPhotoBytes ?? DEFAULT_MAX_PHOTO_BYTES;
  const tokenTtlSeconds = options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS;
  const repeatWindowSeconds = options.repeatWindowSeconds ?? DEFAULT_REPEAT_WINDOW_SECONDS;
  if (!Number.isInteger(maxPhotoBytes) || maxPhotoBytes <= 0) throw new Error('maxPhotoBytes must be a positive integer');
  if (!(tokenTtlSeconds > 0)) throw new Error('tokenTtlSeconds must be positive');
  if (!(repeatWindowSeconds >= 0)) throw new Error('repeatWindowSeconds must not be negative');
  const timeZone = options.timeZone ?? DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone)) throw new Error(`unknown time zone "${timeZone}"`);
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const now = options.now ?? (() => new Date());
  const allowedOrigins = new Set((options.allowedOrigins ?? []).map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean));
  const versionDocument =
    `<?xml version="1.0" encoding="UTF-8"?><update><version>${escapeXml(options.latestVersion ?? projectVersion())}</version>` +
    `<url>${escapeXml(options.downloadUrl ?? '')}</url></update>\n`;

  const dataDir = resolve(options.dataDir);
  const uploadsDir = join(dataDir, UPLOADS_FOLDER);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const unlock = lockDataFolder(dataDir);
  let db: Db;
  try {
    db = openDatabase(dataDir, now().getTime());
    // Bills come one at a time and leave the index in many small segments; a start merges them.
    optimizeSearchIndex(db);
  } catch (error) {
    unlock();
    throw error;
  }

  const app = Fastify({
    logger: {
      level: options.logger === true ? 'info' : 'error',
      redact: { paths: REDACTED, censor: '[redacted]' },
      stream: options.logStream ?? process.stderr,
    },
    bodyLimit: SMALL_BODY_LIMIT,
    trustProxy: options.trustProxy ?? false,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: Math.min(1000, timeouts.headersMs) },
  });
  const searchPool = (options.searchWorkers ?? 0) > 0 ? new SearchPool(join(dataDir, DATABASE_FILE), options.searchWorkers ?? 0) : undefined;
  app.decorate('db', db);
  const commits = new GroupCommit(db);
  // The first searches should not wait for the workers to load.
  if (searchPool !== undefined) app.addHook('onReady', () => searchPool.ready());
  app.addHook('onClose', async () => {
    // Requests still being answered have had their writes queued: commit them before closing.
    commits.close();
    await searchPool?.close();
    db.close();
    unlock();
  });

  const orphans = removeOrphanPhotos(uploadsDir, referencedPhotos(db));
  if (orphans.length > 0) app.log.warn({ removed: orphans.length }, 'removed photos that no bill refers to');

  const ctx: BackOfficeContext = {
    db,
    now,
    timeZone,
    commits,
    uploadsDir,
    maxPhotoBytes,
    tokenTtlSeconds,
    photoBodyLimit: bodyLimitFor(maxPhotoBytes),
    smallBodyLimit: SMALL_BODY_LIMIT,
    throttle: new SignInThrottle(),
    recentBills: new RecentBills(repeatWindowSeconds * 1000),
    suggestionsPerMinute: options.suggestionsPerMinute ?? DEFAULT_SUGGESTIONS_PER_MINUTE,
    suggestedCustomersPerMinute: options.suggestedCustomersPerMinute ?? DEFAULT_SUGGESTED_CUSTOMERS_PER_MINUTE,
    searchPool,
    listReplies: listRepliesFor(db, commits, searchPool),
  };

  // Form bodies only: JSON and plain-text bodies are no part of the protocol.
  app.removeAllContentTypeParsers();
  app.register(fastifyFormbody, { parser: parseFormBody });
  // Photos are JPEG already: compression only takes the text replies (a long listing shrinks
  // to a small part of its size).
  app.register(fastifyCompress, { threshold: COMPRESSION_THRESHOLD, brotliOptions: { params: BROTLI_PARAMS } });
  app.register(fastifyRateLimit, { global: false });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    // Refusals the app shows are answered 200, as every refusal of the protocol.
    if (error.validation !== undefined) return reply.code(200).send(refused(refusalFor(error.validation)));
    if (status === 413) return reply.code(413).send(refused(MESSAGES.bodyTooLarge));
    if (status === 429) return reply.code(429).send(refused(MESSAGES.tooManyRequests));
    if (status === 408) return reply.code(408).send(refused(MESSAGES.requestTimeout));
    if (status >= 400 && status < 500) return reply.code(status).send(refused(MESSAGES.badRequest));
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(refused(MESSAGES.serverError));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refused(MESSAGES.notFound)));

  app.addHook('onRequest', async (request, reply) => {
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowedOrigins.has(origin)) reply.header('Access-Control-Allow-Origin', origin);
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', "frame-ancestors 'none'");
    const type = String(reply.getHeader('Content-Type') ?? '');
    // Replies carry bills and customers: no cache keeps them.
    if (type.startsWith('application/json')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
  app.options('/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allowedOrigins.has(origin) || request.headers['access-control-request-method'] === undefined) {
      return reply.code(403).send();
    }
    return reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST')
      .header('Access-Control-Allow-Headers', 'Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  // Routes after the plugins, so that the rate limit sees their settings.
  app.register(async (scope) => {
    signInRoutes(scope, ctx);
    choiceRoutes(scope, ctx);
    billRoutes(scope, ctx);
    deliveryRoutes(scope, ctx);
    fileRoutes(scope, ctx, versionDocument);
    if (options.staticDir !== undefined) {
      await scope.register(fastifyStatic, { root: resolve(options.staticDir), prefix: '/', index: 'index.html' });
    }
  });

  return app;
}

export type BackOffice = ReturnType<typeof buildServer>;
