// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"enableIframePageLoading":true}}
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePng } from '../../testing/fakePng';
import { IframePrinter, PRINT_JOB_ATTRIBUTE } from './web';

const DOCUMENT = '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><p>Khách gửi: Nguyễn Văn An</p></body></html>';

/** Every frame put in the page, and each one's print() standing in for the browser's print dialog. */
function watchFrames(print: (win: Window, frame: HTMLIFrameElement) => void): HTMLIFrameElement[] {
  const frames: HTMLIFrameElement[] = [];
  // Observer callbacks run as microtasks, so a new frame gets its stubbed `print` only after the
  // code that inserted it yields.
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLIFrameElement)) continue;
        frames.push(node);
        const win = node.contentWindow!;
        // Defined on the frame's own window, because IframePrinter calls `print` there and not on
        // the page's window.
        Object.defineProperty(win, 'print', { configurable: true, value: () => print(win, node) });
      }
    }
  });
  observer.observe(document.body, { childList: true });
  afterEach(() => observer.disconnect());
  return frames;
}

/** A printer whose first frame the watcher has seen (frames come into the page as it is set up). */
async function printer(...args: ConstructorParameters<typeof IframePrinter>): Promise<IframePrinter> {
  // The constructor appends the spare frame synchronously. Waiting one microtask lets the observer
  // replace that frame's `print` before a test starts a job.
  const made = new IframePrinter(...args);
  await Promise.resolve();
  return made;
}

/**
 * The spare frame carries no job attribute, so this finds only frames that were given a job and
 * not yet removed.
 */
const jobFrames = () => document.querySelectorAll(`iframe[${PRINT_JOB_ATTRIBUTE}]`);

