import { blankBitmap } from './raster';
import type { Bitmap, DirectPrinterService, DrawRequest, PairedPrinter, PrinterConnection, PrinterLink } from './port';

/** A printer that keeps what it is sent; `loseAfterWrites` makes it go away at that write. */
export class FakeConnection implements PrinterConnection {
  readonly writes: Uint8Array[] = [];
  closed = false;
  constructor(private readonly loseAt: number | null) {}

  write(bytes: Uint8Array): Promise<void> {
    if (this.loseAt !== null && this.writes.length >= this.loseAt) return Promise.reject(new Error('Device disconnected'));
    this.writes.push(bytes.slice());
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.closed = true;
    return Promise.resolve();
  }
}

/**
 * Direct printing for tests: pairs `paired` (null: the chooser closed), connects unless
 * `unreachable`, and draws a document as `pages` pictures (one for a roll), each a blank
 * picture of the paper whose first byte holds its page number, so tests can tell them apart.
 */
export class FakeDirectPrinter implements DirectPrinterService {
  offered: PrinterLink[] = ['usb', 'serial', 'bluetooth'];
  paired: PairedPrinter | null = { link: 'serial', id: '1a86:7523', name: 'XP-80C' };
  unreachable = false;
  /** Pages a label sheet draws to. */
  pages = 3;
  /** The write at which the next connections are lost; null for never. */
  loseAfterWrites: number | null = null;
  readonly connections: FakeConnection[] = [];
  readonly drawn: Array<{ request: DrawRequest; from: number }> = [];
  /** Drawings that fail before giving a page, from the next one on. */
  failingDraws = 0;
  /** The ids given as taken with each pairing and each connection, in order. */
  readonly taken: Array<{ call: 'pair' | 'connect'; ids: readonly string[] }> = [];

  links(): readonly PrinterLink[] {
    return this.offered;
  }

  pair(_link: PrinterLink, taken: readonly string[] = []): Promise<PairedPrinter | null> {
    this.taken.push({ call: 'pair', ids: taken });
    return Promise.resolve(this.paired);
  }

  connect(_printer: Readonly<PairedPrinter>, taken: readonly string[] = []): Promise<PrinterConnection> {
    this.taken.push({ call: 'connect', ids: taken });
    if (this.unreachable) return Promise.reject(new Error('No device selected'));
    const connection = new FakeConnection(this.loseAfterWrites);
    this.connections.push(connection);
    return Promise.resolve(connection);
  }

  async *draw(request: Readonly<DrawRequest>, from: number): AsyncIterable<Bitmap> {
    this.drawn.push({ request: { ...request }, from });
    if (this.failingDraws > 0) {
      this.failingDraws--;
      throw new Error('Drawing failed');
    }
    const count = request.layout === 'roll' ? 1 : this.pages;
    for (let page = from; page < count; page++) {
      await Promise.resolve();
      const picture = blankBitmap(request.widthDots, request.layout === 'labels' ? request.heightDots : 16);
      picture.rows[0] = page + 1;
      yield picture;
    }
  }

  /** Every byte the printers were sent, in order. */
  get sent(): Uint8Array {
    const all = this.connections.flatMap((c) => c.writes);
    const out = new Uint8Array(all.reduce((n, w) => n + w.length, 0));
    let at = 0;
    for (const w of all) {
      out.set(w, at);
      at += w.length;
    }
    return out;
  }
}
