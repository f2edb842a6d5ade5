/*
 * Checks that the packaged app's form posts leave through the WebView's own fetch with their
 * values intact. A test installs a recording fetch on globalThis, as CapacitorWebFetch or as fetch
 * itself, before it posts, because the client looks the function up at each call. The recorder
 * pushes what it was given into an array owned by that test, and the assertions read it from
 * there. The globals are shared between tests, so they are put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeHttp } from './native';

interface Sent {
  url: string;
  method: string | undefined;
  headers: Headers;
  body: string;
}

const urlOf = (input: RequestInfo | URL) => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);

/** The WebView's own fetch, as Capacitor keeps it: records the request and answers with JSON. */
function webViewFetch(sent: Sent[], reply = '{"status":"success"}') {
  return vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // The body is kept as text whether it came as URLSearchParams or as a string. Headers
    // lower-cases the names, so the header check can compare with 'content-type'.
    sent.push({ url: urlOf(input), method: init?.method, headers: new Headers(init?.headers), body: init?.body instanceof URLSearchParams ? init.body.toString() : (init?.body as string | undefined) ?? '' });
    return new Response(reply, { status: 200, headers: { 'Content-Type': 'application/json' } });
  });
}

/** A fetch that stands for CapacitorHttp's replacement of window.fetch: it must never be used. */
const patchedFetch = vi.fn(async () => {
  // Throwing makes the post itself reject, so a wrong route fails the test before the call counts
  // are read.
  throw new Error('CapacitorHttp must not carry the form bodies');
});

const globals = globalThis as { CapacitorWebFetch?: typeof fetch; fetch: typeof fetch };
const originalFetch = globalThis.fetch;

afterEach(() => {
  // The client prefers CapacitorWebFetch over fetch, so one left behind would answer the next
  // test's requests.
  delete globals.CapacitorWebFetch;
  globals.fetch = originalFetch;
  // patchedFetch lives as long as the module; its recorded calls would otherwise carry over into
  // the next case.
  vi.clearAllMocks();
});

/** Decodes a form body as a back office does: "+" is a space, then percent-decoding. */
function decodeForm(body: string): string[][] {
  // Splitting comes before decoding, so an encoded "&" or "=" inside a value cannot cut it. "+" is
  // replaced before percent-decoding: "a%2Bb" ends as "a+b", while "a+b" ends as "a b".
  return body.split('&').map((pair) => pair.split('=').map((part) => decodeURIComponent(part.replaceAll('+', ' '))));
}

const fields = [
  ['insert', '1'],
  ['loginInfo', JSON.stringify({ token: 'a+b/c==', account: 'nv01@an-phat.vn', password: 'mật khẩu +/=&' })],
  ['token', 'a+b/c=='],
  ['data', JSON.stringify({ name_sender: 'Nguyễn Thị Ánh & Co', address: 'Số 1/2 Đường Láng = 3 + 4', note: '100% ?#' })],
  ['image_file', 'data:image/jpeg;base64,/9j/4AAQ+Sk/Z=='],
] as const;

describe('NativeHttp postForm', () => {
  it.each([
    ['Capacitor has kept the WebView fetch aside', true],
    ['there is only the plain fetch', false],
  ])('goes through the WebView\'s own fetch when %s', async (_case, kept) => {
    const sent: Sent[] = [];
    const own = webViewFetch(sent);
    if (kept) {
      globals.CapacitorWebFetch = own;
      globals.fetch = patchedFetch;
    } else {
      globals.fetch = own;
    }
    await new NativeHttp().postForm('https://backoffice.example.vn/android/nhap_bill.php', [['select', '1']], 1000);
    expect(own).toHaveBeenCalledOnce();
    expect(patchedFetch).not.toHaveBeenCalled();
  });

  it('sends every value unchanged ("+", "/", "=", "&", spaces, Vietnamese letters), in order', async () => {
    const sent: Sent[] = [];
    globals.CapacitorWebFetch = webViewFetch(sent);
    await new NativeHttp().postForm('https://backoffice.example.vn/android/nhap_bill.php', fields, 1000);
    expect(sent).toHaveLength(1);
    const [request] = sent;
    expect(decodeForm(request!.body)).toEqual(fields.map(([name, value]) => [name, value]));
    // The same body read by the platform's own parser, so the result does not hang on the
    // hand-written decoder alone.
    expect([...new URLSearchParams(request!.body)]).toEqual(fields.map(([name, value]) => [name, value]));
  });

  it('sends a simple cross-origin request: a POST with a form content type and no other header', async () => {
    const sent: Sent[] = [];
    globals.CapacitorWebFetch = webViewFetch(sent);
    await new NativeHttp().postForm('https://backoffice.example.vn/android/login_jwt.php', fields, 1000);
    const [request] = sent;
    expect(request!.method).toBe('POST');
    expect([...request!.headers.keys()]).toEqual(['content-type']);
    // The essence of the type is one of the three that need no preflight.
    expect(request!.headers.get('content-type')?.split(';')[0]).toBe('application/x-www-form-urlencoded');
  });

  it('parses the JSON reply', async () => {
    globals.CapacitorWebFetch = webViewFetch([], '{"status":"success","data":[{"name":"Quần áo"}]}');
    await expect(new NativeHttp().postForm('https://backoffice.example.vn/android/nhap_bill.php', [['select', '1']], 1000)).resolves.toEqual({
      status: 'success',
      data: [{ name: 'Quần áo' }],
    });
  });
});
