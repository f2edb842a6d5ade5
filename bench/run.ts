// The app at scale on a cheap phone, in one headless Chromium run at a 4x CPU slowdown: opening
// the order list over a month of bills, the live filter, printing, the start, and the taps of a
// shift (`taps.ts`). Each figure
// stands beside its floor or baseline measured in the same run, with its target; a missed
// target is reported, never a failure.
//
//   npm run bench            (BENCH_RUNS phones, default 3; BENCH_PORT, default 8305)
//   BENCH_ONLY=list npx tsx bench/run.ts     the list and its filter alone

import { mkdtemp, rm } from 'node:fs/promises';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { chromiumArgs } from '../e2e/harness/browser';
import { buildApp } from '../e2e/harness/build';
import { projectRoot } from '../e2e/harness/paths';
import { findTool, isRoot } from '../scripts/system-tools.mjs';
import { monthOfBills } from './fixtures';
import { CPU_SLOWDOWN, measureOrders, median, type OrderFigures } from './orders';
import { serveFixtures } from './fixtureServer';
import { measureStartup, type StartFigures } from './startup';
import { table, type Row } from './table';
import { measureTaps, tapRows } from './taps';

/**
 * The default applies only when the variable is unset. Text that is not a number becomes NaN here
 * and is passed on unchanged.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
/**
 * Only the app is served on this port, because its address goes into the build before the server
 * exists. The blank pages take a free port from the system.
 */
const PORT = Number(process.env.BENCH_PORT ?? 8305);
const BILLS = 10_000;
const DAYS = 30;
const LIST_ONLY = process.env.BENCH_ONLY === 'list';

/**
 * These round for display only. Targets are judged on the raw values, so a ratio of 1.054 prints
 * as "1.05x" and still misses a target of 1.05.
 */
const ms = (v: number) => `${v.toFixed(0)} ms`;
const msFine = (v: number) => `${v.toFixed(1)} ms`;
const mb = (v: number) => `${(v / 1e6).toFixed(2)} MB`;
const kb = (v: number) => `${(v / 1e3).toFixed(1)} kB`;

/**
 * Figure and floor are reduced to medians separately and then divided, so each ratio is a ratio of
 * medians, not a median of per-run ratios. With opens of 200, 210 and 260 ms and floors of 200,
 * 205 and 220 ms it is 210 / 205, shown as "1.02x".
 */
function listRows(orders: OrderFigures): Row[] {
  const open = median(orders.list.map((s) => s.openMs));
  const floor = median(orders.list.map((s) => s.floorMs));
  const heap = median(orders.list.map((s) => s.heapBytes));
  const floorHeap = median(orders.list.map((s) => s.floorHeapBytes));
  // Keystrokes of every run are pooled into one list, so the median and the worst are taken over
  // single keys, not over per-run summaries.
  const keystrokes = orders.filter.flatMap((s) => s.mixed.scriptMs);
  const keyMedian = median(keystrokes);
  const keyWorst = Math.max(...keystrokes);
  // Both typing sequences of one phone are added before the worst phone is chosen: runs with 1 + 0
  // and 0 + 2 long tasks give 2.
  const longTasks = Math.max(...orders.filter.map((s) => s.mixed.longTasks + s.narrowing.longTasks));
  const narrowing = median(orders.filter.flatMap((s) => s.narrowing.scriptMs));
  return [
    { name: 'List: tap → first bill row drawn', figure: ms(open), floor: ms(floor), ratio: `${(open / floor).toFixed(2)}x`, target: '≤ 1.05x', met: open / floor <= 1.05 },
    { name: 'List: heap growth (settled)', figure: mb(heap), floor: mb(floorHeap), ratio: `${(heap / floorHeap).toFixed(2)}x`, target: '≤ 1.25x', met: heap / floorHeap <= 1.25 },
    { name: 'Filter: script key to key, median', figure: msFine(keyMedian), floor: '', ratio: '', target: '≤ 8 ms', met: keyMedian <= 8 },
    { name: 'Filter: script key to key, worst', figure: msFine(keyWorst), floor: '', ratio: '', target: '≤ 16 ms', met: keyWorst <= 16 },
    { name: 'Filter: narrowing keys, median', figure: msFine(narrowing), floor: '', ratio: '', target: '≤ 6 ms', met: narrowing <= 6 },
    { name: 'Filter: long tasks (worst run)', figure: String(longTasks), floor: '', ratio: '', target: '0', met: longTasks === 0 },
  ];
}

