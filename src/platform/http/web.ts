import { INVALID_JSON, NO_CONNECTION, TIMED_OUT, TransportError, type FormFields, type HttpClient } from './port';

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/**
 * HTTP over fetch. Form bodies are encoded by URLSearchParams (UTF-8; "+" , "&", "=" and "/"
 * percent-encoded, spaces as "+"), so every value arrives unchanged. Failures carry only the
 * status, its text and the address: never the body that was sent.
 */
export class WebHttp implements HttpClient {
  constructor(private readonly fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init)) {}

  async postForm(url: string, fields: FormFields, timeoutMs: number): Promise<unknown> {
    const body = new URLSearchParams();
    for (const [name, value] of fields) body.append(name, value);
    const answer = await this.send(url, { method: 'POST', headers: { 'Content-Type': FORM_CONTENT_TYPE }, body: body.toString() }, timeoutMs);
    try {
      return JSON.parse(answer.text) as unknown;
    } catch {
      throw new TransportError({ status: answer.status, statusText: INVALID_JSON, url });
    }
  }

  async getText(url: string, timeoutMs: number): Promise<string> {
    return (await this.send(url, { method: 'GET' }, timeoutMs)).text;
  }

  /** One request with its whole answer read within `timeoutMs`. */
  private async send(url: string, init: RequestInit, timeoutMs: number): Promise<{ status: number; text: string }> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const response = await this.fetchFn(url, { ...init, signal: controller.signal });
      if (response.status < 200 || response.status > 299) {
        // The body is not needed; let the connection go.
        void response.body?.cancel().catch(() => undefined);
        throw new TransportError({ status: response.status, statusText: response.statusText, url });
      }
      return { status: response.status, text: await response.text() };
    } catch (error) {
      if (error instanceof TransportError) throw error;
      throw new TransportError({ status: 0, statusText: timedOut ? TIMED_OUT : NO_CONNECTION, url });
    } finally {
      clearTimeout(timer);
    }
  }
}
