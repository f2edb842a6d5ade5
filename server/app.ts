import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError } from 'fastify';
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { signIn, tokenAccount } from './accounts';
import {
  DELIVERY_OUTCOMES,
  PAYMENT_METHOD_NAMES,
  findBill,
  insertBill,
  listBills,
  listGoods,
  readBill,
  recordDelivery,
  suggestCustomers,
  text,
} from './bills';
import { UPLOADS_FOLDER, openDatabase, type Db } from './db';
import { MESSAGES } from './messages';
import { PHOTO_NAME, parsePhoto, removePhoto, storePhoto } from './photos';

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
  /** Request logging (method, address, status; never bodies). Off by default. */
  logger?: boolean;
  /** The clock, for tests. */
  now?: () => Date;
}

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

interface ServiceReply {
  status: string;
  message?: string;
  data?: unknown;
  token?: string;
}

const refused = (message: string): ServiceReply => ({ status: 'error', message });
const SESSION_EXPIRED: ServiceReply = { status: 'false-error', message: MESSAGES.sessionExpired };

interface Form {
  /** The action flag: the name of the first field. */
  action: string;
  fields: Map<string, string>;
}

/** Form bodies as ordered fields; a field sent twice keeps all its values, and is refused later. */
function parseFormBody(body: string): Record<string, unknown> {
  const fields: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  for (const [name, value] of new URLSearchParams(body)) {
    const before = fields[name];
    fields[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
  }
  return fields;
}

function readForm(body: unknown): Form | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const entries = Object.entries(body);
  if (entries.length === 0 || entries.some(([, value]) => typeof value !== 'string')) return undefined;
  return { action: entries[0][0], fields: new Map(entries as [string, string][]) };
}

const INVALID = Symbol('invalid JSON');

