// Printing straight to a thermal printer on a cheap phone: headless Chromium at a 4x CPU
// slowdown, the app built for BENCH_PORT (default 8305) against the fixture back office, and a
// fake Web Serial printer that notes when bytes arrive. Figures, medians of BENCH_RUNS (default
// 3) fresh phones:
// - receipt: tap on "In" → the first byte to the printer (target ≤ 150 ms), and the longest task
//   on the main thread while its preview is open before the tap, when it is drawn ahead (≤ 50 ms);
// - 500 labels: tap on "In" → the first label's bytes all sent (target ≤ 200 ms), the whole
//   sheet's time, and the tasks on the main thread meanwhile: none over 50 ms on any phone (the
//   worst phone's longest task, and how many each phone had over 50 ms), and the longest script
//   in any frame over 50 ms, which shows how near the budget the tasks under it come;
// - a digest of every byte each printer was sent (receipt, sheet), the same on every phone: a
//   change to the drawing that changes one dot shows here.
//
// With DIRECT_TRACE=1, the first phone's sheet is traced (the trace is left in the temporary
// folder, for DevTools), and the tasks over 40 ms on the main thread are listed with what took
// their time (garbage collection, parsing, painting…).
//
//   BENCH_PORT=8305 npx tsx bench/direct-print.ts

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, phone } from '../e2e/harness/browser';
import { buildApp } from '../e2e/harness/build';
import { findTool, isRoot } from '../scripts/system-tools.mjs';
import { monthOfBills, PRINTED } from './fixtures';
import { serveFixtures } from './fixtureServer';
import { CPU_SLOWDOWN, median } from './orders';
import { pageScript } from './pageScript';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 8305);
const TRACE = process.env.DIRECT_TRACE === '1';

interface Watch {
  /** Set once the preview is open: long tasks from then until the tap are the preview's. */
  previewing: boolean;
  previewLongest: number;
  tapAt: number;
  firstByteAt: number;
  firstLabelAt: number;
  labels: number;
  lastAt: number;
  longest: number;
  /** Durations of the long tasks (over 50 ms) since the tap. */
  longTasks: number[];
  /** The longest script in a long animation frame since the tap (long tasks are only seen over 50 ms). */
  longestScript: number;
  /** FNV-1a over every byte sent since the tap. */
  digest: number;
  /** Where the longest frame since the tap went (a long animation frame's breakdown), for reading beside the figures. */
  worstFrame: string;
  worstFrameMs: number;
}

/** A fake serial printer and a watch over the main thread, put in before the app loads. */
function instrument(): void {
  const watch: Watch = { previewing: false, previewLongest: 0, tapAt: 0, firstByteAt: 0, firstLabelAt: 0, labels: 0, lastAt: 0, longest: 0, longTasks: [], longestScript: 0, digest: 0x811c9dc5, worstFrame: '', worstFrameMs: 0 };
  (window as unknown as { watch: Watch }).watch = watch;
  // The tap on "In" only: taps that pair the printer are part of the preview.
  document.addEventListener('click', (event) => {
    if ((event.target as Element | null)?.closest('button')?.textContent?.trim() === 'In') watch.tapAt = event.timeStamp;
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (watch.tapAt > 0 && entry.startTime >= watch.tapAt) {
        watch.longest = Math.max(watch.longest, entry.duration);
        if (entry.duration > 50) watch.longTasks.push(entry.duration);
      }
      else if (watch.previewing && watch.tapAt === 0) watch.previewLongest = Math.max(watch.previewLongest, entry.duration);
    }
  }).observe({ type: 'longtask', buffered: false });
  interface FrameScript { invoker: string; sourceFunctionName: string; duration: number; forcedStyleAndLayoutDuration: number }
  interface Frame extends PerformanceEntry { renderStart: number; styleAndLayoutStart: number; scripts: FrameScript[] }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Frame[]) {
      if (watch.tapAt === 0 || entry.startTime < watch.tapAt) continue;
      for (const s of entry.scripts) watch.longestScript = Math.max(watch.longestScript, s.duration);
      if (entry.duration <= watch.worstFrameMs) continue;
      const end = entry.startTime + entry.duration;
      const scripts = entry.scripts
        .map((s) => `${s.invoker}${s.sourceFunctionName ? ` ${s.sourceFunctionName}` : ''} ${s.duration.toFixed(0)} ms (forced layout ${s.forcedStyleAndLayoutDuration.toFixed(0)})`)
        .join('; ');
      const render = entry.renderStart > 0 ? end - entry.renderStart : 0;
      const layout = entry.styleAndLayoutStart > 0 ? end - entry.styleAndLayoutStart : 0;
      watch.worstFrameMs = entry.duration;
      watch.worstFrame = `${entry.duration.toFixed(0)} ms frame: scripts [${scripts || 'none'}], rendering ${render.toFixed(0)} ms (style and layout ${layout.toFixed(0)} ms)`;
    }
  }).observe({ type: 'long-animation-frame', buffered: false });
  const print = new TextEncoder().encode('PRINT 1,1');
  const port = {
    writable: null as WritableStream<Uint8Array> | null,
    getInfo: () => ({ usbVendorId: 0x1a86, usbProductId: 0x7523 }),
    open: () => {
      port.writable = new WritableStream<Uint8Array>({
        write(chunk) {
          const now = performance.now();
          if (watch.firstByteAt === 0) watch.firstByteAt = now;
          let digest = watch.digest;
          for (const byte of chunk) digest = Math.imul(digest ^ byte, 0x01000193) >>> 0;
          watch.digest = digest;
          for (let i = 0; i + print.length <= chunk.length; i++) {
            if (chunk[i] === 0x50 && print.every((b, k) => chunk[i + k] === b)) {
              watch.labels++;
              if (watch.firstLabelAt === 0) watch.firstLabelAt = now;
            }
          }
          watch.lastAt = now;
        },
      });
      return Promise.resolve();
    },
    close: () => Promise.resolve(),
  };
  Object.defineProperty(navigator, 'serial', { configurable: true, value: { requestPort: () => Promise.resolve(port), getPorts: () => Promise.resolve([port]) } });
}

