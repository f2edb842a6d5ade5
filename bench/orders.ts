// The order entry rows of the scale benchmark, measured through the app as an employee uses it,
// by the texts on screen: open "Danh sách đơn" over a month of bills, type in "Tìm kiếm...",
// print a receipt ("In nhiệt") and label sheets ("đề can") with "In". Every page runs at the
// CPU slowdown the caller set up, and every time is taken by the page's own clock.

import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { phone } from '../e2e/harness/browser';
import { NARROWING_DIGITS, PRINTED, TYPED_DIGITS, TYPED_SENDER } from './fixtures';

export const CPU_SLOWDOWN = 4;
const ACCOUNT = 'nhanvien.bench';
const PASSWORD = 'Mật khẩu 1+2=3';

export interface ListSample {
  /** Tap on "Danh sách đơn" to the first bill row drawn. */
  openMs: number;
  /** The page itself posting the same request and parsing the reply. */
  floorMs: number;
  /** Heap growth, after a full collection, from holding the list (settled) and the parsed reply. */
  heapBytes: number;
  floorHeapBytes: number;
}

export interface FilterSample {
  /** Script time of each keystroke, in order. */
  scriptMs: number[];
  longTasks: number;
  /** The long tasks' durations, in ms. */
  longTaskMs: number[];
  keys: string[];
}

export interface FilterFigures {
  /** The mixed sequence: a name, erased, digits, erased, the name again. */
  mixed: FilterSample;
  /** A phone number typed into the empty box, each key narrowing the rows of the one before. */
  narrowing: FilterSample;
}

export interface PrintSample {
  /** "In" to the printing service called, and the document's size in bytes (UTF-8). */
  ms: number;
  bytes: number;
}

export interface OrderFigures {
  list: ListSample[];
  filter: FilterFigures[];
  receipt: PrintSample[];
  labels100: PrintSample[];
  labels500: PrintSample[];
}

/**
 * Installed in every page before its scripts: when the employee last clicked (the event's own
 * time), the long tasks, and every document handed to the web printer (written into a hidden
 * iframe's document, then its window's `print()` called). Each frame's window is instrumented
 * the first time the page reaches it. The print call is answered at once, as a print dialog
 * that is closed would, so the frame goes away as after a real print.
 */
function instrument(): void {
  if (window !== window.top) return;
  const bench = {
    clickAt: 0,
    longTasks: [] as Array<{ at: number; ms: number }>,
    prints: [] as Array<{ at: number; bytes: number; clickAt: number }>,
  };
  (window as unknown as { bench: typeof bench }).bench = bench;
  window.addEventListener('click', (event) => (bench.clickAt = event.timeStamp), true);
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) bench.longTasks.push({ at: entry.startTime, ms: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // Without long task timing the count stays 0; the figures say so by their source.
  }
  // No named function in here: the page gets this function's text, without the helpers that
  // would name them.
  const seen = new WeakSet<Window>();
  const contentWindow = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'contentWindow')!;
  for (const property of ['contentWindow', 'contentDocument'] as const) {
    const descriptor = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, property)!;
    Object.defineProperty(HTMLIFrameElement.prototype, property, {
      ...descriptor,
      get(this: HTMLIFrameElement): unknown {
        const win = contentWindow.get!.call(this) as Window | null;
        if (win && !seen.has(win)) {
          seen.add(win);
          let bytes = 0;
          const doc = win.document;
          const write = doc.write.bind(doc);
          doc.write = (...text: string[]) => {
            bytes += new TextEncoder().encode(text.join('')).length;
            write(...text);
          };
          win.print = () => {
            console.timeStamp('bench-print');
            bench.prints.push({ at: performance.now(), bytes, clickAt: bench.clickAt });
            setTimeout(() => win.dispatchEvent(new Event('afterprint')), 0);
          };
        }
        return descriptor.get!.call(this);
      },
    });
  }
}

async function gc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Resolves after the next frame has been produced, and the tasks queued by it have run. */
function afterNextFrame(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
}

/** Waits until the page has been idle for a moment: deferred work (idle callbacks) is done. */
export async function settle(page: Page, ms = 1500): Promise<void> {
  await page.waitForTimeout(ms);
  await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 5000 })));
}

/** A fresh phone: empty storage, slowed down, instrumented, signed in on "Tạo Đơn". */
export async function signedInPhone(browser: Browser, origin: string): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(phone);
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(origin);
  await page.getByPlaceholder('Tài khoản...', { exact: true }).fill(ACCOUNT);
  await page.getByPlaceholder('Password...', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Đăng Nhập', exact: true }).click();
  await page.getByRole('tab', { name: 'Danh sách đơn', exact: true }).waitFor({ timeout: 60_000 });
  await settle(page);
  return { context, page, cdp };
}

