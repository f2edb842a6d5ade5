// Where the time of one keystroke and of the two print paths goes, for reading beside the figures
// of `npm run bench`: the app built without minifying (its functions keep their names), the
// bench's month of bills, one phone at the bench's CPU slowdown. For each action, a CPU profile
// (the ten functions with the most self time) and a trace (the main thread's style, layout and
// paint), from the key or the tap to the next frame, or to the print call; and the side menu's
// "Gạch đơn", over the 200 ms after the tap.
//
//   npx tsx bench/profile.ts      (BENCH_PORT, default 8305; PROFILE_KEYS, default 091258)

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { chromiumArgs } from '../e2e/harness/browser';
import { projectRoot } from '../e2e/harness/paths';
import { findTool, isRoot } from '../scripts/system-tools.mjs';
import { monthOfBills, PRINTED } from './fixtures';
import { serveFixtures } from './fixtureServer';
import { firstBillDrawn, printsSoFar, settle, signedInPhone } from './orders';

/**
 * The same number goes into the app's `SERVER_ROOT` and to the fixture server, so the two cannot
 * drift apart. `??` replaces only an unset variable: an empty BENCH_PORT becomes 0, not 8305.
 */
const PORT = Number(process.env.BENCH_PORT ?? 8305);
/**
 * One entry per character. `main` profiles the first alone, types the second unmeasured and
 * profiles the rest together, so at least three are needed; the default six give 1 + 1 + 4.
 */
const KEYS = [...(process.env.PROFILE_KEYS ?? '091258')];

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}
/**
 * `samples[i]` is the id of the node on top of the stack, and `timeDeltas[i]` the µs since the
 * sample before it (for the first, since `startTime`).
 */
interface Profile {
  startTime: number;
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}
/**
 * `ts` and `dur` are in µs, and `dur` comes with complete events (`ph` "X"). `data.type` holds the
 * DOM event's type on an EventDispatch, `data.message` the label on a TimeStamp.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { type?: string; message?: string } };
}

/**
 * Start and end in µs on the trace clock, the end excluded.
 */
type Span = [number, number];

/**
 * With the end excluded, a moment shared by two adjoining keystrokes counts for the later one
 * only.
 */
const inside = (spans: readonly Span[], ts: number): boolean => spans.some(([from, to]) => ts >= from && ts < to);

/**
 * Self time by function within `spans` (trace clock, µs), in ms: a sample's time goes to the
 * function on top of the stack.
 */
function selfTimes(profile: Profile, spans: readonly Span[]): Map<string, number> {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const times = new Map<string, number>();
  let ts = profile.startTime;
  profile.samples.forEach((id, i) => {
    // The clock must advance for skipped samples too, or every later one would be placed too
    // early.
    ts += profile.timeDeltas[i] ?? 0;
    if (!inside(spans, ts)) return;
    const frame = byId.get(id)!.callFrame;
    const file = frame.url.split('/').pop()?.split('?')[0] ?? '';
    // Frames without a URL keep their bare name, which is how `report` finds "(idle)", "(program)"
    // and "(garbage collector)". The profile counts lines from 0, hence the + 1.
    const name = `${frame.functionName || '(anonymous)'}${file ? ` ${file}:${frame.lineNumber + 1}` : ''}`;
    // A sample lasts until the next one, so its time is the next delta. With a start of 1000 and
    // deltas 50, 100, 120, the samples fall at 1050, 1150 and 1270 and get 0.1, 0.12 and 0 ms.
    times.set(name, (times.get(name) ?? 0) + (profile.timeDeltas[i + 1] ?? 0) / 1000);
  });
  return times;
}

/**
 * Doubles as the filter: an event whose name has no entry here is left out of the rendering times.
 */
const RENDERING: Record<string, string> = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'paint',
  Paint: 'paint',
  Layerize: 'paint',
  UpdateLayer: 'paint',
  ParseHTML: 'parse',
  CommitLoad: 'new document',
  ImageDecodeTask: 'image decode',
  'Decode Image': 'image decode',
};

/** The main thread's time per rendering kind within `spans`, in ms (nested events counted once, at the outermost). */
function renderingTimes(events: readonly TraceEvent[], tid: number, spans: readonly Span[]): Map<string, number> {
  const times = new Map<string, number>();
  // An event belongs to a span by its start, and then counts with its full duration even if it
  // ends after the span. The sort puts an outer event before those nested in it, as the loop below
  // requires.
  const kinds = events.filter((e) => e.ph === 'X' && e.tid === tid && e.dur !== undefined && RENDERING[e.name] && inside(spans, e.ts)).sort((a, b) => a.ts - b.ts);
  let end = 0;
  for (const e of kinds) {
    // A layout at 100 lasting 50 sets `end` to 150, so a style event at 110 inside it is skipped
    // and the 50 µs count as layout alone.
    if (e.ts < end) continue;
    end = e.ts + e.dur!;
    const kind = RENDERING[e.name]!;
    times.set(kind, (times.get(kind) ?? 0) + e.dur! / 1000);
  }
  return times;
}

