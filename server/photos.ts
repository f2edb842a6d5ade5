import { randomBytes } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readFileSync, readdirSync, renameSync, unlinkSync, writeSync } from 'node:fs';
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
/** A photo being written; it gets its real name only once it is on disk. */
const TEMPORARY_PREFIX = '.incoming-';

/** Markers that stand alone, without a length: TEM and the restart markers. */
const STANDALONE = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
/** Start-of-frame markers: every baseline, progressive and lossless frame type, not DHT, JPG or DAC. */
const FRAME = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * Whether the bytes have the structure of a JPEG image: start of image, a chain of marker
 * segments whose lengths fit, a frame header with a non-empty size before the start of scan,
 * and the end-of-image marker closing the file. The scan data itself is not decoded.
 */
export function isJpeg(bytes: Buffer): boolean {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return false;
  let at = 2;
  let frame = false;
  for (;;) {
    if (at >= bytes.length || bytes[at] !== 0xff) return false;
    while (at < bytes.length && bytes[at] === 0xff) at++;
    if (at >= bytes.length) return false;
    const marker = bytes[at++];
    if (STANDALONE(marker)) continue;
    if (marker === 0xd8 || marker === 0xd9 || marker === 0x00) return false;
    if (at + 2 > bytes.length) return false;
    const length = bytes.readUInt16BE(at);
    if (length < 2 || at + length > bytes.length) return false;
    if (FRAME(marker)) {
      if (length < 8) return false;
      const height = bytes.readUInt16BE(at + 3);
      const width = bytes.readUInt16BE(at + 5);
      if (width === 0 || height === 0) return false;
      frame = true;
    }
    at += length;
    if (marker === 0xda) break;
  }
  if (!frame) return false;
  // Some encoders pad after the end-of-image marker.
  let end = bytes.length;
  while (end > at && bytes[end - 1] === 0x00) end--;
  return end - at >= 2 && bytes[end - 2] === 0xff && bytes[end - 1] === 0xd9;
}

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
  if (!isJpeg(bytes)) return { kind: 'refused', message: MESSAGES.photoNotJpeg };
  return { kind: 'photo', bytes };
}

function fsyncFolder(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/**
 * Writes a photo under a new random name and answers the name. The bytes go to a temporary
 * file first and are on disk before the file takes its name, so a crash never leaves a
 * half-written photo under a name a bill could refer to.
 */
export function storePhoto(uploadsDir: string, bytes: Buffer): string {
  const name = `${randomBytes(16).toString('hex')}.jpg`;
  const temporary = join(uploadsDir, `${TEMPORARY_PREFIX}${name}`);
  const fd = openSync(temporary, 'wx', 0o600);
  try {
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written);
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    removeFile(temporary);
    throw error;
  }
  closeSync(fd);
  renameSync(temporary, join(uploadsDir, name));
  fsyncFolder(uploadsDir);
  return name;
}

function removeFile(path: string): void {
  try {
    unlinkSync(path);
  } catch {
    // already gone: nothing to undo
  }
}

/** A stored photo's bytes, or undefined when there is no such photo. */
export function readPhoto(uploadsDir: string, name: string): Buffer | undefined {
  if (!PHOTO_NAME.test(name)) return undefined;
  try {
    return readFileSync(join(uploadsDir, name));
  } catch {
    return undefined;
  }
}

export function removePhoto(uploadsDir: string, name: string): void {
  removeFile(join(uploadsDir, name));
}

/**
 * Removes what a stop in the middle of a request can leave in the uploads: temporary files,
 * and photos that no bill or confirmation refers to (written, then the insert never committed).
 * Answers the names removed.
 */
export function removeOrphanPhotos(uploadsDir: string, referenced: ReadonlySet<string>): string[] {
  const removed: string[] = [];
  for (const name of readdirSync(uploadsDir)) {
    const orphan = name.startsWith(TEMPORARY_PREFIX) || (PHOTO_NAME.test(name) && !referenced.has(name));
    if (orphan) {
      removePhoto(uploadsDir, name);
      removed.push(name);
    }
  }
  return removed;
}
