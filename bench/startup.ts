// Start-up cost of the app next to a blank Ionic Vue page, in one run of headless Chromium with
// the CPU slowed down four times (a mid-range phone):
//   - the JavaScript loaded before the sign-in form is usable, gzipped here with zlib (level 6)
//     from the bodies as served, so the figure does not depend on the server compressing;
//   - the time from navigation start to the sign-in form usable.
// "Usable": the "Đăng Nhập" button is visible, not covered (by the busy overlay or anything else)
// and the account input is enabled; for the blank page, its one button visible and not covered.
// Each figure is the median of `runs` fresh browser contexts per page, taken in turns.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Response } from '@playwright/test';
import { chromiumArgs, phone } from '../e2e/harness/browser';
import { buildApp } from '../e2e/harness/build';
import { projectRoot } from '../e2e/harness/paths';
import { findTool, isRoot } from '../scripts/system-tools.mjs';
import { serveFixtures } from './fixtureServer';
import { CPU_SLOWDOWN, median } from './orders';

type Kind = 'app' | 'blank';

interface Sample {
  jsGzipBytes: number;
  /** The form first drawn, perhaps still under the busy overlay. */
  drawnMs: number;
  usableMs: number;
}

function isJavaScript(response: Response): boolean {
  const type = response.headers()['content-type'] ?? '';
  return /javascript/.test(type) || /\.m?js$/.test(new URL(response.url()).pathname);
}

/**
 * Runs in the page at every animation frame. Answers, once the form is usable, when it was
 * first drawn (visible, perhaps still covered) and when it became usable, in ms since
 * navigation start; false until then.
 */
function usableSince(kind: Kind): { drawnMs: number; usableMs: number } | false {
  const memo = window as unknown as { benchDrawnAt?: number };
  // The app's sign-in button is a plain button, the blank page's an Ionic one.
  const button = Array.from(document.querySelectorAll(kind === 'app' ? 'button' : 'ion-button')).find((b) => b.textContent?.trim() === 'Đăng Nhập');
  if (!button || !button.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
  const box = button.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  if (kind === 'app') {
    const input = document.querySelector<HTMLInputElement>('input[placeholder="Tài khoản..."]');
    if (!input || input.disabled || !input.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
  }
  const now = performance.now();
  memo.benchDrawnAt ??= now;
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (!hit || !(hit === button || button.contains(hit))) return false;
  return { drawnMs: memo.benchDrawnAt, usableMs: now };
}

async function measure(browser: Browser, url: string, kind: Kind): Promise<Sample> {
  // A fresh context each time: empty cache and storage, so the app starts signed out.
  const context = await browser.newContext(phone);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const bodies = new Map<string, Promise<Buffer>>();
    page.on('response', (response) => {
      if (isJavaScript(response)) bodies.set(response.url(), response.body().catch(() => Buffer.alloc(0)));
    });
    await page.goto(url, { waitUntil: 'commit' });
    const usable = await page.waitForFunction(usableSince, kind, { polling: 'raf', timeout: 120_000 });
    const { drawnMs, usableMs } = (await usable.jsonValue()) as { drawnMs: number; usableMs: number };
    // The scripts whose bodies had arrived by then, by the page's own resource timing.
    const loaded = await page.evaluate(
      (until) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => (entry as PerformanceResourceTiming).responseEnd <= until)
          .map((entry) => entry.name),
      usableMs,
    );
    let jsGzipBytes = 0;
    for (const name of new Set(loaded)) {
      const body = bodies.get(name);
      if (body) jsGzipBytes += gzipSync(await body).length;
    }
    return { jsGzipBytes, drawnMs, usableMs };
  } finally {
    await context.close();
  }
}

export interface StartFigures {
  /** Medians over the runs, for the app and the blank page. */
  jsGzipBytes: Record<Kind, number>;
  usableMs: Record<Kind, number>;
  drawnMs: Record<Kind, number>;
  runs: Record<Kind, number[]>;
}

/** Start-up of the app at `appUrl` beside the blank page at `blankUrl`, `runs` times each. */
export async function measureStartup(browser: Browser, appUrl: string, blankUrl: string, runs: number): Promise<StartFigures> {
  const samples: Record<Kind, Sample[]> = { app: [], blank: [] };
  for (let run = 0; run < runs; run++) {
    samples.app.push(await measure(browser, appUrl, 'app'));
    samples.blank.push(await measure(browser, blankUrl, 'blank'));
  }
  const of = (pick: (s: Sample) => number): Record<Kind, number> => ({ app: median(samples.app.map(pick)), blank: median(samples.blank.map(pick)) });
  return {
    jsGzipBytes: of((s) => s.jsGzipBytes),
    usableMs: of((s) => s.usableMs),
    drawnMs: of((s) => s.drawnMs),
    runs: { app: samples.app.map((s) => s.usableMs), blank: samples.blank.map((s) => s.usableMs) },
  };
}

/** On its own (`npx tsx bench/startup.ts`): the app and the blank page built and served on BENCH_PORT, the two figures printed. */
async function alone(): Promise<void> {
  const port = Number(process.env.BENCH_PORT ?? 8305);
  const runs = Number(process.env.BENCH_RUNS ?? 5);
  const appDir = await mkdtemp(join(tmpdir(), 'phat-hang-bench-start-'));
  const blankDir = await mkdtemp(join(tmpdir(), 'phat-hang-bench-blank-'));
  const origin = `http://127.0.0.1:${port}/`;
  await buildApp(origin, appDir);
  await buildApp(origin, blankDir, join(projectRoot, 'bench', 'blank'));
  const app = await serveFixtures(appDir, port, { bills: [], version: '0.0.0' });
  const blank = await serveFixtures(blankDir, 0);
  const browser = await chromium.launch({ executablePath: findTool('chromium'), args: chromiumArgs, chromiumSandbox: !isRoot(), headless: true });
  try {
    const start = await measureStartup(browser, app.origin, blank.origin, runs);
    const ratio = (k: keyof StartFigures & ('usableMs' | 'jsGzipBytes')) => (start[k].app / start[k].blank).toFixed(2);
    console.log(`Start (${CPU_SLOWDOWN}x CPU, median of ${runs}): usable ${start.usableMs.app.toFixed(0)} / ${start.usableMs.blank.toFixed(0)} ms = ${ratio('usableMs')}x (target ≤ 0.50x)`);
    console.log(`  JS gzipped before usable ${(start.jsGzipBytes.app / 1e3).toFixed(1)} / ${(start.jsGzipBytes.blank / 1e3).toFixed(1)} kB = ${ratio('jsGzipBytes')}x (target ≤ 0.40x)`);
    console.log(`  runs (ms): app ${start.runs.app.map((v) => v.toFixed(0)).join(', ')}; blank ${start.runs.blank.map((v) => v.toFixed(0)).join(', ')}`);
  } finally {
    await browser.close();
    await Promise.all([app.server, blank.server].map((server) => new Promise<void>((done) => server.close(() => done()))));
    await rm(appDir, { recursive: true, force: true });
    await rm(blankDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await alone();