/** The renderer's main thread: the one that dispatched the page's input. */
function mainThread(events: readonly TraceEvent[]): number {
  // Picks the thread with the most EventDispatch events, or 0 if the trace has none.
  const counts = new Map<number, number>();
  for (const e of events) if (e.name === 'EventDispatch') counts.set(e.tid, (counts.get(e.tid) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
}

/**
 * Both halves cover one action and share a clock, so spans found in the trace can select samples
 * of the profile.
 */
interface Recording {
  profile: Profile;
  events: TraceEvent[];
}

async function recorded(browser: Browser, page: Page, cdp: CDPSession, action: () => Promise<void>): Promise<Recording> {
  await cdp.send('Profiler.enable');
  // In µs, so about ten samples per ms. It has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'loading'] });
  // The profiler starts after the trace and stops before it, so each sample falls within the
  // traced time.
  await cdp.send('Profiler.start');
  await action();
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  return { profile, events: trace.traceEvents };
}

/**
 * Sorted because a trace does not promise its events in time order, and callers take the first or
 * pair neighbours.
 */
const dispatches = (events: readonly TraceEvent[], type: string): number[] =>
  events.filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === type).map((e) => e.ts).sort((a, b) => a - b);

/** Each keystroke: from its keydown to the next one's, or `gapMs` after it. */
function keySpans(events: readonly TraceEvent[], gapMs: number): Span[] {
  const downs = dispatches(events, 'keydown');
  // Keydowns at 0 and 200,000 µs with a gap of 300 ms give [0, 200,000] and [200,000, 500,000];
  // the last key has no successor and takes the whole gap.
  return downs.map((from, i) => [from, Math.min(downs[i + 1] ?? Infinity, from + gapMs * 1000)]);
}

/** From the tap's click to the printer's print call (the bench's stub marks it). */
function printSpan(events: readonly TraceEvent[]): Span[] {
  // The first click and the first mark are enough because a recording holds a single tap on "In".
  const click = dispatches(events, 'click')[0];
  const printed = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === 'bench-print')?.ts;
  if (click === undefined || printed === undefined) throw new Error('The trace shows no tap or no print call');
  return [[click, printed]];
}

/**
 * Each figure is a total over `spans` divided by their number, so `spans` must not be empty.
 */
function report(title: string, recording: Recording, spans: readonly Span[]): void {
  const per = spans.length;
  const self = selfTimes(recording.profile, spans);
  // Idle samples go before the sum, so that "busy" can be compared with the wall time.
  self.delete('(idle)');
  const wallMs = spans.reduce((sum, [a, b]) => sum + (b - a) / 1000, 0);
  const busyMs = [...self.values()].reduce((a, b) => a + b, 0);
  console.log(`\n${title}${per > 1 ? `, per key over ${per}` : ''}: ${(wallMs / per).toFixed(1)} ms wall, ${(busyMs / per).toFixed(1)} ms sampled busy`);
  // These two are not functions of the app: they count as busy but stay out of the top ten.
  const special = ['(program)', '(garbage collector)'];
  console.log(`  ${special.map((name) => `${name} ${((self.get(name) ?? 0) / per).toFixed(1)}`).join(', ')} ms`);
  const top = [...self].filter(([name]) => !special.includes(name)).sort((a, b) => b[1] - a[1]).slice(0, 10);
  for (const [name, ms] of top) console.log(`  ${(ms / per).toFixed(1).padStart(7)} ms  ${name}`);
  // Style and layout forced by script also appear in the self times above, so the two sets of
  // figures must not be added.
  const rendering = renderingTimes(recording.events, mainThread(recording.events), spans);
  console.log(`  main thread: ${[...rendering].map(([kind, ms]) => `${kind} ${(ms / per).toFixed(1)}`).join(', ') || 'no rendering'} (ms)`);
}

/**
 * The first callback runs before a frame is drawn and the second at the start of the following
 * one, so a frame has been produced in between; the timeout then lets queued tasks run.
 */
function afterFrames(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0)))));
}

async function menuOpened(page: Page): Promise<void> {
  await page.locator('#main').getByRole('button', { name: 'Menu', exact: true }).filter({ visible: true }).click();
  await page.locator('ion-menu').getByText('Menu', { exact: true }).waitFor();
  await page.waitForTimeout(500);
}

/**
 * Does the untimed part, up to the open preview, and returns the tap on "In" for `recorded` to
 * run, which keeps filtering and preview out of the figures.
 */
async function printOnce(page: Page, code: string, button: 'In nhiệt' | 'đề can'): Promise<() => Promise<void>> {
  await page.getByPlaceholder('Tìm kiếm...', { exact: true }).fill(code);
  await page.getByRole('button', { name: button, exact: true }).filter({ visible: true }).first().click();
  const print = page.getByRole('button', { name: 'In', exact: true }).filter({ visible: true });
  await print.waitFor();
  await settle(page, 500);
  // Read before the tap: the page's list of prints only grows, so the job is done when its length
  // passes this count.
  const seen = await printsSoFar(page);
  return async () => {
    await print.click();
    await page.waitForFunction((count) => (window as unknown as { bench: { prints: unknown[] } }).bench.prints.length > count, seen, { timeout: 120_000 });
  };
}

