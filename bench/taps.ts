// Taps in a shift, on a cheap phone (headless Chromium at the bench's CPU slowdown).
//   - Every tap of a shift's cycle, taken by the page's Event Timing API: for each interaction,
//     the longest of its events from the tap to the next paint after their handlers (Chromium
//     reports those of 16 ms or more, in steps of 8 ms); the worst one of each kind of tap. The
//     cycle: the list tab, a receipt preview opened and closed, the day's summary opened and
//     closed, the form tab, the menu opened, "Gạch đơn", the menu opened, "Nhập bill".
//   - The side menu's screen change: the tap on "Gạch đơn" until the delivery screen is shown
//     with its code field there to type in (visible and enabled, the menu perhaps still closing
//     over it), beside a blank Ionic Vue side-menu page (`blank/menu/`) doing the same.
// Target: every tap ≤ 200 ms; the screen change ≤ 1.0x the blank page's.
//
//   npx tsx bench/taps.ts      (BENCH_PORT, default 8307; BENCH_RUNS phones, default 3)

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Locator, type Page } from '@playwright/test';
import { chromiumArgs, phone } from '../e2e/harness/browser';
import { buildApp } from '../e2e/harness/build';
import { projectRoot } from '../e2e/harness/paths';
import { findTool, isRoot } from '../scripts/system-tools.mjs';
import { monthOfBills } from './fixtures';
import { serveFixtures } from './fixtureServer';
import { CPU_SLOWDOWN, firstBillDrawn, median, settle, signedInPhone } from './orders';
import { NAME_HELPER } from './pageScript';
import { table, type Row } from './table';

export const TAP_KINDS = ['list tab', 'receipt preview', 'preview closed', 'day summary', 'summary closed', 'form tab', 'menu opened', 'menu → "Gạch đơn"', 'menu → "Nhập bill"'] as const;
export type TapKind = (typeof TAP_KINDS)[number];
const CYCLES = 3;

export interface TapFigures {
  /** Per kind, the worst interaction of each phone, in ms (0: none reached 16 ms). */
  worst: Record<TapKind, number[]>;
  /** Tap on "Gạch đơn" → the delivery screen with its code field, every cycle of every phone. */
  screenChange: { app: number[]; blank: number[] };
}

interface TapRecord {
  kind: string;
  taps: Array<{ at: number; kind: string }>;
  entries: Array<{ start: number; duration: number; id: number }>;
}

/** Installed in the page: the kind of each tap as it starts, and the Event Timing entries of interactions. */
function tapTiming(): void {
  const record: TapRecord = { kind: '', taps: [], entries: [] };
  (window as unknown as { benchTaps: TapRecord }).benchTaps = record;
  addEventListener('pointerdown', (event) => record.taps.push({ at: event.timeStamp, kind: record.kind }), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.interactionId) record.entries.push({ start: entry.startTime, duration: entry.duration, id: entry.interactionId });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}

/** Names the kind of the taps that follow. */
function kindOfTaps(page: Page, kind: TapKind | ''): Promise<void> {
  return page.evaluate((k) => void ((window as unknown as { benchTaps: TapRecord }).benchTaps.kind = k), kind);
}

/** Per kind, the longest interaction seen: each interaction goes to the tap that started it. */
async function worstPerKind(page: Page): Promise<Map<string, number>> {
  // Entries are delivered after their paint: give the last ones a moment to arrive.
  await page.waitForTimeout(300);
  const { taps, entries } = await page.evaluate(() => (window as unknown as { benchTaps: TapRecord }).benchTaps);
  const byInteraction = new Map<number, { start: number; duration: number }>();
  for (const entry of entries) {
    const seen = byInteraction.get(entry.id);
    byInteraction.set(entry.id, { start: Math.min(seen?.start ?? Infinity, entry.start), duration: Math.max(seen?.duration ?? 0, entry.duration) });
  }
  const worst = new Map<string, number>();
  for (const { start, duration } of byInteraction.values()) {
    const tap = taps.filter((t) => t.at <= start + 1).at(-1);
    if (!tap?.kind) continue;
    worst.set(tap.kind, Math.max(worst.get(tap.kind) ?? 0, duration));
  }
  return worst;
}

/**
 * Taps `target` and answers the time from its pointerdown until the screen titled `title` is
 * shown with the code field visible and enabled, by the page's clock at animation frames.
 */