async function reset(page: Page): Promise<void> {
  await page.evaluate(() => Object.assign((window as unknown as { watch: Watch }).watch, { tapAt: 0, firstByteAt: 0, firstLabelAt: 0, labels: 0, lastAt: 0, longest: 0, longTasks: [], longestScript: 0, digest: 0x811c9dc5, worstFrame: '', worstFrameMs: 0 }));
}

/** From now until the tap, the main thread's longest task counts as the preview's. */
async function watchPreview(page: Page): Promise<void> {
  await page.evaluate(() => Object.assign((window as unknown as { watch: Watch }).watch, { previewing: true, previewLongest: 0, tapAt: 0 }));
}

/**
 * Opens the preview of the bill's document on the direct printer, pairing it first (and
 * opening the preview again) where the system is still in use; from then on the main thread's
 * longest task counts as the preview's, until "In" is tapped.
 */
async function preview(page: Page, code: string, button: 'In nhiệt' | 'đề can'): Promise<void> {
  const open = async () => {
    await page.getByRole('button', { name: button, exact: true }).filter({ visible: true }).first().click();
    await control.waitFor();
    // The tap's own task (the preview made and shown) is over: what follows is the preview's idle time.
    await watchPreview(page);
    // The kept choice is read when the preview opens.
    await page.waitForTimeout(500);
  };
  const control = page.getByRole('button', { name: /^Máy in: / });
  await page.getByPlaceholder('Tìm kiếm...', { exact: true }).fill(code);
  await open();
  if ((await control.textContent())?.includes('Hệ thống')) {
    await control.click();
    await page.getByRole('button', { name: 'Ghép qua Cổng COM' }).click();
    await page.getByRole('button', { name: 'Máy in: Cổng COM 1a86:7523' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'X', exact: true }).filter({ visible: true }).click();
    await control.waitFor({ state: 'hidden' });
    await page.waitForTimeout(500);
    await open();
  }
  await page.waitForTimeout(1500);
  await reset(page);
}

interface PhoneFigures {
  receipt: number;
  /** The longest task while the receipt's preview is open, before "In" (drawing it ahead). */
  receiptPreview: number;
  label: number;
  sheet: number;
  longest: number;
  labels: number;
  /** Tasks over 50 ms while the sheet was sent. */
  overBudget: number;
  longestScript: number;
  receiptDigest: string;
  sheetDigest: string;
  worstFrame: string;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The main thread's tasks over 40 ms in a trace, each with the events that took most of it. */
function longTasksOf(events: TraceEvent[]): string[] {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  const onMain = events.filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined);
  return onMain
    .filter((e) => e.name === 'RunTask' && e.dur! > 40_000)
    .map((task) => {
      const within = new Map<string, number>();
      for (const e of onMain) {
        if (e === task || e.ts < task.ts || e.ts + e.dur! > task.ts + task.dur! || e.dur! < 2_000) continue;
        within.set(e.name, Math.max(within.get(e.name) ?? 0, e.dur!));
      }
      const parts = [...within].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([name, us]) => `${name} ${(us / 1000).toFixed(0)}`);
      return `${(task.dur! / 1000).toFixed(0)} ms: ${parts.join(', ')}`;
    });
}

