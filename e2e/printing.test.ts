// What the printer gets: the receipt and the label sheet printed to PDF by Chromium on the
// paper they are meant for, rasterised as a thermal printer would (203 dpi), and read back.

import { expect, test, type Browser, type Page } from '@playwright/test';
import type { BillRecord } from '../src/bills/bill';
import { LABEL_BARCODE, RECEIPT_BARCODE } from '../src/platform/barcode/port';
import { labelSheet } from '../src/printing/labels';
import { receiptDocument } from '../src/printing/receipt';
import { barcodeRenderer, LABEL_PAPER, pdfText, pdfToPngs, printToPdf, readCode128, RECEIPT_PAPER, sampleBill } from './printing/render';
import { labelHotlines, maxLabels, printLogo, printLogoSmall, printQrImage, receiptHeaderLines } from './printing/settings';

/**
 * The decoder gives back strings, so the bill's code is turned into one here before the tests
 * compare the two.
 */
const code = String(sampleBill.code_package);

function receipt(bill: BillRecord): string {
  // The barcode is drawn from the bill passed in, not from the constant above, so a test that
  // overrides `code_package` gets a receipt whose barcode matches its own code.
  const image = barcodeRenderer().draw('barcode', String(bill.code_package), RECEIPT_BARCODE);
  return receiptDocument(bill, image, { receiptHeaderLines, printLogo, printQrImage });
}

function labels(bill: BillRecord): string {
  const sheet = labelSheet(bill, barcodeRenderer().draw('barcode', String(bill.code_package), LABEL_BARCODE), {
    labelHotlines,
    printLogoSmall,
    maxLabels,
  });
  // A refused sheet carries a message in place of HTML. Throwing it fails the test with that
  // message, and the check is also what lets TypeScript read `html` below.
  if (!sheet.ok) throw new Error(sheet.message);
  return sheet.html;
}

/** A page without the mobile emulation of the app's stories: printing lays out for the paper. */
async function printPage(browser: Browser, use: (page: Page) => Promise<void>): Promise<void> {
  const page = await browser.newPage();
  try {
    await use(page);
  } finally {
    // Runs even when an assertion inside `use` throws, so a failed test leaves no page open in the
    // shared browser.
    await page.close();
  }
}

test.describe('the printed receipt', () => {
  test('fits one 80 mm roll page, with a barcode that reads back as the bill\'s code and its texts as written', async ({ browser }) => {
    await printPage(browser, async (page) => {
      const pdf = await printToPdf(page, receipt(sampleBill), RECEIPT_PAPER);
      const pages = pdfToPngs(pdf);
      // The paper is 400 mm long, so a second page would mean the receipt had outgrown even that.
      // The code is then read from this single picture.
      expect(pages).toHaveLength(1);
      expect(await readCode128(pages[0]!)).toEqual([code]);
      const text = pdfText(pdf);
      for (const value of ['Khách gửi', 'Nguyễn Văn An', 'Đ/c nhận', 'Số 8 Lê Lợi, Hồng Gai Quảng Ninh', 'Kiện lớn', '60,000', '80,000', 'Chưa thanh toán', 'Quần áo, giày dép', '12/05/2024 09:30', 'Lưu ý:']) {
        expect(text).toContain(value);
      }
    });
  });

  test('carries a code with punctuation unchanged', async ({ browser }) => {
    await printPage(browser, async (page) => {
      const pages = pdfToPngs(await printToPdf(page, receipt({ ...sampleBill, code_package: 'AP-2405/01 x' }), RECEIPT_PAPER));
      // Hyphen, slash, space and a lower-case letter must all survive drawing, printing and
      // decoding. `toEqual` on a one-item list also fails if no barcode, or a second one, is read.
      expect(await readCode128(pages[0]!)).toEqual(['AP-2405/01 x']);
    });
  });

  test('shows markup characters in bill values as text, and they change nothing in the layout', async ({ browser }) => {
    await printPage(browser, async (page) => {
      // If parsed as HTML, this would add an image whose failed load renames the page, and close
      // the cell, row and table around it. The quotes and the ampersand must come through as
      // written too.
      const markup = `<img src=x onerror="document.title='owned'"> & </td></tr></table><b>'x'</b>`;
      await page.setContent(receipt({ ...sampleBill, name_sender: markup, self_content: markup }));
      // These counts belong to the receipt itself; an `img` parsed out of either bill value would
      // raise the first one.
      expect(await page.locator('img').count()).toBe(3);
      expect(await page.locator('table').count()).toBe(2);
      expect(await page.title()).toBe('');
      expect(await page.locator('body').innerText()).toContain(markup);
    });
  });
});

test.describe('the printed label sheet', () => {
  // Registers the sheet test twice. With background graphics off, a barcode that Chromium dropped
  // as a background would make the reads below come back empty.
  for (const backgrounds of [true, false]) {
    test(`puts each label on a 50 x 30 mm page of its own, each with a barcode that reads back as the bill's code (background graphics ${backgrounds ? 'on' : 'off'})`, async ({ browser }) => {
      await printPage(browser, async (page) => {
        const pdf = await printToPdf(page, labels(sampleBill), LABEL_PAPER, backgrounds);
        const pages = pdfToPngs(pdf);
        // One page per label: the counters run to 3, so a label spilling over its 30 mm would show
        // up here as an extra page.
        expect(pages).toHaveLength(3);
        for (const png of pages) expect(await readCode128(png)).toEqual([code]);
        const text = pdfText(pdf);
        for (const counter of ['1 /3', '2 /3', '3 /3']) expect(text).toContain(counter);
        // The match is on plain spaces, so name, address and province must come out of the PDF
        // with no line break between them.
        expect(text).toContain('Trần Thị Bình Số 8 Lê Lợi, Hồng Gai Quảng Ninh');
      });
    });
  }
});