// Each printer leaves a spare frame behind, and jobs without `afterprint` keep theirs until the
// removal timer; emptying the body keeps them out of the next test's counts.
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('IframePrinter', () => {
  it('prints the document from a hidden frame titled with the job name', async () => {
    const seen: Array<{ title: string; text: string; inDocument: boolean; job: string | null }> = [];
    // Title, text and attribute are read inside `print`, since what counts is the frame's state at
    // the moment the browser would print it.
    const frames = watchFrames((win, frame) => {
      seen.push({ title: win.document.title, text: win.document.body.textContent ?? '', inDocument: document.body.contains(frame), job: frame.getAttribute(PRINT_JOB_ATTRIBUTE) });
    });
    await (await printer(document)).print(DOCUMENT, 'MyDocument');
    expect(seen).toEqual([{ title: 'MyDocument', text: 'Khách gửi: Nguyễn Văn An', inDocument: true, job: 'MyDocument' }]);
    const frame = frames[0]!;
    expect([frame.style.width, frame.style.height, frame.style.position]).toEqual(['0px', '0px', 'fixed']);
    expect(frame.getAttribute('aria-hidden')).toBe('true');
  });

  it('has the frame ready before "In", and readies the next one after each job', async () => {
    const printedBy: HTMLIFrameElement[] = [];
    const frames = watchFrames((_win, frame) => printedBy.push(frame));
    const made = await printer(document);
    expect(frames).toHaveLength(1);
    expect(frames[0]!.hasAttribute(PRINT_JOB_ATTRIBUTE)).toBe(false);
    await made.print('<p>một</p>', 'MyDocument');
    await made.print('<p>hai</p>', 'MyDocument');
    // One frame is made at set-up and one after each job, so two jobs make three: the first two
    // printed, in order, and the third waits.
    expect(printedBy).toEqual(frames.slice(0, 2));
    // The last spare is inserted as the second job ends, so the observer needs a microtask to
    // record it.
    await Promise.resolve();
    expect(frames).toHaveLength(3);
    expect(document.querySelectorAll('iframe:not([data-print-job])')).toHaveLength(1);
  });

  it('keeps the frame out of the layout until it prints, and in it when printing', async () => {
    const shown: string[] = [];
    const frames = watchFrames((_win, frame) => shown.push(frame.style.display));
    const made = await printer(document);
    expect(frames[0]!.style.display).toBe('none');
    await made.print(DOCUMENT, 'MyDocument');
    // An empty value means the inline `display: none` was taken off before `print` ran.
    expect(shown).toEqual(['']);
  });

  it('prints only once the pictures of the document, images and style backgrounds alike, are decoded', async () => {
    const logo = fakePng(100, 34, 'LOGO');
    const barcode = fakePng(143, 30, 'BARCODE');
    const pending = new Map<string, () => void>();
    // Each decode is held open under its picture's source, so the test can finish the two pictures
    // one at a time.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockImplementation(function (this: HTMLImageElement) {
      return new Promise<void>((resolve) => pending.set(this.getAttribute('src') ?? '', resolve));
    });
    const printed = vi.fn();
    watchFrames(printed);
    const job = (await printer(document)).print(
      `<!DOCTYPE html><html><head><style>.lg{background-image:url("${logo}")}</style></head><body><span class="lg"></span><img src="${barcode}"></body></html>`,
      'MyDocument',
    );
    // The style background has no element in the document, yet it shows up here because the
    // printer decodes it through an image created for that purpose.
    await vi.waitFor(() => expect([...pending.keys()].sort()).toEqual([logo, barcode].sort()));
    pending.get(logo)!();
    // Gives a job that waited for only one picture time to print wrongly before the check.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(printed).not.toHaveBeenCalled();
    pending.get(barcode)!();
    await job;
    expect(printed).toHaveBeenCalledOnce();
  });

  it('rejects with the load message and removes the frame when a picture never decodes', async () => {
    // The promise never settles, so only the 30 ms load limit passed below can end the job.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockReturnValue(new Promise<void>(() => undefined));
    const printed = vi.fn();
    watchFrames(printed);
    await expect((await printer(document, 30)).print(`<img src="${fakePng(1, 1, 'X')}">`, 'MyDocument')).rejects.toThrow('Tài liệu in không tải được');
    expect(printed).not.toHaveBeenCalled();
    // The attribute is set before the pictures are decoded, so a frame left behind by the timeout
    // would be counted here.
    expect(jobFrames()).toHaveLength(0);
  });

  it('removes the frame after printing', async () => {
    // The event fires inside `print` itself, which works only because the printer adds its
    // `afterprint` listener before calling `print`.
    const frames = watchFrames((win) => win.dispatchEvent(new Event('afterprint')));
    await (await printer(document)).print(DOCUMENT, 'MyDocument');
    expect(document.body.contains(frames[0]!)).toBe(false);
    expect(jobFrames()).toHaveLength(0);
  });

  it('removes the frame after a while where the browser never reports the end of printing', async () => {
    watchFrames(() => undefined);
    // The arguments are a 1000 ms load limit and a 30 ms removal delay. The frame is still there
    // when the job resolves, and only the timer takes it away.
    await (await printer(document, 1000, 30)).print(DOCUMENT, 'MyDocument');
    expect(jobFrames()).toHaveLength(1);
    await vi.waitFor(() => expect(jobFrames()).toHaveLength(0));
  });

  it('gives each job a frame of its own, jobs at the same time too', async () => {
    const titles: string[] = [];
    watchFrames((win) => titles.push(`${win.document.title}: ${win.document.body.textContent ?? ''}`));
    const made = await printer(document);
    // The first call takes the spare and clears the field before it first awaits, so the second
    // call finds none and builds its own frame. Sharing one would let the second document
    // overwrite the first.
    await Promise.all([made.print('<p>một</p>', 'MyDocument'), made.print('<p>hai</p>', 'MyDocument')]);
    expect(titles.sort()).toEqual(['MyDocument: hai', 'MyDocument: một']);
    expect(jobFrames()).toHaveLength(2);
  });

  it('rejects and removes the frame when printing fails', async () => {
    // The error is thrown from inside `print`, after the document was written, so the job must
    // clean up its frame and still pass the error on.
    watchFrames(() => {
      throw new Error('print blocked');
    });
    await expect((await printer(document)).print(DOCUMENT, 'MyDocument')).rejects.toThrow('print blocked');
    expect(jobFrames()).toHaveLength(0);
  });
});
