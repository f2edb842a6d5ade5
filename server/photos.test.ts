/*
 * Pins down how a photo field becomes bytes, a refusal or no photo, and which byte structures pass
 * as a JPEG. The parsePhoto cases go through its steps: empty field, prefix, base64 form, size
 * limit, then structure. The isJpeg cases start from one valid 60-byte picture and break one thing
 * at a time, so each refusal has a single cause. One picture from a real encoder keeps the check
 * from fitting only the generated samples.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { isJpeg, parsePhoto } from './photos';
import { jpeg } from './testing/jpeg';

const MAX = 40;
const dataUrl = (bytes: Buffer, prefix = 'data:image/jpeg;base64,') => prefix + bytes.toString('base64');

describe('parsePhoto', () => {
  it.each([
    ['empty text', ''],
    ['no field', undefined],
  ])('when the field is %s, there is no photo', (_case, field) => {
    expect(parsePhoto(field, MAX)).toEqual({ kind: 'none' });
  });

  it.each([
    ['the order form prefix', 'data:image/jpg;base64,'],
    ['the delivery screen prefix', 'data:image/jpeg;base64,'],
  ])('accepts a JPEG with %s and answers its bytes', (_case, prefix) => {
    const bytes = jpeg(30);
    expect(parsePhoto(dataUrl(bytes, prefix), MAX)).toEqual({ kind: 'photo', bytes });
  });

  it('accepts base64 text wrapped over lines', () => {
    const bytes = jpeg(MAX);
    // A break follows every 8 characters: 40 bytes are 56 characters, so 7 breaks add 14. Counted
    // in, they would make the length 70, not a multiple of 4, and the photo would be refused.
    const wrapped = bytes.toString('base64').replace(/(.{8})/g, '$1\r\n');
    expect(parsePhoto(`data:image/jpeg;base64,${wrapped}`, MAX)).toEqual({ kind: 'photo', bytes });
  });

  // The size is worked out from the text before decoding: 40 bytes are 56 characters, 14 * 3 - 2 =
  // 40. The three sizes end in one, no and two padding characters.
  it.each([MAX - 2, MAX - 1, MAX])('accepts %i bytes at a limit of 40, whatever the padding', (size) => {
    expect(parsePhoto(dataUrl(jpeg(size)), MAX).kind).toBe('photo');
  });

  it.each([MAX + 1, MAX + 2, MAX + 3])('refuses %i bytes at a limit of 40 as too large', (size) => {
    const result = parsePhoto(dataUrl(jpeg(size)), MAX);
    expect(result).toEqual({ kind: 'refused', message: expect.stringContaining('Ảnh quá lớn') as unknown });
  });

  // The first three fail on the prefix, the next on its first byte, three more on the base64 form.
  // The last three decode but fail in isJpeg; a prefix with nothing after it is a refusal, not
  // "none".
  it.each([
    ['a PNG data URL', `data:image/png;base64,${jpeg(30).toString('base64')}`],
    ['a bare base64 text', jpeg(30).toString('base64')],
    ['a web address', 'https://example.com/photo.jpg'],
    ['PNG bytes under a JPEG prefix', dataUrl(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
    ['text that is not base64', 'data:image/jpeg;base64,/9j/4AAQ*kZJRg=='],
    ['base64 of the wrong length', 'data:image/jpeg;base64,/9j/4A'],
    ['padding inside the text', 'data:image/jpeg;base64,/9j=4AAQ'],
    ['only two bytes', dataUrl(Buffer.from([0xff, 0xd8]))],
    ['the three bytes of a JPEG start and nothing of its structure', dataUrl(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(27, 0xab)]))],
    ['an empty photo', 'data:image/jpeg;base64,'],
  ])('refuses %s as not JPEG', (_case, field) => {
    expect(parsePhoto(field, MAX)).toEqual({ kind: 'refused', message: 'Ảnh không đúng định dạng JPEG' });
  });
});

describe('isJpeg', () => {
  const photo = jpeg(60);
  // Changes a copy, since the cases share one picture.
  const withByte = (at: number, value: number) => {
    const copy = Buffer.from(photo);
    copy[at] = value;
    return copy;
  };
  const frameAt = photo.indexOf(Buffer.from([0xff, 0xc0]));

  it('takes a picture a real encoder made', async () => {
    const canvas = createCanvas(32, 24);
    const context = canvas.getContext('2d');
    context.fillStyle = '#c33';
    context.fillRect(0, 0, 32, 24);
    expect(isJpeg(await canvas.encode('jpeg', 90))).toBe(true);
  });

  it('takes a picture padded with zeros after its end', () => {
    expect(isJpeg(Buffer.concat([photo, Buffer.alloc(8)]))).toBe(true);
  });

  // Offset 4 holds the first segment's length, and 0xfff0 runs far past 60 bytes. frameAt + 8 is
  // the low byte of the width, so zeroing it gives width 0 while the high byte is 0. The word
  // "tail" is refused where zeros pass, because only zeros count as padding.
  it.each([
    ['cut before its end', photo.subarray(0, photo.length - 2)],
    ['cut in the middle of a segment', photo.subarray(0, 20)],
    ['a segment longer than the file', (() => { const copy = Buffer.from(photo); copy.writeUInt16BE(0xfff0, 4); return copy; })()],
    ['no frame header before its scan', Buffer.concat([photo.subarray(0, frameAt), photo.subarray(frameAt + 13)])],
    ['a frame of width 0', withByte(frameAt + 8, 0)],
    ['garbage where a marker belongs', withByte(2, 0x12)],
    ['a second start of image', withByte(3, 0xd8)],
    ['other bytes after its end', Buffer.concat([photo, Buffer.from('tail')])],
  ])('refuses a file with %s', (_case, bytes) => {
    expect(isJpeg(bytes)).toBe(false);
  });
});
