// Start-up cost of the app next to a blank Ionic Vue page, in one run of headless Chromium with
// the CPU slowed down four times (a mid-range phone):
//   - the JavaScript loaded before the sign-in form is usable, gzipped here with zlib (level 6)
//     from the bodies as served, so the figure does not depend on the server compressing;
//   - the time from navigation start to the sign-in form usable.
// "Usable": the "Đăng Nhập" button is visible, not covered (by the busy overlay or anything else)
// and the account input is enabled; for the blank page, its one button visible and not covered.
// Each figure is the median of `runs` fresh browser contexts per page, taken in turns.

import { gzipSync } from 'node:zlib';
import type { Browser, Response } from '@playwright/test';
import { phone } from '../e2e/harness/browser';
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
