// Start-up cost of the app next to a blank Ionic Vue page, in one run of headless Chromium with
// the CPU slowed down four times (a mid-range phone):
//   - the JavaScript loaded before the sign-in form is usable, gzipped here with zlib (level 6)
//     from the bodies as served, so the figure does not depend on the server compressing;
//   - the time from navigation start to the sign-in form usable.
// "Usable": the "Đăng Nhập" button is visible, not covered (by the busy overlay or anything else)
// and the account input is enabled; for the blank page, its one button visible and not covered.
// Each figure is the median of BENCH_RUNS (default 5) fresh browser contexts per page.
// The app is built for BENCH_PORT (default 8198), where its back office listens.

import { createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Response } from '@playwright/test';
import { BackOffice } from '../e2e/harness/backoffice';
import { chromiumArgs, phone } from '../e2e/harness/browser';
import { buildApp } from '../e2e/harness/build';
import { projectRoot } from '../e2e/harness/paths';
import { findTool, isRoot } from '../scripts/system-tools.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 8198);
const CPU_SLOWDOWN = 4;
const TARGET_JS_BYTES = 150_000;
const TARGET_START_RATIO = 1.25;

type Kind = 'app' | 'blank';

interface Sample {
  jsGzipBytes: number;
  /** The form first drawn, perhaps still under the busy overlay. */
  drawnMs: number;
  usableMs: number;
}

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
};

/** A plain static server for the blank page, on 127.0.0.1 and a port of the system's choosing. */
async function serveStatic(root: string): Promise<Server> {
  const server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
      let file = resolve(root, `.${pathname}`);
      if (file !== root && !file.startsWith(root + sep)) {
        response.writeHead(404).end();
        return;
      }
      const info = await stat(file).catch(() => undefined);
      if (info?.isDirectory()) file = join(file, 'index.html');
      else if (!info) {
        response.writeHead(404).end();
        return;
      }
      response.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
      createReadStream(file).on('error', () => response.destroy()).pipe(response);
    })().catch(() => response.writeHead(500).end());
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return server;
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
  const button = Array.from(document.querySelectorAll('ion-button')).find((b) => b.textContent?.trim() === 'Đăng Nhập');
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function row(cells: string[], widths: number[]): string {
  return cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
}

async function main(): Promise<void> {
  const appDir = await mkdtemp(join(tmpdir(), 'phat-hang-bench-app-'));
  const blankDir = await mkdtemp(join(tmpdir(), 'phat-hang-bench-blank-'));
  let backOffice: BackOffice | undefined;
  let blankServer: Server | undefined;
  let browser: Browser | undefined;
  try {
    const serverRoot = `http://127.0.0.1:${PORT}/`;
    console.log('Building the app and the blank page…');
    await buildApp(serverRoot, appDir);
    await buildApp(serverRoot, blankDir, join(projectRoot, 'bench', 'blank'));

    // The app reads the update document at its start, so its back office serves it.
    backOffice = await BackOffice.create(PORT, appDir);
    await backOffice.start();
    blankServer = await serveStatic(blankDir);
    const blankUrl = `http://127.0.0.1:${(blankServer.address() as AddressInfo).port}/`;

    browser = await chromium.launch({
      executablePath: findTool('chromium'),
      args: chromiumArgs,
      chromiumSandbox: !isRoot(),
      headless: true,
    });

    const samples: Record<Kind, Sample[]> = { app: [], blank: [] };
    for (let run = 0; run < RUNS; run++) {
      samples.app.push(await measure(browser, backOffice.origin, 'app'));
      samples.blank.push(await measure(browser, blankUrl, 'blank'));
    }

    const js = { app: median(samples.app.map((s) => s.jsGzipBytes)), blank: median(samples.blank.map((s) => s.jsGzipBytes)) };
    const start = { app: median(samples.app.map((s) => s.usableMs)), blank: median(samples.blank.map((s) => s.usableMs)) };
    const drawn = { app: median(samples.app.map((s) => s.drawnMs)), blank: median(samples.blank.map((s) => s.drawnMs)) };
    const jsMet = js.app <= TARGET_JS_BYTES;
    const startRatio = start.app / start.blank;
    const startMet = startRatio <= TARGET_START_RATIO;

    const widths = [44, 8, 8, 7, 24];
    console.log(`\nStart-up, headless Chromium at ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs per page\n`);
    console.log(row(['', 'app', 'blank', 'ratio', 'target'], widths));
    console.log(
      row(
        ['JS gzipped before sign-in usable (kB)', (js.app / 1000).toFixed(1), (js.blank / 1000).toFixed(1), (js.app / js.blank).toFixed(2), `≤ 150 kB: ${jsMet ? 'met' : 'MISSED'}`],
        widths,
      ),
    );
    console.log(
      row(
        ['Navigation to sign-in usable (ms)', start.app.toFixed(0), start.blank.toFixed(0), startRatio.toFixed(2), `≤ 1.25x blank: ${startMet ? 'met' : 'MISSED'}`],
        widths,
      ),
    );
    console.log(
      row(['Navigation to form drawn, maybe covered (ms)', drawn.app.toFixed(0), drawn.blank.toFixed(0), (drawn.app / drawn.blank).toFixed(2), ''], widths),
    );
    console.log(`\nRuns (ms): app ${samples.app.map((s) => s.usableMs.toFixed(0)).join(', ')}; blank ${samples.blank.map((s) => s.usableMs.toFixed(0)).join(', ')}`);
    console.log('kB = 1000 bytes; gzip by zlib at its default level over the bodies as served.');
  } finally {
    await browser?.close();
    await backOffice?.dispose();
    await new Promise<void>((done) => (blankServer ? blankServer.close(() => done()) : done()));
    await rm(appDir, { recursive: true, force: true });
    await rm(blankDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
