import { TransportError, type FormFields, type HttpClient, type TransportFailureDetails } from './port';

export interface RecordedRequest {
  method: 'POST' | 'GET';
  url: string;
  fields: FormFields;
  timeoutMs: number;
}

type Scripted =
  | { kind: 'reply'; body: unknown }
  | { kind: 'fail'; details: TransportFailureDetails }
  | { kind: 'pending'; settle: Promise<unknown> };

/**
 * Answers requests from a script, in order, and records every request. A request without a
 * scripted answer fails the test loudly.
 */
export class FakeHttp implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly script: Scripted[] = [];

  /** The next request answers with this JSON body. */
  reply(body: unknown): this {
    this.script.push({ kind: 'reply', body });
    return this;
  }

  /** The next request fails in transport. */
  fail(details: Partial<TransportFailureDetails> = {}): this {
    this.script.push({ kind: 'fail', details: { status: 500, statusText: 'Internal Server Error', url: '', ...details } });
    return this;
  }

  /** The next request answers when the returned function is called (for overlap tests). */
  defer(): (body: unknown) => void {
    let resolve!: (body: unknown) => void;
    const settle = new Promise<unknown>((r) => (resolve = r));
    this.script.push({ kind: 'pending', settle });
    return resolve;
  }

  /** The fields of request `i` as an object, for tests that don't care about order. */
  fieldsOf(i: number): Record<string, string> {
    return Object.fromEntries(this.requests[i]?.fields ?? []);
  }

  async postForm(url: string, fields: FormFields, timeoutMs: number): Promise<unknown> {
    this.requests.push({ method: 'POST', url, fields: [...fields], timeoutMs });
    return this.answer(url);
  }

  async getText(url: string, timeoutMs: number): Promise<string> {
    this.requests.push({ method: 'GET', url, fields: [], timeoutMs });
    return String(await this.answer(url));
  }

  private async answer(url: string): Promise<unknown> {
    const next = this.script.shift();
    if (!next) throw new Error(`FakeHttp: no scripted answer for ${url}`);
    if (next.kind === 'fail') throw new TransportError({ ...next.details, url: next.details.url || url });
    if (next.kind === 'pending') return next.settle;
    await Promise.resolve();
    return next.body;
  }
}
