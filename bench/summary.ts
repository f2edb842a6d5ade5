// Cost of opening a day's summary: picking the day's bills out of the list rows and adding them
// up, for 5,000 bills on one day, in headless Chromium with the CPU slowed down four times (a
// mid-range phone). The bills hold what the back office sends: amounts as text or as numbers,
// both payment methods, COD on some, a few figures that do not read as numbers.
// The figure is the median of BENCH_RUNS (default 25) runs, after a few runs to warm up.
// Target: at most 30 ms.
//
//   npx tsx bench/summary.ts

import { chromium } from '@playwright/test';
import { build } from 'vite';
import type { BillRecord } from '../src/wire';
import { chromiumArgs } from '../e2e/harness/browser';
import { projectRoot } from '../e2e/harness/paths';
import { findTool, isRoot } from '../scripts/system-tools.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 25);
const WARM_UP = 5;
const BILLS = 5000;
const CPU_SLOWDOWN = 4;
const TARGET_MS = 30;

/** A day of the list as the order list holds it: its header row, then its bills numbered from 1. */
function dayRows(n: number): BillRecord[] {
  const rows: BillRecord[] = [{ create_date: '12/05/2024', code_package: '' }];
  for (let i = 1; i <= n; i++) {
    rows.push({
      code_package: `AP240512${String(i).padStart(5, '0')}`,
      create_date: '12/05/2024',
      index: i,
      name_sender: `Khách ${i}`,
      big_lot_pack: i % 3 === 0 ? '2' : '',
      medium_lot_pack: i % 5 === 0 ? '1' : '',
      lot_pack: i % 2 === 0 ? 1 : '3',
      main_postage: i % 2 === 0 ? 35000 + i : String(42000 + i),
      method_payment: i % 4 === 0 ? '1' : '2',
      pack_value: i % 3 === 0 ? String(150000 * (i % 7)) : '',
      ...(i % 997 === 0 ? { main_postage: '1.500.000' } : {}),
    });
  }
  return rows;
}

/** The summary's module, bundled for the browser, as one script that sets `window.summarise`. */
async function bundle(): Promise<string> {
  const output = await build({
    configFile: false,
    root: projectRoot,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      lib: { entry: 'bench/summary-page.ts', formats: ['iife'], name: 'bench', fileName: 'summary' },
    },
  });
  const result = Array.isArray(output) ? output[0]! : output;
  if (!('output' in result)) throw new Error('the summary bundle was not built');
  const chunk = result.output.find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('the summary bundle has no script');
  return chunk.code;
}

const browser = await chromium.launch({ executablePath: findTool('chromium'), chromiumSandbox: !isRoot(), args: chromiumArgs });
try {
  const page = await browser.newPage();
  await page.setContent('<!DOCTYPE html><html><body></body></html>');
  await page.addScriptTag({ content: await bundle() });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const { times, bills, freight } = await page.evaluate(
    ({ rows, runs, warmUp }) => {
      const summarise = (window as unknown as { summarise: (rows: unknown[]) => { bills: number; freight: string } }).summarise;
      let last = summarise(rows);
      for (let i = 0; i < warmUp; i++) last = summarise(rows);
      const measured: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        last = summarise(rows);
        measured.push(performance.now() - start);
      }
      return { times: measured, bills: last.bills, freight: last.freight };
    },
    { rows: dayRows(BILLS), runs: RUNS, warmUp: WARM_UP },
  );
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted.length % 2 ? sorted[(sorted.length - 1) / 2]! : (sorted[sorted.length / 2 - 1]! + sorted[sorted.length / 2]!) / 2;
  const met = median <= TARGET_MS;
  console.log(`\nDay summary in headless Chromium at a ${CPU_SLOWDOWN}x CPU slowdown, median of ${RUNS} runs\n`);
  console.log(`${bills.toLocaleString('en')} bills on one day (freight ${freight}): ${median.toFixed(2)} ms (fastest ${sorted[0]!.toFixed(2)}, slowest ${sorted.at(-1)!.toFixed(2)})`);
  console.log(`target ≤ ${TARGET_MS} ms: ${met ? 'met' : 'MISSED'}`);
} finally {
  await browser.close();
}
