// What a strict IndexedDB write costs beside a default one, in headless Chromium with a profile
// on disk (an incognito profile keeps IndexedDB in memory, where there is nothing to flush).
// A held confirmation is one transaction with its text (about 1 kB) and, where it has one, its
// photo (300 kB): BENCH_WRITES (default 50) of them one after another, each awaited as the held
// list awaits it, with durability "default" and "strict" taking turns over BENCH_RUNS (default 3)
// rounds after one unmeasured round. Figures: the median time of one write and the total of the
// 50, for each shape; the ratio strict / default. No target: the figures are for the note.
//
//   npx tsx bench/durability.ts

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs } from '../e2e/harness/browser';
import { findTool, isRoot } from '../scripts/system-tools.mjs';
import { median } from './orders';
import { table, type Row } from './table';

const WRITES = Number(process.env.BENCH_WRITES ?? 50);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ORIGIN = 'http://durability.bench.invalid/';
const PHOTO_BYTES = 300_000;
const TEXT_BYTES = 1_000;

type Durability = 'default' | 'strict';

interface Round {
  /** The time of each write, in ms, from the transaction made to its `complete`. */
  writesMs: number[];
}

/** Runs in the page: `writes` transactions of one text and, with `photoBytes` > 0, one photo, each awaited. */
async function writeMany(args: { name: string; durability: Durability; writes: number; textBytes: number; photoBytes: number }): Promise<Round> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(args.name, 1);
    request.onupgradeneeded = () => {
      request.result.createObjectStore('texts');
      request.result.createObjectStore('bytes');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
  const text = crypto.getRandomValues(new Uint8Array(args.textBytes)).buffer;
  const writesMs: number[] = [];
  for (let i = 0; i < args.writes; i++) {
    // Fresh bytes for every write, as every photo is: nothing for the browser to share.
    const photo = args.photoBytes > 0 ? new Uint8Array(args.photoBytes) : null;
    if (photo) for (let at = 0; at < photo.length; at += 65_536) crypto.getRandomValues(photo.subarray(at, at + 65_536));
    const started = performance.now();
    const transaction = db.transaction(['texts', 'bytes'], 'readwrite', { durability: args.durability });
    const key = String(i).padStart(6, '0');
    transaction.objectStore('texts').put({ iv: new Uint8Array(12), data: text }, key);
    if (photo) transaction.objectStore('bytes').put({ iv: new Uint8Array(12), data: photo.buffer }, key);
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB: the write was aborted'));
    });
    writesMs.push(performance.now() - started);
  }
  db.close();
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(args.name);
    request.onsuccess = () => resolve();
    request.onerror = () => resolve();
  });
  return { writesMs };
}

const ms = (v: number) => `${v.toFixed(1)} ms`;

async function main(): Promise<void> {
  const profile = await mkdtemp(join(tmpdir(), 'phat-hang-bench-durability-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findTool('chromium'),
    args: chromiumArgs,
    chromiumSandbox: !isRoot(),
    headless: true,
  });
  try {
    const page = await context.newPage();
    await page.route(`${ORIGIN}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>durability</title>' }));
    await page.goto(ORIGIN);
    const shapes = [
      { name: 'text and 300 kB photo', photoBytes: PHOTO_BYTES },
      { name: 'text only', photoBytes: 0 },
    ];
    const rows: Row[] = [];
    for (const shape of shapes) {
      const samples: Record<Durability, { each: number[]; totals: number[] }> = { default: { each: [], totals: [] }, strict: { each: [], totals: [] } };
      for (let round = 0; round <= RUNS; round++) {
        // Taking turns, starting with the other one each round, so that neither has the warm disk to itself.
        const order: Durability[] = round % 2 === 0 ? ['default', 'strict'] : ['strict', 'default'];
        for (const durability of order) {
          const result = await page.evaluate(writeMany, { name: `bench-${round}-${durability}`, durability, writes: WRITES, textBytes: TEXT_BYTES, photoBytes: shape.photoBytes });
          if (round === 0) continue;
          samples[durability].each.push(...result.writesMs);
          samples[durability].totals.push(result.writesMs.reduce((a, b) => a + b, 0));
        }
      }
      const each = { default: median(samples.default.each), strict: median(samples.strict.each) };
      const totals = { default: median(samples.default.totals), strict: median(samples.strict.totals) };
      rows.push(
        { name: `${shape.name}: one write, median`, figure: ms(each.strict), floor: ms(each.default), ratio: `${(each.strict / each.default).toFixed(2)}x`, target: '' },
        { name: `${shape.name}: ${WRITES} writes, total`, figure: ms(totals.strict), floor: ms(totals.default), ratio: `${(totals.strict / totals.default).toFixed(2)}x`, target: '' },
      );
    }
    console.log(`\nIndexedDB writes in headless Chromium, profile on disk at ${profile}; medians of ${RUNS} rounds of ${WRITES} writes each\n`);
    for (const line of table(rows, 'default')) console.log(line.replace(/^(\s*)figure/, '$1strict'));
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
