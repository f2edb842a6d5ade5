/**
 * The request protocol: every exchange with the back office is a form-encoded POST to a script
 * under "android/", answered by a JSON object. The seven requests are data (REQUESTS); one
 * function (`exchange`) performs any of them with the busy overlay, the refusal display, the
 * report of a rejected sign-in and the transport failure display that its row asks for.
 */
import { isJsonObject } from '../bills/bill';
import { REPLY_STATUS, WIRE_REQUESTS, type Reply, type WireRequest, type WireRequestName } from '../wire';
import { photoRequestTimeoutMs, requestTimeoutMs, serverRoot } from '../settings';
import type { BusyOverlay } from '../platform/busy/port';
import type { MessageDialog } from '../platform/dialog/port';
import type { ErrorLog } from '../platform/errorlog/port';
import { TransportError, type FormFields, type HttpClient, type TransportFailureDetails } from '../platform/http/port';

/** Where the scripts live; the key "link" holds the same text. */
export const REQUEST_BASE = `${serverRoot}android/`;

/**
 * Shows a transport failure: its sentence, the details under it. The sentences load with the
 * first failure shown; where they cannot be loaded (no network, nothing cached), the details
 * alone are shown, so that a failure is never silent.
 */
async function showTransportFailure(dialog: MessageDialog, details: Readonly<TransportFailureDetails>): Promise<void> {
  const failures = await import('../messages/failures').catch(() => null);
  if (failures) await failures.showFailure(dialog, failures.transportFailureMessage(details));
  else await dialog.show(JSON.stringify({ status: details.status, statusText: details.statusText, url: details.url }));
}

/** The reply of every request. A member that the back office did not send, or sent with another type, is absent. */
export type ServiceReply = Reply;

/** Reads a parsed JSON body as a reply. JSON that is not an object (a list, a text, null) is a reply without members. */
export function parseReply(body: unknown): ServiceReply {
  if (!isJsonObject(body)) return {};
  const members: Record<string, unknown> = body;
  const reply: ServiceReply = {};
  if (typeof members.status === 'string') reply.status = members.status;
  if (typeof members.message === 'string') reply.message = members.message;
  if (typeof members.token === 'string') reply.token = members.token;
  if (Object.hasOwn(members, 'data')) reply.data = members.data;
  return reply;
}

export type SuccessTest = 'status-success' | 'data-present' | 'data-list-nonempty' | 'data-list';

export function passes(test: SuccessTest, reply: ServiceReply): boolean {
  const { data } = reply;
  switch (test) {
    case 'status-success':
      return reply.status === REPLY_STATUS.success;
    case 'data-present':
      // An empty list and an empty object count as present.
      return data !== undefined && data !== null && data !== false && data !== 0 && data !== '';
    case 'data-list-nonempty':
      return Array.isArray(data) && data.length > 0;
    case 'data-list':
      return Array.isArray(data);
  }
}

/** A request as the wire has it (script, action flag, fields in order), and how the app makes it. */
export interface RequestDescription extends WireRequest {
  success: SuccessTest;
  busy: boolean;
  showRefusal: boolean;
  /** A refusal whose status is exactly "false-error" means the back office refused the sign-in record. */
  rejectedSignIn: boolean;
  /** Otherwise a transport failure goes to the error log only. */
  showTransportFailure: boolean;
  timeoutMs: number;
}

const signedIn = { busy: true, showRefusal: true, rejectedSignIn: true, showTransportFailure: true } as const;

export const REQUESTS = {
  'signIn': {
    ...WIRE_REQUESTS.signIn, success: 'status-success',
    busy: true, showRefusal: true, rejectedSignIn: false, showTransportFailure: true, timeoutMs: requestTimeoutMs,
  },
  'goodsContents': {
    ...WIRE_REQUESTS.goodsContents, success: 'data-list-nonempty',
    busy: true, showRefusal: false, rejectedSignIn: false, showTransportFailure: true, timeoutMs: requestTimeoutMs,
  },
  'senderSuggestions': {
    ...WIRE_REQUESTS.senderSuggestions, success: 'data-list',
    busy: false, showRefusal: false, rejectedSignIn: false, showTransportFailure: false, timeoutMs: requestTimeoutMs,
  },
  'createBill': {
    ...WIRE_REQUESTS.createBill, success: 'status-success',
    ...signedIn, timeoutMs: photoRequestTimeoutMs,
  },
  'listBills': {
    ...WIRE_REQUESTS.listBills, success: 'data-present',
    ...signedIn, timeoutMs: requestTimeoutMs,
  },
  'findBill': {
    ...WIRE_REQUESTS.findBill, success: 'status-success',
    ...signedIn, timeoutMs: requestTimeoutMs,
  },
  'confirmDelivery': {
    ...WIRE_REQUESTS.confirmDelivery, success: 'status-success',
    ...signedIn, timeoutMs: photoRequestTimeoutMs,
  },
} as const satisfies Record<WireRequestName, RequestDescription>;

export type RequestName = keyof typeof REQUESTS;

