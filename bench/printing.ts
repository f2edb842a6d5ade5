// Cost of building the printed documents in Node: the receipt, and the label sheet for 1, 100
// and 500 packages (the configured bound), with the size of each document. The logo and the barcode
// are held once, so the sheet grows by a few hundred bytes a label.
// Each figure is the median of BENCH_RUNS (default 25) builds, after a few builds to warm up.
// Targets: the sheet of 500 labels built in at most 50 ms and at most 280 kB, the cost growing
// linearly in n.
//
//   npx tsx bench/printing.ts

import { performance } from 'node:perf_hooks';
import { createCanvas } from '@napi-rs/canvas';
import type { BillRecord } from '../src/wire';
import { LABEL_BARCODE, RECEIPT_BARCODE } from '../src/platform/barcode/port';
import { JsBarcodeRenderer } from '../src/platform/barcode/web';
import { labelSheet } from '../src/printing/labels';
import { receiptDocument } from '../src/printing/receipt';
import { labelHotlines, maxLabels, printLogo, printLogoSmall, printQrImage, receiptHeaderLines } from '../e2e/printing/settings';
import { sampleBill } from '../e2e/printing/render';

const RUNS = Number(process.env.BENCH_RUNS ?? 25);
const WARM_UP = 5;
const TARGET_500_MS = 50;
const TARGET_500_BYTES = 280_000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Median build time in ms and the document's size in bytes (UTF-8). */
function measure(build: () => string): { ms: number; bytes: number } {
  let html = '';
  for (let i = 0; i < WARM_UP; i++) html = build();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    html = build();
    times.push(performance.now() - start);
  }
  return { ms: median(times), bytes: Buffer.byteLength(html, 'utf8') };
}

function row(cells: string[], widths: number[]): string {
  return cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
}

const renderer = new JsBarcodeRenderer(() => createCanvas(1, 1));
const code = String(sampleBill.code_package);
const receiptBarcode = renderer.draw('receipt', code, RECEIPT_BARCODE);
const labelBarcode = renderer.draw('label', code, LABEL_BARCODE);

function sheetOf(n: number): () => string {
  const bill: BillRecord = { ...sampleBill, big_lot_pack: String(n), medium_lot_pack: '', lot_pack: '' };
  return () => {
    const sheet = labelSheet(bill, labelBarcode, { labelHotlines, printLogoSmall, maxLabels });
    if (!sheet.ok) throw new Error(sheet.message);
    return sheet.html;
  };
}

const results: Array<[string, number, { ms: number; bytes: number }]> = [
  ['receipt', 0, measure(() => receiptDocument(sampleBill, receiptBarcode, { receiptHeaderLines, printLogo, printQrImage }))],
  ...[1, 100, 500].map((n): [string, number, { ms: number; bytes: number }] => [`label sheet, n = ${n}`, n, measure(sheetOf(n))]),
];

const widths = [20, 10, 12, 14];
console.log(`\nBuilding the printed documents in Node ${process.version}, median of ${RUNS} builds\n`);
console.log(row(['document', 'ms', 'size (kB)', 'µs per label'], widths));
for (const [name, n, r] of results) {
  console.log(row([name, r.ms.toFixed(3), (r.bytes / 1000).toFixed(1), n > 0 ? ((r.ms * 1000) / n).toFixed(1) : ''], widths));
}
const at = (n: number): { ms: number; bytes: number } => results.find(([, m]) => m === n)![2];
const met = at(500).ms <= TARGET_500_MS;
console.log(`\n500 labels: ${at(500).ms.toFixed(2)} ms, target ≤ ${TARGET_500_MS} ms: ${met ? 'met' : 'MISSED'}`);
console.log(`500 labels: ${(at(500).bytes / 1000).toFixed(1)} kB, target ≤ ${TARGET_500_BYTES / 1000} kB: ${at(500).bytes <= TARGET_500_BYTES ? 'met' : 'MISSED'}`);
console.log(
  `Growth from 100 to 500 labels: time x${(at(500).ms / at(100).ms).toFixed(2)}, size x${(at(500).bytes / at(100).bytes).toFixed(2)} (linear: x5)`,
);
console.log(`Images: label logo ${(printLogoSmall.length / 1000).toFixed(1)} kB, label barcode ${(labelBarcode.length / 1000).toFixed(1)} kB as data URLs; kB = 1000 bytes.`);
