// Reply compression shared by the server's thread and the search threads: a search reply (tens
// of kilobytes of bills) is compressed where it is made, so that the server's thread, which
// every request passes through, does not spend its time on it.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
export const COMPRESSION_THRESHOLD = 1024;
/** Brotli at its quickest: within a few per cent of the default's size at a sixth of the time. */
export const BROTLI_PARAMS = { [constants.BROTLI_PARAM_QUALITY]: 1 };

export type Encoding = 'br' | 'gzip' | 'identity';

/**
 * The encoding to answer a request with, from its Accept-Encoding: brotli, else gzip, when the
 * header accepts it (by name or by "*", with a weight above 0); else none.
 */
export function preferredEncoding(header: string | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name, q === undefined ? 1 : Number(q));
  }
  const accepts = (name: string) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return 'identity';
}

/** The text as sent in that encoding; small texts and "identity" stay text. */
export function encodeReply(text: string, encoding: Encoding): { body: string | Uint8Array; encoding: Encoding } {
  if (encoding === 'identity' || Buffer.byteLength(text) < COMPRESSION_THRESHOLD) return { body: text, encoding: 'identity' };
  const body = encoding === 'br' ? brotliCompressSync(text, { params: BROTLI_PARAMS }) : gzipSync(text);
  return { body, encoding };
}