async function tapUntilCodeField(page: Page, target: Locator, title: string): Promise<number> {
  await page.evaluate(
    (awaited: string) => {
      const w = window as unknown as { benchFrom?: number; benchShown?: number };
      w.benchFrom = undefined;
      w.benchShown = undefined;
      const shown = (): boolean => {
        const titled = [...document.querySelectorAll('ion-title')].some((t) => t.textContent?.trim() === awaited && t.checkVisibility());
        const field = document.querySelector<HTMLInputElement>('input[aria-label="Mã đơn"]');
        return titled && field !== null && !field.disabled && field.checkVisibility({ opacityProperty: true, visibilityProperty: true });
      };
      document.addEventListener('pointerdown', () => (w.benchFrom ??= performance.now()), { capture: true, once: true });
      const frame = () => {
        if (w.benchFrom !== undefined && shown()) w.benchShown = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    title,
  );
  await target.tap();
  await page.waitForFunction(() => (window as unknown as { benchShown?: number }).benchShown !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => {
    const w = window as unknown as { benchFrom: number; benchShown: number };
    return w.benchShown - w.benchFrom;
  });
}

interface MenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
}

async function menuSettled(page: Page, open: boolean): Promise<void> {
  await page.waitForFunction(
    async (wanted) => {
      const menu = document.querySelector<MenuElement>('ion-menu');
      return menu !== null && (await menu.isOpen()) === wanted && !menu.classList.contains('menu-animating') && (wanted || !menu.classList.contains('show-menu'));
    },
    open,
    { timeout: 30_000 },
  );
  await page.waitForTimeout(300);
}

/** The app's shown menu button, or the blank page's. */
const menuButton = (page: Page): Locator => page.locator('#main').getByRole('button', { name: /^menu$/i }).filter({ visible: true });
const menuEntry = (page: Page, name: string): Locator => page.locator('ion-menu').getByRole('button', { name, exact: true });

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu').waitFor({ state: 'attached' });
  await menuButton(page).tap();
  await menuSettled(page, true);
}

/** One shift's cycle of taps on a signed-in phone; answers the screen changes to "Gạch phát đơn". */
async function cycle(page: Page): Promise<number> {
  const step = async (kind: TapKind, tap: () => Promise<void>, after = 400) => {
    await kindOfTaps(page, kind);
    await tap();
    await kindOfTaps(page, '');
    await settle(page, after);
  };
  const list = page.getByRole('tab', { name: 'Danh sách đơn', exact: true });
  await step('list tab', async () => {
    await list.tap();
    await firstBillDrawn(page);
  }, 1500);
  await step('receipt preview', async () => {
    await page.getByRole('button', { name: 'In nhiệt', exact: true }).filter({ visible: true }).first().tap();
    await page.getByRole('button', { name: 'In', exact: true }).filter({ visible: true }).waitFor();
  });
  await step('preview closed', () => page.getByRole('button', { name: 'X', exact: true }).filter({ visible: true }).tap());
  await step('day summary', async () => {
    await page.getByRole('button', { name: /^Tổng kết ngày / }).filter({ visible: true }).first().tap();
    await page.getByRole('dialog', { name: 'Tổng kết ngày' }).waitFor();
  });
  await step('summary closed', () => page.getByRole('button', { name: 'X', exact: true }).filter({ visible: true }).tap());
  await step('form tab', () => page.getByRole('tab', { name: 'Thông tin đơn', exact: true }).tap());
  await step('menu opened', () => openMenu(page));
  let changeMs = 0;
  await step('menu → "Gạch đơn"', async () => {
    changeMs = await tapUntilCodeField(page, menuEntry(page, 'Gạch đơn'), 'Gạch phát đơn');
    await menuSettled(page, false);
  });
  await openMenu(page);
  await step('menu → "Nhập bill"', async () => {
    await menuEntry(page, 'Nhập bill').tap();
    await page.locator('ion-title').getByText('Tạo Đơn', { exact: true }).waitFor();
    await menuSettled(page, false);
  }, 1000);
  return changeMs;
}

/** The blank side-menu page: the same screen change, `times` times after one unmeasured. */
async function blankScreenChanges(browser: Browser, origin: string, times: number): Promise<number[]> {
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(origin);
    await page.evaluate(NAME_HELPER);
    await page.locator('ion-title').getByText('Tạo Đơn', { exact: true }).waitFor();
    await settle(page, 1000);
    const entry = (name: string) => page.locator('ion-menu ion-item').filter({ hasText: name });
    const changes: number[] = [];
    for (let i = 0; i <= times; i++) {
      await openMenu(page);
      const ms = await tapUntilCodeField(page, entry('Gạch đơn'), 'Gạch phát đơn');
      if (i > 0) changes.push(ms);
      await menuSettled(page, false);
      await openMenu(page);
      await entry('Nhập bill').tap();
      await page.locator('ion-title').getByText('Tạo Đơn', { exact: true }).waitFor();
      await menuSettled(page, false);
    }
    return changes;
  } finally {
    await context.close();
  }
}

