// Test photos: JPEG files of an exact size with the structure of a real one (start of image,
// comment segments carrying the filler, a 1x1 frame header, a scan, end of image).
const SOI = [0xff, 0xd8];
const SOF0 = [0xff, 0xc0, 0x00, 0x0b, 0x08, 0x00, 0x01, 0x00, 0x01, 0x01, 0x01, 0x11, 0x00];
const SOS = [0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00];
const EOI = [0xff, 0xd9];
export const SMALLEST_JPEG = SOI.length + SOF0.length + SOS.length + EOI.length;

export function jpeg(size: number, fill = 0xab): Buffer {
  if (size < SMALLEST_JPEG) throw new Error(`a JPEG has at least ${SMALLEST_JPEG} bytes`);
  const comments: Buffer[] = [];
  let remaining = size - SMALLEST_JPEG;
  while (remaining >= 4) {
    const payload = Math.min(remaining - 4, 65533);
    const segment = Buffer.alloc(payload + 4, fill);
    segment.set([0xff, 0xfe], 0);
    segment.writeUInt16BE(payload + 2, 2);
    comments.push(segment);
    remaining -= segment.length;
  }
  // What is left (under 4 bytes) is scan data, which never holds a bare 0xff.
  const scan = Buffer.alloc(remaining, 0x11);
  return Buffer.concat([Buffer.from(SOI), ...comments, Buffer.from(SOF0), Buffer.from(SOS), scan, Buffer.from(EOI)]);
}