/**
 * Extends the list rows with printing and start-up. It needs the start figures, so main calls it
 * only when they were measured and uses listRows alone otherwise.
 */
function rows(orders: OrderFigures, start: StartFigures): Row[] {
  const receipt = median(orders.receipt.map((s) => s.ms));
  const labels100 = median(orders.labels100.map((s) => s.ms));
  const labels500 = median(orders.labels500.map((s) => s.ms));
  const bytes500 = median(orders.labels500.map((s) => s.bytes));
  // Five times the labels would cost 5x if time grew in proportion. The limit of 6x leaves a
  // little room above that: 40 ms growing to 200 ms gives 5.00x and passes.
  const growth = labels500 / labels100;
  // Here the blank page is a baseline to beat, not a lower bound. The app must be usable in at
  // most half its time: 900 ms against 2000 ms is 0.45x and meets the target.
  const startRatio = start.usableMs.app / start.usableMs.blank;
  const jsRatio = start.jsGzipBytes.app / start.jsGzipBytes.blank;
  return [
    ...listRows(orders),
    { name: 'Print: "In" → printer, receipt', figure: ms(receipt), floor: '', ratio: '', target: '≤ 60 ms', met: receipt <= 60 },
    { name: 'Print: "In" → printer, 500 labels', figure: ms(labels500), floor: ms(labels100), ratio: `${growth.toFixed(2)}x`, target: '≤ 300 ms', met: labels500 <= 300 },
    { name: 'Print: growth 100 → 500 labels', figure: `${growth.toFixed(2)}x`, floor: '', ratio: '', target: '≤ 6x', met: growth <= 6 },
    { name: 'Print: document, 500 labels', figure: kb(bytes500), floor: '', ratio: '', target: '≤ 280 kB', met: bytes500 <= 280_000 },
    {
      name: 'Start: navigation → sign-in usable',
      figure: ms(start.usableMs.app),
      floor: ms(start.usableMs.blank),
      ratio: `${startRatio.toFixed(2)}x`,
      target: '≤ 0.50x',
      met: startRatio <= 0.5,
    },
    {
      name: 'Start: JS gzipped before usable',
      figure: kb(start.jsGzipBytes.app),
      floor: kb(start.jsGzipBytes.blank),
      ratio: `${jsRatio.toFixed(2)}x`,
      target: '≤ 0.40x',
      met: jsRatio <= 0.4,
    },
  ];
}


/**
 * Builds three pages, serves them, measures in one browser and prints the results. The
 * measurements are awaited one after another, so they do not compete with each other for the
 * processor.
 */
