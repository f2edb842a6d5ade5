// The courier's day on a cheap phone: headless Chromium with the CPU slowed down four times.
// 300 confirmations of the account signed in lie in the phone's encrypted day log (a tenth of
// them still held); on "Gạch phát đơn" the courier taps "Giao hàng hôm nay":
//   - Open: the tap (pointerdown) until the panel is drawn with its figures and its first bills,
//     the first time after the screen has settled (the log read ahead in an idle moment) and
//     again after "X". Target: ≤ 100 ms.
//   - The whole list of 300 drawn, for reading beside it.
// Each figure is the median of BENCH_RUNS (default 3) fresh phones. A missed target is
// reported, never a failure.
//
//   npx tsx bench/courier-day.ts        (BENCH_PORT, default 8307)

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, phone } from '../e2e/harness/browser';
import { buildApp } from '../e2e/harness/build';
import { findTool, isRoot } from '../scripts/system-tools.mjs';
import { monthOfBills } from './fixtures';
import { serveFixtures } from './fixtureServer';
import { CPU_SLOWDOWN, median } from './orders';
import { bundlePage, NAME_HELPER } from './pageScript';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 8307);
const CONFIRMATIONS = 300;
const TARGET_MS = 100;
const ACCOUNT = 'nv.bench';

interface Sample {
  firstOpenMs: number;
  againOpenMs: number;
  wholeMs: number;
}

/** Taps "Giao hàng hôm nay" and answers the time from the tap until the panel shows `bills` bills (all of them with `whole`). */
async function timedOpen(page: Page, bills: number, whole: boolean): Promise<number> {
  await page.evaluate(
    ([count, all]) => {
      const w = window as unknown as { benchTap?: number; benchDrawn?: number };
      w.benchTap = undefined;
      w.benchDrawn = undefined;
      const drawn = (): boolean => {
        const panel = document.querySelector('[role=dialog][aria-label="Giao hàng hôm nay"]');
        if (!panel) return false;
        const first = panel.querySelector('table.figures tr');
        const rows = panel.querySelectorAll('li.bill').length;
        return first?.querySelector('td')?.textContent?.trim() === String(count) && (all ? rows === count : rows > 0);
      };
      document.addEventListener('pointerdown', () => (w.benchTap ??= performance.now()), { capture: true, once: true });
      const frame = () => {
        if (w.benchTap !== undefined && drawn()) w.benchDrawn = performance.now();
        else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    },
    [bills, whole] as const,
  );
  await page.getByRole('button', { name: 'Giao hàng hôm nay', exact: true }).click();
  await page.waitForFunction(() => (window as unknown as { benchDrawn?: number }).benchDrawn !== undefined, undefined, { timeout: 60_000 });
  const ms = await page.evaluate(() => {
    const w = window as unknown as { benchTap: number; benchDrawn: number };
    return w.benchDrawn - w.benchTap;
  });
  await page.waitForTimeout(1500);
  await page.getByRole('dialog', { name: 'Giao hàng hôm nay' }).getByRole('button', { name: 'X', exact: true }).click();
  await page.waitForTimeout(500);
  return ms;
}

async function onePhone(browser: Browser, origin: string, script: string): Promise<Sample> {
  const context = await browser.newContext({ ...phone, bypassCSP: true });
  await context.addInitScript({ content: NAME_HELPER });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(origin);
    await page.getByPlaceholder('Tài khoản...', { exact: true }).fill(ACCOUNT);
    await page.getByPlaceholder('Password...', { exact: true }).fill('bench');
    await page.getByRole('button', { name: 'Đăng Nhập', exact: true }).click();
    await page.locator('ion-title').getByText('Tạo Đơn', { exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    // The round's confirmations, kept before "Gạch phát đơn" is opened, as after a restart of the app.
    await page.addScriptTag({ content: script });
    await page.evaluate(
      async ([count, account]) => (window as unknown as { confirmMany: (n: number, a: string, now: number) => Promise<void> }).confirmMany(count, account, Date.now()),
      [CONFIRMATIONS, ACCOUNT] as const,
    );
    await page.locator('#main').getByRole('button', { name: 'Menu', exact: true }).filter({ visible: true }).click();
    await page.locator('ion-menu').getByText('Menu', { exact: true }).waitFor();
    await page.waitForTimeout(400);
    await page.locator('ion-menu').getByRole('button', { name: 'Gạch đơn', exact: true }).click();
    await page.getByRole('textbox', { name: 'Mã đơn' }).waitFor();
    await page.waitForTimeout(1500);

    const firstOpenMs = await timedOpen(page, CONFIRMATIONS, false);
    const againOpenMs = await timedOpen(page, CONFIRMATIONS, false);
    const wholeMs = await timedOpen(page, CONFIRMATIONS, true);
    return { firstOpenMs, againOpenMs, wholeMs };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const origin = `http://127.0.0.1:${PORT}/`;
  const dir = await mkdtemp(join(tmpdir(), 'phat-hang-bench-courier-day-'));
  await buildApp(origin, dir);
  const { server } = await serveFixtures(dir, PORT, { bills: monthOfBills(50, 2), version: '0.0.0' });
  const browser = await chromium.launch({ executablePath: findTool('chromium'), chromiumSandbox: !isRoot(), args: chromiumArgs, headless: true });
  try {
    const script = await bundlePage('courier-day', `http://127.0.0.1:${PORT}/`);
    const samples: Sample[] = [];
    for (let run = 0; run < RUNS; run++) {
      const s = await onePhone(browser, origin, script);
      samples.push(s);
      console.log(`  run ${run + 1}/${RUNS}: open ${s.firstOpenMs.toFixed(0)} ms, again ${s.againOpenMs.toFixed(0)} ms, whole list ${s.wholeMs.toFixed(0)} ms`);
    }
    const m = (pick: (s: Sample) => number) => median(samples.map(pick));
    const first = m((s) => s.firstOpenMs);
    const again = m((s) => s.againOpenMs);
    const rows: Array<[string, string, string]> = [
      [`Open with ${CONFIRMATIONS}, first time`, `${first.toFixed(0)} ms`, `≤ ${TARGET_MS} ms ${first <= TARGET_MS ? 'met' : 'MISSED'}`],
      [`Open again, after "X"`, `${again.toFixed(0)} ms`, `≤ ${TARGET_MS} ms ${again <= TARGET_MS ? 'met' : 'MISSED'}`],
      [`  the whole list of ${CONFIRMATIONS} drawn`, `${m((s) => s.wholeMs).toFixed(0)} ms`, ''],
    ];
    console.log(`\n"Giao hàng hôm nay" (4x CPU, median of ${RUNS})`);
    for (const [name, figure, target] of rows) console.log(`  ${name.padEnd(40)} ${figure.padEnd(12)} ${target}`);
  } finally {
    await browser.close();
    server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
