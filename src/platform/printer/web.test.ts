// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IframePrinter } from './web';

const DOCUMENT = '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><p>Khách gửi: Nguyễn Văn An</p></body></html>';

/** Stands in for each new frame's print(): the browser's print dialog. */
function watchFrames(print: (win: Window, frame: HTMLIFrameElement) => void): HTMLIFrameElement[] {
  const frames: HTMLIFrameElement[] = [];
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof HTMLIFrameElement)) continue;
        frames.push(node);
        const win = node.contentWindow!;
        Object.defineProperty(win, 'print', { configurable: true, value: () => print(win, node) });
      }
    }
  });
  observer.observe(document.body, { childList: true });
  afterEach(() => observer.disconnect());
  return frames;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('IframePrinter', () => {
  it('prints the document from a hidden frame titled with the job name', async () => {
    const seen: Array<{ title: string; text: string; inDocument: boolean }> = [];
    const frames = watchFrames((win, frame) => {
      seen.push({ title: win.document.title, text: win.document.body.textContent ?? '', inDocument: document.body.contains(frame) });
    });
    await new IframePrinter(document).print(DOCUMENT, 'MyDocument');
    expect(seen).toEqual([{ title: 'MyDocument', text: 'Khách gửi: Nguyễn Văn An', inDocument: true }]);
    const frame = frames[0]!;
    expect([frame.style.width, frame.style.height, frame.style.position]).toEqual(['0px', '0px', 'fixed']);
    expect(frame.getAttribute('aria-hidden')).toBe('true');
  });

  it('keeps the frame out of the layout while its document loads, and in it when printing', async () => {
    const shown: string[] = [];
    const frames = watchFrames((_win, frame) => shown.push(frame.style.display));
    const added = new Promise<string>((resolve) => {
      const observer = new MutationObserver(() => {
        observer.disconnect();
        resolve(frames[0]!.style.display);
      });
      observer.observe(document.body, { childList: true });
    });
    await new IframePrinter(document).print(DOCUMENT, 'MyDocument');
    expect([await added, ...shown]).toEqual(['none', '']);
  });

  it('removes the frame after printing', async () => {
    const frames = watchFrames((win) => win.dispatchEvent(new Event('afterprint')));
    await new IframePrinter(document).print(DOCUMENT, 'MyDocument');
    expect(frames).toHaveLength(1);
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });

  it('removes the frame after a while where the browser never reports the end of printing', async () => {
    watchFrames(() => undefined);
    await new IframePrinter(document, 1000, 30).print(DOCUMENT, 'MyDocument');
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    await vi.waitFor(() => expect(document.querySelectorAll('iframe')).toHaveLength(0));
  });

  it('gives each job a frame of its own', async () => {
    const titles: string[] = [];
    watchFrames((win) => titles.push(`${win.document.title}: ${win.document.body.textContent ?? ''}`));
    const printer = new IframePrinter(document);
    await Promise.all([printer.print('<p>một</p>', 'MyDocument'), printer.print('<p>hai</p>', 'MyDocument')]);
    expect(titles.sort()).toEqual(['MyDocument: hai', 'MyDocument: một']);
    expect(document.querySelectorAll('iframe')).toHaveLength(2);
  });

  it('rejects and removes the frame when printing fails', async () => {
    watchFrames(() => {
      throw new Error('print blocked');
    });
    await expect(new IframePrinter(document).print(DOCUMENT, 'MyDocument')).rejects.toThrow('print blocked');
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });
});
