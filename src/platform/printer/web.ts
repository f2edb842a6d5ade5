import type { Printer } from './port';

/**
 * Prints through the browser: the document goes into a hidden iframe of its own, titled with the
 * job name (browsers name the job or the PDF after the title), and that frame's window prints.
 * The frame is removed after printing (afterprint), or after `removeAfterMs` where a browser
 * never reports it; removing it earlier could cut off a print dialog that does not block.
 */
export class IframePrinter implements Printer {
  constructor(
    private readonly doc: Document = document,
    private readonly loadTimeoutMs = 10_000,
    private readonly removeAfterMs = 60_000,
  ) {}

  async print(html: string, jobName: string): Promise<void> {
    const frame = this.doc.createElement('iframe');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
    // Not laid out while it loads: laying out a sheet of hundreds of labels in a frame of no
    // width costs seconds on a phone, and printing lays the document out for the paper anyway.
    frame.style.display = 'none';
    try {
      // The load event comes once the document's images are in, so nothing prints half drawn.
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('Tài liệu in không tải được')), this.loadTimeoutMs);
        frame.addEventListener('load', () => {
          clearTimeout(timer);
          resolve();
        }, { once: true });
        frame.srcdoc = html;
        this.doc.body.appendChild(frame);
      });
      const win = frame.contentWindow;
      const printed = frame.contentDocument;
      if (!win || !printed) throw new Error('Trình duyệt không in được tài liệu');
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
    }
  }
}
