/** What a transport failure tells: never a request body, a password or a token. */
export interface TransportFailureDetails {
  /** The HTTP status, or 0 when no answer came (no connection, time limit reached). */
  status: number;
  statusText: string;
  url: string;
}

/** What went wrong, read off the details: the one place that knows how each kind is spelled. */
export type FailureKind = 'no connection' | 'time limit' | 'http status' | 'unreadable reply';

export function failureKind(details: Readonly<TransportFailureDetails>): FailureKind {
  if (details.statusText === INVALID_JSON) return 'unreadable reply';
  if (details.status !== 0) return 'http status';
  return details.statusText === TIMED_OUT ? 'time limit' : 'no connection';
}

/** The status texts of the failures that come without an HTTP status of their own. */
export const TIMED_OUT = 'timeout';
export const NO_CONNECTION = 'network error';
/** The status text of an answer whose body is not JSON (its status stays the HTTP one). */
export const INVALID_JSON = 'invalid JSON';

/** An exchange that yielded no JSON reply. */
export class TransportError extends Error {
  constructor(readonly details: TransportFailureDetails) {
    super(`${details.status} ${details.statusText} ${details.url}`);
    this.name = 'TransportError';
  }
}

/** Form fields in the order they are sent. */
export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

export interface HttpClient {
  /**
   * POSTs `fields` as an application/x-www-form-urlencoded;charset=UTF-8 body, every value
   * arriving unchanged. Resolves with the parsed JSON body, whatever its type. Rejects with a
   * TransportError when no answer comes within `timeoutMs`, the connection fails, the status is
   * outside 200-299 or the body is not JSON. Sets no headers beyond the content type.
   */
  postForm(url: string, fields: FormFields, timeoutMs: number): Promise<unknown>;
  /** GETs a text document; the same failures as postForm, except that any body is text. */
  getText(url: string, timeoutMs: number): Promise<string>;
}
