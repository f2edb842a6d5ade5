import type { Bitmap, DrawRequest } from '../platform/directPrinter/port';
import type { PageSource } from './directJob';
import type { ErrorLog } from '../platform/errorlog/port';
import type { IdleScheduler } from '../platform/idle/port';
import { sameDrawing } from './printable';

/** How long a drawing ahead waits for an idle moment before it is made anyway. */
const AHEAD_WITHIN_MS = 1000;

interface Ahead {
  request: DrawRequest;
  handle: number;
  /** The first page, once its drawing has begun; null where it failed. */
  picture: Promise<Bitmap | null> | null;
}

/**
 * The first page (the receipt, a sheet's first label) of the document on screen, drawn in an
 * idle moment while the clerk reads the preview, so that "In" has only to send it: drawing is
 * the most of a receipt's time, and the first label's.
 */
export class DrawAhead {
  private ahead: Ahead | null = null;

  constructor(
    private readonly printer: PageSource,
    private readonly idle: IdleScheduler,
    private readonly errorLog: ErrorLog,
  ) {}

  /**
   * The drawing the screen now shows (null for none). A drawing of the same pictures is kept;
   * another is let go, and a new one begins only where `mayBegin` (no job is being sent).
   */
  show(request: Readonly<DrawRequest> | null, mayBegin: boolean): void {
    if (request && this.ahead && sameDrawing(this.ahead.request, request)) return;
    this.cancelWaiting();
    this.ahead = null;
    if (!request || !mayBegin) return;
    const ahead: Ahead = { request, handle: 0, picture: null };
    ahead.handle = this.idle.whenIdle(() => {
      ahead.picture = firstPage(this.printer.draw(request, 0)).catch((error: unknown) => {
        this.errorLog.debug('Drawing ahead', error);
        return null;
      });
    }, AHEAD_WITHIN_MS);
    this.ahead = ahead;
  }

  /**
   * The pages of `request` for a job: the first one drawn ahead where it is of these very
   * pictures, drawn now otherwise (also where drawing ahead failed). A drawing ahead of another
   * document is let finish first: drawings share the page's layout frames. A drawing not yet
   * begun is given up.
   */
  pagesOf(request: Readonly<DrawRequest>): PageSource {
    const { printer } = this;
    this.cancelWaiting();
    const begun = this.ahead?.picture ?? null;
    if (!begun) this.ahead = null;
    const same = begun !== null && sameDrawing(this.ahead!.request, request);
    return {
      connect: (chosen, taken) => printer.connect(chosen, taken),
      async *draw(req, from) {
        const picture = begun ? await begun : null;
        if (!(same && picture && from === 0)) {
          yield* printer.draw(req, from);
          return;
        }
        yield picture;
        if (req.layout === 'labels') yield* printer.draw(req, 1);
      },
    };
  }

  private cancelWaiting(): void {
    if (this.ahead && !this.ahead.picture) this.idle.cancel(this.ahead.handle);
  }
}

async function firstPage(pages: AsyncIterable<Bitmap>): Promise<Bitmap | null> {
  for await (const page of pages) return page;
  return null;
}