async function main(): Promise<void> {
  const appDir = await mkdtemp(join(tmpdir(), 'phat-hang-bench-app-'));
  const blankDir = await mkdtemp(join(tmpdir(), 'phat-hang-bench-blank-'));
  const blankMenuDir = await mkdtemp(join(tmpdir(), 'phat-hang-bench-blank-menu-'));
  const servers: Server[] = [];
  // Declared outside the try so that the cleanup can reach it. It stays undefined when a build or
  // a server fails first, and the cleanup then skips closing it.
  let browser: Browser | undefined;
  try {
    const serverRoot = `http://127.0.0.1:${PORT}/`;
    console.log('Building the app and the blank page…');
    // Each build has its own output folder, so a later one cannot overwrite an earlier one. All
    // three are given the same server root.
    await buildApp(serverRoot, appDir);
    await buildApp(serverRoot, blankDir, join(projectRoot, 'bench', 'blank'));
    await buildApp(serverRoot, blankMenuDir, join(projectRoot, 'bench', 'blank', 'menu'));
    const bills = monthOfBills(BILLS, DAYS);
    // Must listen on PORT, since the build above was given that address. The two blank servers
    // pass 0 and are reached through the origin they return.
    const app = await serveFixtures(appDir, PORT, { bills, version: '0.0.0' });
    const blank = await serveFixtures(blankDir, 0);
    const blankMenu = await serveFixtures(blankMenuDir, 0);
    servers.push(app.server, blank.server, blankMenu.server);
    console.log(`Serving ${BILLS} bills over ${DAYS} days (a ${mb(app.listBytes)} list reply) at ${app.origin}`);

    // Chromium refuses to start as root with its sandbox on, so the sandbox is turned off for root
    // and kept for other users.
    browser = await chromium.launch({ executablePath: findTool('chromium'), args: chromiumArgs, chromiumSandbox: !isRoot(), headless: true });
    console.log(`Order entry, ${RUNS} phones…`);
    const orders = await measureOrders(browser, app.origin, RUNS, (line) => console.log(line), LIST_ONLY);
    let start: StartFigures | undefined;
    // With the list alone, start stays undefined. That later selects the shorter table and skips
    // the print sizes and start runs.
    if (!LIST_ONLY) {
      console.log(`Start-up, ${Math.max(RUNS, 5)} runs a page…`);
      // At least five runs a page, even when fewer phones are asked for: 3 becomes 5, while 8
      // stays 8.
      start = await measureStartup(browser, app.origin, blank.origin, Math.max(RUNS, 5));
    }

    console.log(`Taps in a shift, ${RUNS} phones…`);
    const taps = await measureTaps(browser, app.origin, blankMenu.origin, RUNS, (line) => console.log(line));

    const all = [...(start ? rows(orders, start) : listRows(orders)), ...tapRows(taps)];
    console.log(`\nHeadless Chromium at ${CPU_SLOWDOWN}x CPU slowdown; medians of ${RUNS} phones (start: ${Math.max(RUNS, 5)} runs a page)\n`);
    for (const line of table(all, 'floor/base')) console.log(line);
    for (const sequence of ['mixed', 'narrowing'] as const) {
      // The keys are read from the first run and stand as the heading for every run's timings
      // below them.
      const first = orders.filter[0]![sequence];
      // Backspace is shown as one sign, so that the joined string keeps one character for each
      // single-character key or deletion.
      const keys = first.keys.map((k) => (k === 'Backspace' ? '⌫' : k)).join('');
      console.log(`\nFilter keystrokes, ${sequence} (${first.keys.length}): ${keys}; script ms, run by run:`);
      for (const sample of orders.filter) console.log(`  ${sample[sequence].scriptMs.map((v) => v.toFixed(1)).join(' ')}`);
    }
    // Runs are separated by semicolons. A run without long tasks joins to nothing and is printed
    // as "none", which keeps its place in the list.
    console.log(`Long tasks while typing (ms): ${orders.filter.map((s) => [...s.mixed.longTaskMs, ...s.narrowing.longTaskMs].map((v) => v.toFixed(0)).join(' ') || 'none').join('; ')}`);
    if (start) {
      console.log(`Print sizes: receipt ${kb(median(orders.receipt.map((s) => s.bytes)))}, 100 labels ${kb(median(orders.labels100.map((s) => s.bytes)))}`);
      console.log(`Start runs (ms): app ${start.runs.app.map((v) => v.toFixed(0)).join(', ')}; blank ${start.runs.blank.map((v) => v.toFixed(0)).join(', ')}`);
    }
    console.log('MB, kB = 10^6, 10^3 bytes; JS gzipped by zlib at its default level over the bodies as served.');
    const missed = all.filter((r) => !r.met);
    console.log(`\nSummary: ${all.length - missed.length} of ${all.length} targets met${missed.length ? `; missed: ${missed.map((r) => r.name).join('; ')}` : ''}.`);
  } finally {
    // The browser goes first: a server's close waits for open connections to end, and the browser
    // may still hold some.
    await browser?.close();
    // The close callback is wrapped in a promise so that the folders are removed only after the
    // servers have finished with them. An error passed to the callback is ignored.
    await Promise.all(servers.map((server) => new Promise<void>((done) => server.close(() => done()))));
    await rm(appDir, { recursive: true, force: true });
    await rm(blankDir, { recursive: true, force: true });
    await rm(blankMenuDir, { recursive: true, force: true });
  }
}

// Reached when a build, a server or a measurement throws, not when a target is missed. Setting the
// exit code instead of calling exit lets pending output be written.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
