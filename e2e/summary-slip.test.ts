// The day summary slip as the thermal printer gets it: printed to PDF by Chromium on the receipt
// roll, rasterised at the printer's 203 dpi, and read back.

import { execFileSync } from 'node:child_process';
import { expect, test } from '@playwright/test';
import type { BillRecord } from '../src/bills/bill';
import { daySummary } from '../src/bills/daySummary';
import { RECEIPT_BARCODE } from '../src/platform/barcode/port';
import { receiptDocument } from '../src/printing/receipt';
import { barcodeRenderer, pdfText, pdfToPngs, printToPdf, RECEIPT_PAPER, sampleBill, trimRoll } from './printing/render';
import { findTool } from '../scripts/system-tools.mjs';
import { printLogo, printQrImage, receiptHeaderLines } from './printing/settings';

// The slip tells the time on the firm's clock, from the app's settings: loaded once they are defined.
const { summarySlip } = await import('../src/printing/summarySlip');

const DAY: BillRecord[] = [
  { ...sampleBill, index: 1 },
  { code_package: 'AP2405120002', index: 2, medium_lot_pack: '1', main_postage: '45000', method_payment: '1' },
  { code_package: 'AP2405120003', index: 3, lot_pack: '2', main_postage: '1.500.000', method_payment: '2', pack_value: '250000' },
];

const slip = summarySlip(daySummary(DAY), { day: '12/05/2024', printedAt: '12/05/2024 18:05', account: 'nv01' });

/** The printed height, in points, of the first word `text` of a PDF: its type size on paper. */
function wordHeight(pdf: Buffer, text: string): number {
  const boxes = execFileSync(findTool('pdftotext'), ['-bbox', '-', '-'], { input: pdf }).toString('utf8');
  const word = new RegExp(`<word xMin="[\\d.]+" yMin="([\\d.]+)" xMax="[\\d.]+" yMax="([\\d.]+)">${text}</word>`).exec(boxes);
  expect(word, `the word ${text}`).not.toBeNull();
  return Number(word![2]) - Number(word![1]);
}

test.describe('the printed day summary slip', () => {
  test('fits one 80 mm roll page with the day, the print time, the account and every figure as written', async ({ browser }, testInfo) => {
    const page = await browser.newPage();
    try {
      const pdf = await printToPdf(page, slip, RECEIPT_PAPER);
      const pages = pdfToPngs(pdf);
      expect(pages).toHaveLength(1);
      await testInfo.attach('summary-slip.png', { body: await trimRoll(pages[0]!), contentType: 'image/png' });
      const lines = pdfText(pdf, true)
        .split('\n')
        .map((line) => line.replace(/\s+/g, ' ').trim())
        .filter(Boolean);
      for (const line of [
        'TỔNG KẾT NGÀY 12/05/2024',
        '- In lúc: 12/05/2024 18:05',
        '- Tài khoản: nv01',
        'Số đơn 3',
        'Kiện lớn 2',
        'Kiện vừa 1',
        'Kiện bé 3',
        'Tổng kiện 6',
        'Tiền cước 125,000',
        '- Đã TT (1 đơn) 45,000',
        '- Chưa TT (2 đơn) 80,000',
        'Thu COD (2 đơn) 1,750,000',
        'Số không đọc được, tính là 0 1 đơn',
        'Đơn 3 AP2405120003: Tiền cước',
      ]) {
        expect(lines).toContain(line);
      }
    } finally {
      await page.close();
    }
  });

  test('prints its labels at the size of the receipt\'s labels on the same roll', async ({ browser }) => {
    const page = await browser.newPage();
    try {
      const receipt = receiptDocument(sampleBill, barcodeRenderer().draw('barcode', String(sampleBill.code_package), RECEIPT_BARCODE), { receiptHeaderLines, printLogo, printQrImage });
      // Both 17 px labels ("Thu COD", "Khách gửi"): the same size on paper only where both
      // documents are scaled alike; without the receipt's width rules the slip prints 1.5 times larger.
      const slipLabel = wordHeight(await printToPdf(page, slip, RECEIPT_PAPER), 'Thu');
      const receiptLabel = wordHeight(await printToPdf(page, receipt, RECEIPT_PAPER), 'Khách');
      expect(Math.abs(slipLabel - receiptLabel)).toBeLessThan(0.2);
    } finally {
      await page.close();
    }
  });
});
