import { randomBytes } from 'node:crypto';
import { unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MESSAGES } from './messages';

export type PhotoField =
  | { kind: 'none' }
  | { kind: 'photo'; bytes: Buffer }
  | { kind: 'refused'; message: string };

const DATA_URL = /^data:image\/jpe?g;base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Names the back office gives stored photos; nothing else is ever served from the uploads. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.jpg$/;

/** Reads the "image_file" field: empty text is no photo; otherwise a JPEG data URL within maxBytes. */
export function parsePhoto(field: string | undefined, maxBytes: number): PhotoField {
  if (field === undefined || field === '') return { kind: 'none' };
  const prefix = DATA_URL.exec(field);
  if (prefix === null) return { kind: 'refused', message: MESSAGES.photoNotJpeg };
  // Line breaks are tolerated: some encoders wrap base64 text.
  const base64 = field.slice(prefix[0].length).replace(/\s+/g, '');
  if (base64.length % 4 !== 0 || !BASE64.test(base64)) return { kind: 'refused', message: MESSAGES.photoNotJpeg };
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  if ((base64.length / 4) * 3 - padding > maxBytes) return { kind: 'refused', message: MESSAGES.photoTooLarge(maxBytes) };
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length < 3 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return { kind: 'refused', message: MESSAGES.photoNotJpeg };
  }
  return { kind: 'photo', bytes };
}

/** Writes a photo under a new random name and answers the name. */
export function storePhoto(uploadsDir: string, bytes: Buffer): string {
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  writeFileSync(join(uploadsDir, name), bytes, { flag: 'wx' });
  return name;
}

export function removePhoto(uploadsDir: string, name: string): void {
  try {
    unlinkSync(join(uploadsDir, name));
  } catch {
    // already gone: nothing to undo
  }
}