/** Shown for a refusal that carries no message (or an empty one), rather than an empty dialog. */
export const REFUSAL_WITHOUT_MESSAGE = 'Yêu cầu không thành công';
/** Shown for a transport failure that the HTTP client could not describe. */
export const FAILURE_WITHOUT_DETAILS = 'Không kết nối được với máy chủ';

export interface ExchangeDeps {
  http: HttpClient;
  busy: BusyOverlay;
  dialog: MessageDialog;
  errorLog: ErrorLog;
  /** The address the scripts are under ("android/" under the back office's root). */
  base: string;
}

export interface ExchangeInput {
  /** From the sign-in record; required by the requests that send "loginInfo" and "token". */
  loginInfo?: { account: string; password: string; token: string };
  /** The payload, sent as compact JSON text in "data". */
  data: Readonly<Record<string, unknown>>;
  /** The photo as a data URL; the requests that carry one send "" when it is missing. */
  imageFile?: string;
}

export interface ExchangeOptions {
  /** Sent behind the employee's back: no busy overlay and no message; the caller reads the outcome. */
  background?: boolean;
  /** A transport failure for which this answers true is not shown: the caller tells what became of the request. */
  keepsFailure?: (details: TransportFailureDetails | null) => boolean;
}

export type ExchangeOutcome =
  | { kind: 'success'; reply: ServiceReply; data: unknown }
  /** `signInRejected`: the back office refused the sign-in record (reported once the message is dismissed). */
  | { kind: 'refused'; reply: ServiceReply; signInRejected: boolean }
  /** `details` is null when the failure came without them. */
  | { kind: 'failed'; details: TransportFailureDetails | null };

/** The body of a request, in its row's order, the action flag first. */
export function requestFields(name: RequestName, input: ExchangeInput): FormFields {
  const request: RequestDescription = REQUESTS[name];
  const fields: Array<readonly [string, string]> = [[request.action, '1']];
  for (const field of request.fields) {
    switch (field) {
      case 'loginInfo':
        fields.push(['loginInfo', JSON.stringify({ account: signInOf(name, input).account, password: signInOf(name, input).password })]);
        break;
      case 'token':
        fields.push(['token', signInOf(name, input).token]);
        break;
      case 'data':
        fields.push(['data', JSON.stringify(input.data)]);
        break;
      case 'image_file':
        fields.push(['image_file', input.imageFile ?? '']);
        break;
    }
  }
  return fields;
}

function signInOf(name: RequestName, input: ExchangeInput): NonNullable<ExchangeInput['loginInfo']> {
  if (!input.loginInfo) throw new Error(`${name} needs the sign-in record`);
  return input.loginInfo;
}

/**
 * Performs one request: shows the busy overlay (where its row says), posts the body, hides the
 * overlay before anything is looked at or shown, applies the success test, shows a refusal's
 * message; a transport failure is shown as a sentence saying what kind it is, with the JSON text
 * of its status, status text and address under it (never a body, password or token), or written
 * to the error log. Resolves when every message has been dismissed; the caller acts on a
 * success, and on a rejected sign-in, which the refusal reports.
 */
export async function exchange(deps: ExchangeDeps, name: RequestName, input: ExchangeInput, options: ExchangeOptions = {}): Promise<ExchangeOutcome> {
  const request: RequestDescription = options.background
    ? { ...REQUESTS[name], busy: false, showRefusal: false, showTransportFailure: false }
    : REQUESTS[name];
  const fields = requestFields(name, input);
  // Only the requests that use the overlay may hide it: a sender suggestion arriving while
  // another request is out must not uncover the screen.
  const hide = () => {
    if (request.busy) deps.busy.hide();
  };
  if (request.busy) deps.busy.show();
  try {
    let body: unknown;
    try {
      body = await deps.http.postForm(deps.base + request.script, fields, request.timeoutMs);
    } catch (error) {
      hide();
      return { kind: 'failed', details: await reportFailure(deps, request, error, options.keepsFailure) };
    }
    hide();
    const reply = parseReply(body);
    if (passes(request.success, reply)) return { kind: 'success', reply, data: reply.data };
    if (request.showRefusal) await deps.dialog.show(reply.message || REFUSAL_WITHOUT_MESSAGE);
    return { kind: 'refused', reply, signInRejected: request.rejectedSignIn && reply.status === REPLY_STATUS.signInRefused };
  } finally {
    hide();
  }
}

async function reportFailure(
  deps: ExchangeDeps,
  request: RequestDescription,
  error: unknown,
  keepsFailure?: (details: TransportFailureDetails | null) => boolean,
): Promise<TransportFailureDetails | null> {
  // Only the three described members are kept, whatever else the error carries.
  const details = error instanceof TransportError
    ? { status: error.details.status, statusText: error.details.statusText, url: error.details.url }
    : null;
  if (keepsFailure?.(details)) return details;
  if (!request.showTransportFailure) {
    deps.errorLog.debug(error);
  } else if (details) {
    await showTransportFailure(deps.dialog, details);
  } else {
    // Not a failure the HTTP client describes: a fault worth a trace in the debug log.
    deps.errorLog.debug(error);
    await deps.dialog.show(FAILURE_WITHOUT_DETAILS);
  }
  return details;
}
