/*
 * Runs WebHttp against a real HTTP server on the loopback address, so that encoding, status texts
 * and time limits are those of an actual exchange. A test starts the server with its own
 * responder, posts to the returned address, and compares either the recorded request or the
 * details of the TransportError. The running server is held in one module variable that the
 * clean-up closes and resets, so a test can have one server at a time.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { TransportError } from './port';
import { WebHttp } from './web';

interface Received {
  method: string;
  contentType: string | undefined;
  body: string;
}

let server: Server | null = null;

/** A server on 127.0.0.1 that records what it receives and answers with `respond`. */
async function serve(respond: (req: IncomingMessage, res: ServerResponse, body: string) => void) {
  const received: Received[] = [];
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      // The chunks are joined before decoding, since a multi-byte UTF-8 character may be split
      // between two of them.
      const body = Buffer.concat(chunks).toString('utf8');
      received.push({ method: req.method ?? '', contentType: req.headers['content-type'], body });
      respond(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/android/nhap_bill.php`, received };
}

afterEach(async () => {
  if (!server) return;
  // Some tests leave a request unanswered. Such a connection would keep close() from calling back,
  // so the connections are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server!.close(resolve));
  server = null;
});

/** Decodes a form body by hand, as a form-reading back office does. */
function decodeForm(body: string): string[][] {
  return body.split('&').map((pair) => pair.split('=').map((part) => decodeURIComponent(part.replaceAll('+', ' '))));
}

async function failure(promise: Promise<unknown>): Promise<TransportError> {
  // A promise that resolves is turned into null, so an unexpected success fails the instance check
  // below instead of passing unnoticed.
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(TransportError);
  return error as TransportError;
}

const secret = 'mật khẩu+/=&';
const fields = [
  ['insert', '1'],
  ['loginInfo', JSON.stringify({ account: 'nv01@an-phat.vn', password: secret })],
  ['token', 'a+b/c=='],
  ['data', '{"name_sender":"Nguyễn Thị Ánh & Co + 1/2 = ?#%"}'],
  ['image_file', 'data:image/jpeg;base64,/9j/4AAQ+Sk/Z=='],
] as const;

describe('WebHttp postForm', () => {
  it('posts the fields form-encoded in UTF-8, in order, every value unchanged, and parses the JSON reply', async () => {
    const { url, received } = await serve((_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end('{"status":"success","data":[{"name":"Quần áo"}]}');
    });
    const reply = await new WebHttp().postForm(url, fields, 2000);
    expect(reply).toEqual({ status: 'success', data: [{ name: 'Quần áo' }] });
    expect(received).toHaveLength(1);
    expect(received[0]?.method).toBe('POST');
    expect(received[0]?.contentType).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(decodeForm(received[0]?.body ?? '')).toEqual(fields.map(([n, v]) => [n, v]));
  });

  it('resolves with JSON that is not an object as it is', async () => {
    // No content type is set here: the client parses by the body alone.
    const { url } = await serve((_req, res) => res.end('[1,"a"]'));
    expect(await new WebHttp().postForm(url, [['select', '1']], 2000)).toEqual([1, 'a']);
  });

  it.each([
    [500, 'Internal Server Error'],
    [404, 'Not Found'],
    [403, 'Forbidden'],
  ])('an answer with status %d is a failure with its status, text and address', async (status, statusText) => {
    const { url } = await serve((_req, res) => {
      res.statusCode = status;
      // The body is valid JSON that claims success, which shows that the status alone makes this a
      // failure.
      res.end('{"status":"success"}');
    });
    const error = await failure(new WebHttp().postForm(url, fields, 2000));
    expect(error.details).toEqual({ status, statusText, url });
  });

  // Markup, an empty body and JSON cut short all make JSON.parse throw; the details keep the real
  // status, 200.
  it.each(['<html>oops</html>', '', '{"status":'])('an answer that is not JSON (%j) is a failure', async (body) => {
    const { url } = await serve((_req, res) => res.end(body));
    const error = await failure(new WebHttp().postForm(url, fields, 2000));
    expect(error.details).toEqual({ status: 200, statusText: 'invalid JSON', url });
  });

  it('an answer that does not come within the limit is a failure with status 0', async () => {
    // The responder does nothing, so the request stays open until the client's own limit aborts
    // it.
    const { url } = await serve(() => undefined);
    const started = Date.now();
    const error = await failure(new WebHttp().postForm(url, fields, 100));
    expect(error.details).toEqual({ status: 0, statusText: 'timeout', url });
    // A generous bound on a 100 ms limit: it proves that the client gave up by itself without
    // failing on a slow machine.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('a body that stops half-way is cut off by the limit as well', async () => {
    const { url } = await serve((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // Written without end(): the headers arrive and fetch resolves, but reading the text goes on
      // waiting. The failure comes only because the timer still runs while the body is read.
      res.write('{"status":');
    });
    const error = await failure(new WebHttp().postForm(url, fields, 150));
    expect(error.details).toEqual({ status: 0, statusText: 'timeout', url });
  });

  it('no connection is a failure with status 0', async () => {
    const { url } = await serve(() => undefined);
    // The server stops listening before any request is made, so the address is well formed but its
    // port refuses the connection.
    server!.close();
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Leaves the clean-up nothing to close a second time.
    server = null;
    const error = await failure(new WebHttp().postForm(url, fields, 2000));
    expect(error.details).toEqual({ status: 0, statusText: 'network error', url });
  });

  it('never carries the body in what a failure tells', async () => {
    const { url } = await serve((_req, res) => {
      res.statusCode = 500;
      res.end(secret);
    });
    const error = await failure(new WebHttp().postForm(url, fields, 2000));
    // The three forms a failure may be logged in: its message, its details as JSON, and the error
    // as a string, which puts the name before the message.
    for (const text of [error.message, JSON.stringify(error.details), String(error)]) {
      expect(text).not.toContain('a+b/c==');
      expect(text).not.toContain('Nguyễn');
      expect(text).not.toContain(encodeURIComponent(secret));
    }
  });
});

describe('WebHttp getText', () => {
  it('answers the body as text', async () => {
    const { url, received } = await serve((_req, res) => res.end('<version>1.2.0</version>'));
    expect(await new WebHttp().getText(url, 2000)).toBe('<version>1.2.0</version>');
    expect(received[0]?.method).toBe('GET');
  });

  it('fails on a status outside 200-299 and on the limit', async () => {
    const { url } = await serve((req, res) => {
      // An address ending in "slow" gets no answer, so one server serves both the status case and
      // the time limit case.
      if (req.url?.endsWith('slow')) return;
      res.statusCode = 503;
      res.statusMessage = 'Service Unavailable';
      res.end();
    });
    expect((await failure(new WebHttp().getText(url, 2000))).details).toEqual({ status: 503, statusText: 'Service Unavailable', url });
    // The address is left out of the comparison because this request adds "?slow" to it.
    expect((await failure(new WebHttp().getText(`${url}?slow`, 100))).details).toMatchObject({ status: 0, statusText: 'timeout' });
  });
});