/** `runs` phones signed in at `origin`, each going `CYCLES` times round a shift's taps, beside the blank side-menu page at `blankMenuOrigin`. */
export async function measureTaps(browser: Browser, origin: string, blankMenuOrigin: string, runs: number, log: (line: string) => void = () => undefined): Promise<TapFigures> {
  const figures: TapFigures = { worst: Object.fromEntries(TAP_KINDS.map((k) => [k, []])) as unknown as Record<TapKind, number[]>, screenChange: { app: [], blank: [] } };
  for (let run = 0; run < runs; run++) {
    const { context, page } = await signedInPhone(browser, origin);
    try {
      await page.evaluate(NAME_HELPER);
      await page.evaluate(tapTiming);
      // The screens' code loads at their first opening: one unmeasured round first.
      await cycle(page);
      await page.evaluate(() => {
        const record = (window as unknown as { benchTaps: TapRecord }).benchTaps;
        record.taps.length = 0;
        record.entries.length = 0;
      });
      for (let i = 0; i < CYCLES; i++) figures.screenChange.app.push(await cycle(page));
      const worst = await worstPerKind(page);
      for (const kind of TAP_KINDS) figures.worst[kind].push(worst.get(kind) ?? 0);
    } finally {
      await context.close();
    }
    figures.screenChange.blank.push(...(await blankScreenChanges(browser, blankMenuOrigin, CYCLES)));
    log(`  run ${run + 1}/${runs}: worst tap ${Math.max(...TAP_KINDS.map((k) => figures.worst[k].at(-1)!)).toFixed(0)} ms, "Gạch đơn" ${median(figures.screenChange.app.slice(-CYCLES)).toFixed(0)} ms (blank ${median(figures.screenChange.blank.slice(-CYCLES)).toFixed(0)} ms)`);
  }
  return figures;
}

const ms = (v: number) => (v === 0 ? '< 16 ms' : `${v.toFixed(0)} ms`);

/** The summary rows: the worst tap of each kind (median over the phones), and the screen change beside the blank page. */
export function tapRows(figures: TapFigures): Row[] {
  const kinds = TAP_KINDS.map((kind): Row => {
    const worst = median(figures.worst[kind]);
    return { name: `Tap → next paint: ${kind}`, figure: ms(worst), floor: '', ratio: '', target: '≤ 200 ms', met: worst <= 200 };
  });
  const app = median(figures.screenChange.app);
  const blank = median(figures.screenChange.blank);
  return [
    ...kinds,
    { name: 'Menu "Gạch đơn" → code field shown', figure: `${app.toFixed(0)} ms`, floor: `${blank.toFixed(0)} ms`, ratio: `${(app / blank).toFixed(2)}x`, target: '≤ 1.00x', met: app / blank <= 1 },
  ];
}

/** On its own: the app over a month of bills and the blank side-menu page, built and served on BENCH_PORT. */
async function alone(): Promise<void> {
  const port = Number(process.env.BENCH_PORT ?? 8307);
  const runs = Number(process.env.BENCH_RUNS ?? 3);
  const appDir = await mkdtemp(join(tmpdir(), 'phat-hang-bench-taps-'));
  const blankDir = await mkdtemp(join(tmpdir(), 'phat-hang-bench-blank-menu-'));
  const origin = `http://127.0.0.1:${port}/`;
  await buildApp(origin, appDir);
  await buildApp(origin, blankDir, join(projectRoot, 'bench', 'blank', 'menu'));
  const app = await serveFixtures(appDir, port, { bills: monthOfBills(10_000, 30), version: '0.0.0' });
  const blank = await serveFixtures(blankDir, 0);
  const browser = await chromium.launch({ executablePath: findTool('chromium'), args: chromiumArgs, chromiumSandbox: !isRoot(), headless: true });
  try {
    const figures = await measureTaps(browser, app.origin, blank.origin, runs, (line) => console.log(line));
    console.log(`\nTaps in a shift (${CPU_SLOWDOWN}x CPU, worst of ${CYCLES} cycles a phone, median of ${runs} phones)\n`);
    for (const line of table(tapRows(figures), 'blank')) console.log(line);
    console.log(`\n"Gạch đơn" → code field (ms): app ${figures.screenChange.app.map((v) => v.toFixed(0)).join(', ')}; blank ${figures.screenChange.blank.map((v) => v.toFixed(0)).join(', ')}`);
  } finally {
    await browser.close();
    await Promise.all([app.server, blank.server].map((server) => new Promise<void>((done) => server.close(() => done()))));
    await rm(appDir, { recursive: true, force: true });
    await rm(blankDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await alone();
