import { describe, expect, it } from 'vitest';
import { parsePhoto } from './photos';

const MAX = 30;
const jpeg = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(size - 3, 0xab)]);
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
    const bytes = jpeg(20);
    expect(parsePhoto(dataUrl(bytes, prefix), MAX)).toEqual({ kind: 'photo', bytes });
  });

  it('accepts base64 text wrapped over lines', () => {
    const bytes = jpeg(MAX);
    const wrapped = bytes.toString('base64').replace(/(.{8})/g, '$1\r\n');
    expect(parsePhoto(`data:image/jpeg;base64,${wrapped}`, MAX)).toEqual({ kind: 'photo', bytes });
  });

  it.each([MAX - 2, MAX - 1, MAX])('accepts %i bytes at a limit of 30, whatever the padding', (size) => {
    expect(parsePhoto(dataUrl(jpeg(size)), MAX).kind).toBe('photo');
  });

  it.each([MAX + 1, MAX + 2, MAX + 3])('refuses %i bytes at a limit of 30 as too large', (size) => {
    const result = parsePhoto(dataUrl(jpeg(size)), MAX);
    expect(result).toEqual({ kind: 'refused', message: expect.stringContaining('Ảnh quá lớn') });
  });

  it.each([
    ['a PNG data URL', `data:image/png;base64,${jpeg(10).toString('base64')}`],
    ['a bare base64 text', jpeg(10).toString('base64')],
    ['a web address', 'https://example.com/photo.jpg'],
    ['PNG bytes under a JPEG prefix', dataUrl(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
    ['text that is not base64', 'data:image/jpeg;base64,/9j/4AAQ*kZJRg=='],
    ['base64 of the wrong length', 'data:image/jpeg;base64,/9j/4A'],
    ['padding inside the text', 'data:image/jpeg;base64,/9j=4AAQ'],
    ['only two bytes', dataUrl(Buffer.from([0xff, 0xd8]))],
    ['an empty photo', 'data:image/jpeg;base64,'],
  ])('refuses %s as not JPEG', (_case, field) => {
    expect(parsePhoto(field, MAX)).toEqual({ kind: 'refused', message: 'Ảnh không đúng định dạng JPEG' });
  });
});
