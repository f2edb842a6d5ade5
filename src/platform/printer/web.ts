import type { Printer } from './port';

/** The attribute that marks a frame holding a print job, set to the job's name. */
export const PRINT_JOB_ATTRIBUTE = 'data-print-job';

/**
 * Prints through the browser: the document is written into a hidden iframe of its own, titled
 * with the job name (browsers name the job or the PDF after the title), and that frame's window
 * prints. An empty frame is made ahead of each job (when the printer is set up, and after each
 * job for the next one), so that "In" neither waits for a new frame's document nor loads one:
 * the job's document is written straight into the frame's. The frame is removed after printing
 * (afterprint), or after `removeAfterMs` where a browser never reports it; removing it earlier
 * could cut off a print dialog that does not block.
 */
export class IframePrinter implements Printer {
  private spare: HTMLIFrameElement | null = null;

  constructor(
    private readonly doc: Document = document,
    private readonly loadTimeoutMs = 10_000,
    private readonly removeAfterMs = 60_000,
  ) {
    this.prepare();
  }

  async print(html: string, jobName: string): Promise<void> {
    const frame = this.spare ?? this.emptyFrame();
    this.spare = null;
    try {
      // A frame in the page has its empty document at once.
      const win = frame.contentWindow;
      if (!win) throw new Error('Trình duyệt không in được tài liệu');
      const printed = win.document;
      printed.open();
      printed.write(html);
      printed.close();
      frame.setAttribute(PRINT_JOB_ATTRIBUTE, jobName);
      // Every picture decoded before printing, so nothing prints half drawn.
      await withinTime(picturesDecoded(printed), this.loadTimeoutMs);
      printed.title = jobName;
      frame.style.removeProperty('display');
      const remove = (): void => {
        clearTimeout(timer);
        frame.remove();
      };
      const timer = setTimeout(remove, this.removeAfterMs);
      win.addEventListener('afterprint', remove, { once: true });
      win.print();
    } catch (error) {
      frame.remove();
      throw error;
    } finally {
      this.prepare();
    }
  }

  /** Makes the next job's frame, unless one is waiting or the page has no body yet. */
  private prepare(): void {
    if (this.spare === null && this.doc.body) this.spare = this.emptyFrame();
  }

  private emptyFrame(): HTMLIFrameElement {
    const frame = this.doc.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
    // Not laid out until it prints: laying out a sheet of hundreds of labels in a frame of no
    // width costs seconds on a phone, and printing lays the document out for the paper anyway.
    frame.style.display = 'none';
    this.doc.body.appendChild(frame);
    return frame;
  }
}

/** Resolves with `work`'s result, or rejects once `ms` have passed without it. */
function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error('Tài liệu in không tải được')), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Decodes every picture the written document shows: its images, and the backgrounds its style
 * sheets name (which a frame that is not laid out would otherwise fetch only while printing). A
 * picture that cannot be decoded prints as the browser shows a broken one.
 */
function picturesDecoded(printed: Document): Promise<void> {
  const sources = new Set<string>();
  for (const sheet of Array.from(printed.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      const background = (rule as CSSStyleRule).style?.backgroundImage ?? '';
      for (const match of background.matchAll(/url\("?([^")]+)"?\)/g)) sources.add(match[1]!);
    }
  }
  const images = Array.from(printed.querySelectorAll('img'));
  const backgrounds = Array.from(sources, (src) => {
    const image = printed.createElement('img');
    image.src = src;
    return image;
  });
  return Promise.all([...images, ...backgrounds].map((image) => image.decode().catch(() => undefined))).then(() => undefined);
}
