/**
 * For tests: a PNG data URL whose header says `width` x `height`, followed by `body` standing
 * for the picture's data. `chunk` names the first chunk, which a real PNG has as "IHDR".
 */
export function fakePng(width: number, height: number, body = '', chunk = 'IHDR'): string {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
  bytes.set([...chunk].map((c) => c.charCodeAt(0)), 12);
  const view = new DataView(bytes.buffer);
  view.setUint32(16, width);
  view.setUint32(20, height);
  return `data:image/png;base64,${btoa(String.fromCharCode(...bytes) + body)}`;
}