function parseJson(textValue: string | undefined): unknown {
  if (textValue === undefined) return INVALID;
  try {
    return JSON.parse(textValue) as unknown;
  } catch {
    return INVALID;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text or number field of a JSON payload as text; anything else as the empty text. */
function member(value: Record<string, unknown>, name: string): string {
  const v = value[name];
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function projectVersion(): string {
  const manifest = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown };
  return typeof manifest.version === 'string' ? manifest.version : '0.0.0';
}

type Handler = (form: Form) => ServiceReply | Promise<ServiceReply>;
interface ActionRule {
  /** Whether the request must carry a valid token and the matching "loginInfo". */
  signedIn: boolean;
  run: Handler;
}

export function buildServer(options: BackOfficeOptions) {
  const maxPhotoBytes = options.maxPhotoBytes ?? DEFAULT_MAX_PHOTO_BYTES;
  const tokenTtlSeconds = options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS;
  if (!Number.isInteger(maxPhotoBytes) || maxPhotoBytes <= 0) throw new Error('maxPhotoBytes must be a positive integer');
  if (!(tokenTtlSeconds > 0)) throw new Error('tokenTtlSeconds must be positive');
  const now = options.now ?? (() => new Date());
  const allowedOrigins = new Set((options.allowedOrigins ?? []).map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean));
  const versionDocument =
    `<?xml version="1.0" encoding="UTF-8"?><update><version>${escapeXml(options.latestVersion ?? projectVersion())}</version>` +
    `<url>${escapeXml(options.downloadUrl ?? '')}</url></update>\n`;

  const dataDir = resolve(options.dataDir);
  const uploadsDir = join(dataDir, UPLOADS_FOLDER);
  const db = openDatabase(dataDir, now().getTime());

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: bodyLimitFor(maxPhotoBytes) });
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });

  // Form bodies only: JSON and plain-text bodies are no part of the protocol.
  app.removeAllContentTypeParsers();
  app.register(fastifyFormbody, { parser: parseFormBody });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return reply.code(413).send(refused(MESSAGES.bodyTooLarge));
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

  function signedInAccount(form: Form): string | undefined {
    const token = form.fields.get('token');
    const loginInfo = parseJson(form.fields.get('loginInfo'));
    if (token === undefined || token === '' || !isObject(loginInfo) || typeof loginInfo.account !== 'string') return undefined;
    const account = tokenAccount(db, token, now().getTime());
    return account !== undefined && account === loginInfo.account ? account : undefined;
  }

  /** The "data" field as a JSON object, or undefined when it is missing or malformed. */
  function dataObject(form: Form): Record<string, unknown> | undefined {
    const data = parseJson(form.fields.get('data'));
    return isObject(data) ? data : undefined;
  }

  const login: Handler = async (form) => {
    const data = dataObject(form);
    if (data === undefined) return refused(MESSAGES.badData);
    const { account, password } = data;
    if (typeof account !== 'string' || typeof password !== 'string') return refused(MESSAGES.wrongSignIn);
    const token = await signIn(db, account, password, now().getTime(), tokenTtlSeconds);
    if (token === undefined) return refused(MESSAGES.wrongSignIn);
    return { status: 'success', message: MESSAGES.signedIn, token };
  };

  const goodsContents: Handler = (form) => {
    if (parseJson(form.fields.get('data')) === INVALID) return refused(MESSAGES.badData);
    return { status: 'success', data: listGoods(db) };
  };

  // Sent without sign-in by the app, so it answers only a few customers whose name matches.
  const senderSuggestions: Handler = (form) => {
    const data = dataObject(form);
    if (data === undefined) return refused(MESSAGES.badData);
    return { status: 'success', data: suggestCustomers(db, member(data, 'name_sender')) };
  };

  const createBill: Handler = (form) => {
    const bill = readBill(parseJson(form.fields.get('data')));
    if (bill === undefined) return refused(MESSAGES.badData);
    if (PAYMENT_METHOD_NAMES[text(bill.method_payment)] === undefined) return refused(MESSAGES.badPayment);
    const photo = parsePhoto(form.fields.get('image_file'), maxPhotoBytes);
    if (photo.kind === 'refused') return refused(photo.message);
    const photoName = photo.kind === 'photo' ? storePhoto(uploadsDir, photo.bytes) : undefined;
    try {
      const stored = insertBill(db, bill, now(), photoName);
      return { status: 'success', message: MESSAGES.billCreated, data: stored };
    } catch (error) {
      if (photoName !== undefined) removePhoto(uploadsDir, photoName);
      throw error;
    }
  };

  const selectBills: Handler = (form) => {
    const data = dataObject(form);
    if (data === undefined) return refused(MESSAGES.badData);
    return { status: 'success', data: listBills(db, member(data, 'code_package')) };
  };

  const lookUpBill: Handler = (form) => {
    const data = dataObject(form);
    if (data === undefined) return refused(MESSAGES.badData);
    const bill = findBill(db, member(data, 'code_package').trim());
    return bill === undefined ? refused(MESSAGES.billNotFound) : { status: 'success', data: bill };
  };

  const confirmDelivery: Handler = (form) => {
    const bill = readBill(parseJson(form.fields.get('data')));
    if (bill === undefined) return refused(MESSAGES.badData);
    const code = text(bill.code_package);
    if (findBill(db, code) === undefined) return refused(MESSAGES.billNotFound);
    const outcome = text(bill.bill_status);
    if (!DELIVERY_OUTCOMES.includes(outcome)) return refused(MESSAGES.badBillStatus);
    const photo = parsePhoto(form.fields.get('image_file'), maxPhotoBytes);
    if (photo.kind === 'refused') return refused(photo.message);
    const photoName = photo.kind === 'photo' ? storePhoto(uploadsDir, photo.bytes) : undefined;
    let result: ReturnType<typeof recordDelivery>;
    try {
      result = recordDelivery(db, code, { bill_status: outcome, sign_addressee: text(bill.sign_addressee), photoName });
    } catch (error) {
      if (photoName !== undefined) removePhoto(uploadsDir, photoName);
      throw error;
    }
    if (result === undefined) {
      if (photoName !== undefined) removePhoto(uploadsDir, photoName);
      return refused(MESSAGES.billNotFound);
    }
    if (result.replacedPhoto !== undefined) removePhoto(uploadsDir, result.replacedPhoto);
    return { status: 'success', message: MESSAGES.delivered };
  };

  const endpoints: Record<string, Record<string, ActionRule>> = {
    'login_jwt.php': { login: { signedIn: false, run: login } },
    'ajax_list.php': {
      nd_hang: { signedIn: true, run: goodsContents },
      send_client: { signedIn: false, run: senderSuggestions },
    },
    'nhap_bill.php': {
      insert: { signedIn: true, run: createBill },
      select: { signedIn: true, run: selectBills },
    },
    'gach_phat.php': {
      select: { signedIn: true, run: lookUpBill },
      accept: { signedIn: true, run: confirmDelivery },
    },
  };

  for (const [script, actions] of Object.entries(endpoints)) {
    app.post(`/android/${script}`, async (request): Promise<ServiceReply> => {
      const form = readForm(request.body);
      const rule = form === undefined ? undefined : Object.hasOwn(actions, form.action) ? actions[form.action] : undefined;
      if (form === undefined || rule === undefined) return refused(MESSAGES.badRequest);
      if (rule.signedIn && signedInAccount(form) === undefined) return SESSION_EXPIRED;
      return rule.run(form);
    });
  }

  app.get('/android/version.xml', async (_request, reply) =>
    reply.type('application/xml; charset=utf-8').header('Cache-Control', 'no-cache').send(versionDocument),
  );

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params;
    if (!PHOTO_NAME.test(name)) return reply.callNotFound();
    let bytes: Buffer;
    try {
      bytes = await readFile(join(uploadsDir, name));
    } catch {
      return reply.callNotFound();
    }
    return reply
      .type('image/jpeg')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Cache-Control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });

  if (options.staticDir !== undefined) {
    app.register(fastifyStatic, { root: resolve(options.staticDir), prefix: '/', index: 'index.html' });
  }

  return app;
}

export type BackOffice = ReturnType<typeof buildServer>;
