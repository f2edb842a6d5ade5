/*
 * Pins how status and status text map to a failure kind, first with hand-written details, then
 * with the details WebHttp really produces, so the two modules cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { failureKind, type TransportFailureDetails } from './port';
import { WebHttp } from './web';

describe('failureKind', () => {
  const url = 'https://backoffice.test/android/gach_phat.php';

  // Status 0 is split by its text, and 'invalid JSON' wins over the status: 200 with that text is
  // an unreadable reply, not an HTTP one.
  it.each([
    [{ status: 0, statusText: 'network error', url }, 'no connection'],
    [{ status: 0, statusText: 'timeout', url }, 'time limit'],
    [{ status: 503, statusText: 'Service Unavailable', url }, 'http status'],
    [{ status: 404, statusText: '', url }, 'http status'],
    [{ status: 200, statusText: 'invalid JSON', url }, 'unreadable reply'],
  ] as Array<[TransportFailureDetails, string]>)('reads %j as %s', (details, kind) => {
    expect(failureKind(details)).toBe(kind);
  });

  it('reads the failures the web client reports as the kinds they are', async () => {
    const kinds = async (fetchFn: typeof fetch) => {
      try {
        await new WebHttp(fetchFn).postForm(url, [], 50);
      } catch (error) {
        return failureKind((error as { details: TransportFailureDetails }).details);
      }
      return 'answered';
    };
    expect(await kinds(() => Promise.reject(new TypeError('Failed to fetch')))).toBe('no connection');
    expect(await kinds(() => Promise.resolve(new Response('<html>', { status: 200 })))).toBe('unreadable reply');
    // The empty body is not JSON either, but the status is checked before parsing, so 502 decides.
    expect(await kinds(() => Promise.resolve(new Response('', { status: 502 })))).toBe('http status');
    // Settles only when the client aborts it, here after 50 ms.
    const never = (_: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    expect(await kinds(never)).toBe('time limit');
  });
});