/** The list request as the app sends it on opening the list, captured on a phone of its own. */
async function listRequest(browser: Browser, origin: string): Promise<{ url: string; body: string; contentType: string }> {
  const { context, page } = await signedInPhone(browser, origin);
  try {
    const sent = page.waitForRequest((request) => request.method() === 'POST' && /^select=1&/.test(request.postData() ?? ''));
    await page.getByRole('tab', { name: 'Danh sách đơn', exact: true }).click();
    const request = await sent;
    await firstBillDrawn(page);
    return { url: request.url(), body: request.postData() ?? '', contentType: (await request.allHeaders())['content-type'] ?? '' };
  } finally {
    await context.close();
  }
}

/** Time from the last click to the first frame that shows a bill row ("Người gửi:"), in ms. */
export async function firstBillDrawn(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const found = document.evaluate("//*[text()[normalize-space()='Người gửi:']]", document.body, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
        .singleNodeValue as Element | null;
      if (!found?.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      return performance.now() - (window as unknown as { bench: { clickAt: number } }).bench.clickAt;
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function measureList(page: Page, cdp: CDPSession, request: { url: string; body: string; contentType: string }): Promise<ListSample> {
  // The floor: the same request, its reply parsed and held, in the same page and state.
  const before = await gc(cdp);
  const floorMs = await page.evaluate(async ({ url, body, contentType }) => {
    const start = performance.now();
    const reply = await fetch(url, { method: 'POST', headers: { 'Content-Type': contentType }, body });
    (window as unknown as { floor?: unknown }).floor = JSON.parse(await reply.text());
    return performance.now() - start;
  }, request);
  const floorHeapBytes = (await gc(cdp)) - before;
  await page.evaluate(() => delete (window as unknown as { floor?: unknown }).floor);
  const base = await gc(cdp);

  await page.getByRole('tab', { name: 'Danh sách đơn', exact: true }).click();
  const openMs = await firstBillDrawn(page);
  await settle(page, 3000);
  const heapBytes = (await gc(cdp)) - base;
  return { openMs, floorMs, heapBytes, floorHeapBytes };
}

/** The keystrokes typed: a sender's name, erased, then digits of a phone number, erased, and the name again. */
function mixedKeys(): string[] {
  const name = [...TYPED_SENDER];
  const digits = [...TYPED_DIGITS];
  const erase = (n: number) => Array<string>(n).fill('Backspace');
  return [...name, ...erase(name.length), ...digits, ...erase(digits.length), ...name, ...erase(2)];
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  args?: { data?: { type?: string } };
}

/** Events in which the page runs script; forced style and layout inside them are not script. */
const SCRIPT_EVENTS = new Set(['EventDispatch', 'FunctionCall', 'RunMicrotasks', 'EvaluateScript', 'FireIdleCallback', 'FireAnimationFrame', 'TimerFire', 'V8.Execute']);
const RENDER_EVENTS = new Set(['Layout', 'UpdateLayoutTree', 'RecalculateStyles']);
const KEY_EVENTS = new Set(['keydown', 'beforeinput']);
/** How long each keystroke is given before the next: more than the slowest one takes. */
const KEY_GAP_MS = 300;

type Span = [number, number];

function union(spans: Span[]): Span[] {
  const merged: Span[] = [];
  for (const [from, to] of [...spans].sort((x, y) => x[0] - y[0])) {
    const last = merged.at(-1);
    if (last && from <= last[1]) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  return merged;
}

function overlap(spans: readonly Span[], from: number, to: number): number {
  let total = 0;
  for (const [a, b] of spans) total += Math.max(0, Math.min(b, to) - Math.max(a, from));
  return total;
}

/**
 * Script time of each keystroke from a trace of the typing, in ms: the main thread's time in
 * script (event listeners, microtasks such as the view's update, callbacks) between one
 * keystroke's first key event and the next one's, less the style and layout forced inside it.
 */
function scriptPerKeystroke(events: readonly TraceEvent[]): number[] {
  const keyEvents = events.filter((e) => e.name === 'EventDispatch' && KEY_EVENTS.has(e.args?.data?.type ?? ''));
  const main = keyEvents[0]?.tid;
  const starts: number[] = [];
  for (const e of keyEvents.sort((x, y) => x.ts - y.ts)) if (starts.length === 0 || e.ts - starts.at(-1)! > 100_000) starts.push(e.ts);
  const complete = events.filter((e) => e.ph === 'X' && e.tid === main && e.dur !== undefined);
  const script = union(complete.filter((e) => SCRIPT_EVENTS.has(e.name)).map((e): Span => [e.ts, e.ts + e.dur!]));
  const render = union(complete.filter((e) => RENDER_EVENTS.has(e.name)).map((e): Span => [e.ts, e.ts + e.dur!]));
  const forced = script.flatMap(([a, b]) => render.filter(([c, d]) => c < b && d > a).map(([c, d]): Span => [Math.max(a, c), Math.min(b, d)]));
  return starts.map((from, i) => {
    const to = starts[i + 1] ?? from + KEY_GAP_MS * 1000;
    return (overlap(script, from, to) - overlap(forced, from, to)) / 1000;
  });
}

/** Types `keys` into the focused, empty search box, one every `KEY_GAP_MS`, and empties it again. */
async function typeKeys(browser: Browser, page: Page, keys: readonly string[]): Promise<FilterSample> {
  const box = page.getByPlaceholder('Tìm kiếm...', { exact: true });
  await settle(page);
  const startedAt = await page.evaluate(() => performance.now());
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute'] });
  for (const key of keys) {
    if (key === 'Backspace') await page.keyboard.press(key);
    else await page.keyboard.type(key);
    await page.waitForTimeout(KEY_GAP_MS);
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  const scriptMs = scriptPerKeystroke(trace.traceEvents);
  if (scriptMs.length !== keys.length) throw new Error(`The trace shows ${scriptMs.length} keystrokes, not ${keys.length}`);
  const longTaskMs = await page.evaluate(
    (since) => (window as unknown as { bench: { longTasks: Array<{ at: number; ms: number }> } }).bench.longTasks.filter((t) => t.at >= since).map((t) => t.ms),
    startedAt,
  );
  await box.fill('');
  await afterNextFrame(page);
  return { scriptMs, longTasks: longTaskMs.length, longTaskMs, keys: [...keys] };
}

async function measureFilter(browser: Browser, page: Page): Promise<FilterFigures> {
  await page.getByPlaceholder('Tìm kiếm...', { exact: true }).click();
  const mixed = await typeKeys(browser, page, mixedKeys());
  const narrowing = await typeKeys(browser, page, [...NARROWING_DIGITS]);
  return { mixed, narrowing };
}

/** How many print calls the page has seen. */
export function printsSoFar(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { bench: { prints: unknown[] } }).bench.prints.length);
}

/** Narrows the list to the bill with `code`, previews it with `button`, presses "In", and closes the preview. */
async function measurePrint(page: Page, code: string, button: 'In nhiệt' | 'đề can'): Promise<PrintSample> {
  await page.getByPlaceholder('Tìm kiếm...', { exact: true }).fill(code);
  await page.getByRole('button', { name: button, exact: true }).filter({ visible: true }).first().click();
  const print = page.getByRole('button', { name: 'In', exact: true }).filter({ visible: true });
  await print.waitFor();
  await settle(page, 500);
  const count = await printsSoFar(page);
  await print.click();
  const handle = await page.waitForFunction(
    (seen) => {
      const { prints } = (window as unknown as { bench: { prints: Array<{ at: number; bytes: number; clickAt: number }> } }).bench;
      const job = prints[seen];
      return job ? { ms: job.at - job.clickAt, bytes: job.bytes } : false;
    },
    count,
    { timeout: 120_000 },
  );
  const sample = (await handle.jsonValue()) as PrintSample;
  await page.getByRole('button', { name: 'X', exact: true }).filter({ visible: true }).click();
  await settle(page, 500);
  return sample;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/**
 * `runs` fresh phones, each opening the list, typing in the filter and (unless `listOnly`)
 * printing each document twice.
 */
export async function measureOrders(browser: Browser, origin: string, runs: number, log: (line: string) => void, listOnly = false): Promise<OrderFigures> {
  const request = await listRequest(browser, origin);
  const figures: OrderFigures = { list: [], filter: [], receipt: [], labels100: [], labels500: [] };
  for (let run = 0; run < runs; run++) {
    const { context, page, cdp } = await signedInPhone(browser, origin);
    try {
      figures.list.push(await measureList(page, cdp, request));
      figures.filter.push(await measureFilter(browser, page));
      for (let copy = 0; copy < (listOnly ? 0 : 2); copy++) {
        figures.receipt.push(await measurePrint(page, PRINTED.receipt, 'In nhiệt'));
        figures.labels100.push(await measurePrint(page, PRINTED.labels100, 'đề can'));
        figures.labels500.push(await measurePrint(page, PRINTED.labels500, 'đề can'));
      }
      const labels = figures.labels500.at(-1);
      log(`  run ${run + 1}/${runs}: list ${figures.list.at(-1)!.openMs.toFixed(0)} ms${labels ? `, 500 labels ${labels.ms.toFixed(0)} ms` : ''}`);
    } finally {
      await context.close();
    }
  }
  return figures;
}
