// Serving the app's protocol (its names and shapes are in src/wire.ts): a form-encoded POST to a
// script under "android/", whose first field names the action, answered by a JSON reply.
import type { ValidateFunction } from 'ajv';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { REPLY_STATUS, type ActionName, type BillRecord, type BillValue, type ScriptName, type SentReply } from '../src/wire';
import { tokenAccount } from './accounts';
import type { Db } from './db';
import { MESSAGES } from './messages';
import { checkPayload, formSchema } from './payloads';

/** A reply already written as JSON text (or those bytes compressed, with Content-Encoding set), sent as it is. */
export class JsonReply {
  constructor(readonly text: string | Buffer) {}
}

export const refused = (message: string): SentReply => ({ status: REPLY_STATUS.refused, message });
export const SESSION_EXPIRED: SentReply = { status: REPLY_STATUS.signInRefused, message: MESSAGES.sessionExpired };

export interface Form {
  /** The action flag: the name of the first field. */
  action: string;
  fields: Map<string, string>;
}

/** Form bodies as ordered fields; a field sent twice keeps all its values, and is refused later. */
export function parseFormBody(body: string): Record<string, unknown> {
  const fields: Record<string, string | string[]> = Object.create(null) as Record<string, string | string[]>;
  for (const [name, value] of new URLSearchParams(body)) {
    const before = fields[name];
    fields[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
  }
  return fields;
}

export function readForm(body: unknown): Form | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const entries = Object.entries(body);
  if (entries.length === 0 || entries.some(([, value]) => typeof value !== 'string')) return undefined;
  return { action: entries[0][0], fields: new Map(entries as [string, string][]) };
}

export const INVALID = Symbol('invalid JSON');

export function parseJson(textValue: string | undefined): unknown {
  if (textValue === undefined) return INVALID;
  try {
    return JSON.parse(textValue) as unknown;
  } catch {
    return INVALID;
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A bill received as JSON: an object whose values are text, numbers or null. */
export function readBill(value: unknown): BillRecord | undefined {
  if (!isObject(value)) return undefined;
  const entries = Object.entries(value);
  for (const [, v] of entries) {
    if (v !== null && typeof v !== 'string' && typeof v !== 'number') return undefined;
  }
  // fromEntries defines own properties, so a field named "__proto__" stays a plain field.
  return Object.fromEntries(entries) as BillRecord;
}

/** A bill's field as text without surrounding blanks; an absent one (missing or null) as the empty text. */
export function text(value: BillValue | undefined): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** A text or number member of a JSON payload as text; anything else as the empty text. */
export function member(value: unknown, name: string): string {
  if (!isObject(value)) return '';
  const v = value[name];
  return typeof v === 'string' || typeof v === 'number' ? String(v) : '';
}

export interface ActionInput<Signed extends boolean = boolean> {
  form: Form;
  /** The parsed "data" field, checked against the action's payload schema. */
  data: unknown;
  /** The signed-in account, for the actions that need one. */
  account: Signed extends true ? string : undefined;
  request: FastifyRequest;
  reply: FastifyReply;
}

type ActionResult = SentReply | JsonReply;

export type Action =
  | { signedIn: true; payload: ValidateFunction; run: (input: ActionInput<true>) => ActionResult | Promise<ActionResult> }
  | { signedIn: false; payload: ValidateFunction; run: (input: ActionInput<false>) => ActionResult | Promise<ActionResult> };

/** The account the request's token signs in, when "loginInfo" names the same account. */
export function signedInAccount(db: Db, form: Form, now: number): string | undefined {
  const token = form.fields.get('token');
  const loginInfo = parseJson(form.fields.get('loginInfo'));
  if (token === undefined || token === '' || !isObject(loginInfo) || typeof loginInfo.account !== 'string') return undefined;
  const account = tokenAccount(db, token, now);
  return account !== undefined && account === loginInfo.account ? account : undefined;
}

/** The action flag of a parsed form body, before the handler runs (for hooks). */
export function actionOf(body: unknown): string | undefined {
  return typeof body === 'object' && body !== null ? Object.keys(body)[0] : undefined;
}

/**
 * One script: a POST route whose body is checked against the form schema, then dispatched by
 * its action flag. Signed-in actions check the token before anything of the payload is read.
 */
export function scriptRoute(
  app: FastifyInstance,
  script: ScriptName,
  actions: Partial<Record<ActionName, Action>>,
  options: { db: Db; now: () => Date; bodyLimit: number; config?: RouteShorthandOptions['config'] },
): void {
  app.post(
    `/android/${script}`,
    { bodyLimit: options.bodyLimit, schema: { body: formSchema }, config: options.config },
    async (request, reply): Promise<SentReply | string | Buffer> => {
      const form = readForm(request.body);
      const action = form === undefined || !Object.hasOwn(actions, form.action) ? undefined : actions[form.action as ActionName];
      if (form === undefined || action === undefined) return refused(MESSAGES.badRequest);
      let account: string | undefined;
      if (action.signedIn) {
        account = signedInAccount(options.db, form, options.now().getTime());
        if (account === undefined) return SESSION_EXPIRED;
      }
      const data = parseJson(form.fields.get('data'));
      if (data === INVALID) return refused(MESSAGES.badData);
      const problem = checkPayload(action.payload, data);
      if (problem !== undefined) return refused(problem);
      const result = await (action.signedIn
        ? action.run({ form, data, account: account as string, request, reply })
        : action.run({ form, data, account: undefined, request, reply }));
      if (!(result instanceof JsonReply)) return result;
      reply.type('application/json; charset=utf-8');
      return result.text;
    },
  );
}
