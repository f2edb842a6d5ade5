/*
 * Checks how a reply's encoding is chosen and applied, first on the two functions alone and then
 * through a whole request. The last group creates bills in a test back office with one search
 * worker, lists them over HTTP and decodes the raw bytes to compare them with what was stored.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import type { BillRecord } from '../src/wire';
import { encodeReply, preferredEncoding } from './compression';
import { TestBackOffice, sampleBill } from './testing/backoffice';

// A name's own weight wins over "*": in "*;q=0, gzip", br falls back to 0 while gzip has its
// default of 1, so gzip is chosen.
describe('preferredEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR; q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0, gzip', 'gzip'],
    ['identity', 'identity'],
    ['deflate', 'identity'],
    ['gzip;q=0', 'identity'],
    [undefined, 'identity'],
  ])('answers %j with %s', (header, expected) => {
    expect(preferredEncoding(header)).toBe(expected);
  });
});

describe('encodeReply', () => {
  it('leaves a small reply as text, whatever the encoding', () => {
    // This text is 30 bytes, below the threshold of 1024, so the result reports identity although
    // br was asked for.
    expect(encodeReply('{"status":"success","data":[]}', 'br')).toEqual({ body: '{"status":"success","data":[]}', encoding: 'identity' });
  });
});

describe('a list reply from the search threads', () => {
  let office: TestBackOffice | undefined;
  afterEach(() => office?.dispose());

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
    ['identity', (b: Buffer) => b],
  ] as const)('comes compressed there as %s, with its header, and decodes to the list', async (encoding, decode) => {
    office = await TestBackOffice.withAccount({ searchWorkers: 1 });
    const s = await office.signedIn();
    // Ten bills take the reply past the compression threshold; a shorter list would come back as
    // plain text and fail the header check below.
    for (let i = 0; i < 10; i++) await office.created(s, sampleBill({ name_sender: `Khách số ${i}`, info_sender: 'Số 12 phố Hàng Bạc, Hoàn Kiếm, Hà Nội' }));
    const res = await office.app.inject({
      method: 'POST',
      url: '/android/nhap_bill.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': encoding },
      payload: new URLSearchParams([['select', '1'], ['loginInfo', s.loginInfo], ['token', s.token], ['data', '{"code_package":"khách"}']]).toString(),
    });
    expect(res.headers['content-encoding']).toBe(encoding === 'identity' ? undefined : encoding);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Decoding starts from the raw bytes, since reading a compressed body as a string would
    // corrupt it.
    const reply = JSON.parse(decode(res.rawPayload).toString('utf8')) as { status: string; data: BillRecord[] };
    expect(reply.status).toBe('success');
    // Newest first: the bill made last, number 9, heads the list.
    expect(reply.data.map((b) => b.name_sender)).toEqual(Array.from({ length: 10 }, (_, i) => `Khách số ${9 - i}`));
  }, 20_000);
});