async function onePhone(browser: Browser, origin: string, trace = false): Promise<PhoneFigures> {
  const context = await browser.newContext(phone);
  await context.addInitScript(pageScript(instrument));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  try {
    await page.goto(origin);
    await page.getByPlaceholder('Tài khoản...', { exact: true }).fill('nhanvien.bench');
    await page.getByPlaceholder('Password...', { exact: true }).fill('Mật khẩu 1+2=3');
    await page.getByRole('button', { name: 'Đăng Nhập', exact: true }).click();
    await page.getByRole('tab', { name: 'Danh sách đơn', exact: true }).click({ timeout: 60_000 });
    await page.waitForTimeout(2000);
    const print = page.getByRole('button', { name: 'In', exact: true }).filter({ visible: true });
    const watch = () => page.evaluate(() => ({ ...(window as unknown as { watch: Watch }).watch }));

    await preview(page, PRINTED.receipt, 'In nhiệt');
    await print.click();
    await page.waitForFunction(() => (window as unknown as { watch: Watch }).watch.firstByteAt > 0, undefined, { timeout: 60_000 }).catch(async (error: unknown) => {
      await page.screenshot({ path: join(tmpdir(), 'direct-print-bench.png') });
      throw error;
    });
    // The receipt's last bytes are in by then.
    await page.waitForTimeout(1000);
    const r = await watch();
    await page.getByRole('button', { name: 'X', exact: true }).filter({ visible: true }).click();

    await preview(page, PRINTED.labels500, 'đề can');
    const traceFile = join(tmpdir(), `direct-print-trace-${process.pid}.json`);
    if (trace) await browser.startTracing(page, { path: traceFile, categories: ['devtools.timeline', 'v8', 'v8.gc', 'blink.user_timing', 'disabled-by-default-devtools.timeline'] });
    await print.click();
    await page.waitForFunction(() => (window as unknown as { watch: Watch }).watch.labels >= 500, undefined, { timeout: 600_000, polling: 500 });
    if (trace) {
      const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
      const tasks = longTasksOf(traceEvents);
      console.log(`traced sheet (${traceFile}): ${tasks.length} main-thread tasks over 40 ms, the longest events in each (ms):\n${tasks.map((t) => `  ${t}`).join('\n')}`);
    }
    const l = await watch();
    return { receipt: r.firstByteAt - r.tapAt, receiptPreview: r.previewLongest, label: l.firstLabelAt - l.tapAt, sheet: l.lastAt - l.tapAt, longest: l.longest, labels: l.labels, overBudget: l.longTasks.length, longestScript: l.longestScript, receiptDigest: r.digest.toString(16), sheetDigest: l.digest.toString(16), worstFrame: l.worstFrame };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const appDir = await mkdtemp(join(tmpdir(), 'phat-hang-bench-direct-'));
  let browser: Browser | undefined;
  let server: Awaited<ReturnType<typeof serveFixtures>> | undefined;
  try {
    console.log('Building the app for direct printing…');
    await buildApp(`http://127.0.0.1:${PORT}/`, appDir);
    server = await serveFixtures(appDir, PORT, { bills: monthOfBills(600, 3), version: '0.0.0' });
    browser = await chromium.launch({ executablePath: findTool('chromium'), args: chromiumArgs, chromiumSandbox: !isRoot(), headless: true });
    const runs: PhoneFigures[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await onePhone(browser, server.origin, TRACE && i === 0));
      console.log(`phone ${i + 1}: ${JSON.stringify(runs.at(-1), (_k, v: unknown) => (typeof v === 'number' ? Math.round(v) : v))}`);
    }
    const at = (pick: (r: PhoneFigures) => number) => median(runs.map(pick));
    const line = (name: string, value: number, target: number) => console.log(`${name.padEnd(44)} ${`${value.toFixed(0)} ms`.padStart(9)}   target ≤ ${target} ms: ${value <= target ? 'met' : 'MISSED'}`);
    console.log(`\nDirect printing, headless Chromium at ${CPU_SLOWDOWN}x CPU slowdown, medians of ${RUNS} phones\n`);
    line('receipt: "In" → first byte to the printer', at((r) => r.receipt), 150);
    line('receipt: longest task while its preview is open', at((r) => r.receiptPreview), 50);
    line('500 labels: "In" → first label\'s bytes sent', at((r) => r.label), 200);
    line('500 labels: longest main-thread task, median', at((r) => r.longest), 50);
    line('500 labels: longest main-thread task, worst phone', Math.max(...runs.map((r) => r.longest)), 50);
    console.log(`500 labels: longest script in a frame over 50 ms, each phone: ${runs.map((r) => r.longestScript.toFixed(0)).join(', ')} ms`);
    console.log(`500 labels: main-thread tasks over 50 ms, each phone: ${runs.map((r) => r.overBudget).join(', ')} (target 0)`);
    console.log(`500 labels: the longest frame on each phone:\n${runs.map((r, i) => `  phone ${i + 1}: ${r.worstFrame || 'none over 50 ms'}`).join('\n')}`);
    console.log(`bytes sent, digest: receipt ${[...new Set(runs.map((r) => r.receiptDigest))].join(' / ')}, sheet ${[...new Set(runs.map((r) => r.sheetDigest))].join(' / ')}`);
    console.log(`500 labels: whole sheet sent in ${(at((r) => r.sheet) / 1000).toFixed(1)} s (${at((r) => r.labels)} labels counted)`);
  } finally {
    await browser?.close();
    if (server) await new Promise<void>((done) => server!.server.close(() => done()));
    await rm(appDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