async function main(): Promise<void> {
  const appDir = await mkdtemp(join(tmpdir(), 'phat-hang-profile-app-'));
  process.env.SERVER_ROOT = `http://127.0.0.1:${PORT}/`;
  let browser: Browser | undefined;
  const fixtures = await (async () => {
    await build({ root: projectRoot, configFile: join(projectRoot, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir, emptyOutDir: true, minify: false } });
    return serveFixtures(appDir, PORT, { bills: monthOfBills(10_000, 30), version: '0.0.0' });
  })();
  try {
    // Chromium refuses to start as root with its sandbox on.
    browser = await chromium.launch({ executablePath: findTool('chromium'), args: chromiumArgs, chromiumSandbox: !isRoot(), headless: true });
    const { context, page, cdp } = await signedInPhone(browser, fixtures.origin);
    let openMs = 0;
    const opening = await recorded(browser, page, cdp, async () => {
      await page.getByRole('tab', { name: 'Danh sách đơn', exact: true }).click();
      openMs = await firstBillDrawn(page);
    });
    const tap = dispatches(opening.events, 'click')[0]!;
    // `openMs` is in ms and spans are in µs: 850 ms ends the span 850,000 µs after the tap.
    report('List: tap on "Danh sách đơn" → first bill row drawn', opening, [[tap, tap + openMs * 1000]]);
    // Work the list has deferred would otherwise land in the first key's profile.
    await settle(page, 3000);
    const box = page.getByPlaceholder('Tìm kiếm...', { exact: true });
    await box.click();
    await settle(page);

    // Returns an action, to be run directly or handed to `recorded`. Playwright sends a keydown
    // only for characters on its US keyboard layout; others are inserted without one and get no
    // span.
    const key = (k: string) => async () => {
      await page.keyboard.type(k);
      await afterFrames(page);
    };
    const first = await recorded(browser, page, cdp, key(KEYS[0]!));
    report(`Key 1 ("${KEYS[0]}")`, first, keySpans(first.events, 300));
    await settle(page, 300);
    await key(KEYS[1]!)();
    await settle(page, 300);
    const rest = KEYS.slice(2);
    const typed = await recorded(browser, page, cdp, async () => {
      for (const k of rest) {
        await key(k)();
        // Matches the gap given to `keySpans`, so a key's span is about 300 ms whatever it costs;
        // the busy time is the figure to compare.
        await page.waitForTimeout(300);
      }
    });
    report(`Keys 3-${KEYS.length} ("${rest.join('')}")`, typed, keySpans(typed.events, 300));
    await box.fill('');
    await settle(page);

    // Any non-empty value skips the prints, "0" included.
    for (const [title, code, button] of process.env.PROFILE_LIST_ONLY ? [] : [['Receipt: "In" → print call', PRINTED.receipt, 'In nhiệt'], ['500 labels: "In" → print call', PRINTED.labels500, 'đề can']] as const) {
      // The first print of the bill, then another copy.
      for (const copy of ['first', 'second']) {
        const press = await printOnce(page, code, button);
        const printing = await recorded(browser, page, cdp, press);
        report(`${title}, ${copy} copy`, printing, printSpan(printing.events));
        await page.getByRole('button', { name: 'X', exact: true }).filter({ visible: true }).click();
        await settle(page, 500);
      }
    }

    // The side menu's "Gạch đơn", its screen's code loaded by a first, unmeasured, round.
    for (const measured of [false, true]) {
      // Opened before the recording starts, so its animation is not measured.
      await menuOpened(page);
      const change = async () => {
        await page.locator('ion-menu').getByRole('button', { name: 'Gạch đơn', exact: true }).click();
        await page.getByRole('textbox', { name: 'Mã đơn' }).waitFor();
        await afterFrames(page);
      };
      if (measured) {
        const changing = await recorded(browser, page, cdp, change);
        const click = dispatches(changing.events, 'click')[0]!;
        // A fixed window of 200,000 µs, so work after it is left out even if the recording runs
        // longer.
        report('Menu: "Gạch đơn" → the delivery screen and the next frame', changing, [[click, click + 200_000]]);
      } else await change();
      await settle(page, 800);
      // Back to "Tạo Đơn", so that the measured round starts from the same screen as the first.
      await menuOpened(page);
      await page.locator('ion-menu').getByRole('button', { name: 'Nhập bill', exact: true }).click();
      await page.locator('ion-title').getByText('Tạo Đơn', { exact: true }).waitFor();
      await settle(page, 800);
    }
    await context.close();
  } finally {
    // The browser goes first because a server's close waits for open connections; the directory
    // goes last, once nothing serves from it. `browser` is unset if the launch failed.
    await browser?.close();
    await new Promise<void>((done) => fixtures.server.close(() => done()));
    await rm(appDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  // Setting the code instead of exiting lets pending output be written.
  process.exitCode = 1;
});
