// Sharing a listed bill's document instead of printing it: "Chia sẻ" in the print preview. The
// browser's share sheet is stood in for by an init script that keeps the files it is handed;
// where the browser cannot share files, the file comes as a download. Either file is read back
// as a customer's phone or a printer would: the picture's barcode, the PDF's pages.

import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { BackOfficeApi, openList, openOrderEntry, orderList, unique, type Bill } from './order-ui';
import { pdfToPngs, readCode128 } from './printing/render';

test.use({ viewport: { width: 360, height: 740 } });

interface SharedFile {
  name: string;
  type: string;
  title: string;
  base64: string;
}

/** A browser that can share files: its share sheet keeps every file it is handed. */
async function shareSheet(page: Page): Promise<() => Promise<SharedFile[]>> {
  await page.addInitScript(() => {
    const kept: SharedFile[] = [];
    (window as unknown as { sharedFiles: SharedFile[] }).sharedFiles = kept;
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data?: ShareData) => (data?.files?.length ?? 0) > 0 });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          const bytes = new Uint8Array(await file.arrayBuffer());
          let binary = '';
          for (const byte of bytes) binary += String.fromCharCode(byte);
          kept.push({ name: file.name, type: file.type, title: data.title ?? '', base64: btoa(binary) });
        }
      },
    });
  });
  return () => page.evaluate(() => (window as unknown as { sharedFiles: SharedFile[] }).sharedFiles);
}

/** A browser with the Web Share API that cannot share files (as most desktop browsers). */
async function noFileSharing(page: Page): Promise<void> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => false });
  });
}

function preview(page: Page) {
  const panel = page.getByRole('dialog', { name: 'Xem trước bản in' });
  return { panel, share: panel.getByRole('button', { name: 'Chia sẻ', exact: true }) };
}

async function listedBill(page: Page, api: BackOfficeApi, bill: Bill): Promise<{ code: string; sender: string }> {
  const sender = unique('Khách Chia Sẻ');
  const stored = await api.createBill({ ...bill, name_sender: sender });
  await openOrderEntry(page);
  await openList(page);
  return { code: String(stored.code_package), sender };
}

/** A browser that can share files, whose share sheet stays open until `release()` is called. */
async function heldShareSheet(page: Page): Promise<() => Promise<void>> {
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: () => new Promise<void>((resolve) => ((window as unknown as { releaseShare: () => void }).releaseShare = resolve)),
    });
  });
  return () => page.evaluate(() => (window as unknown as { releaseShare: () => void }).releaseShare());
}

test.describe('sharing a listed bill', () => {
  test('while the file is made, "Đang tạo tệp…" takes the button\'s place without moving the bar', async ({ page, request }, testInfo) => {
    const release = await heldShareSheet(page);
    const api = await BackOfficeApi.signIn(request);
    const { sender } = await listedBill(page, api, { name_addressee: 'Trần Thị Bình', big_lot_pack: '1', method_payment: '1' });
    await orderList(page).bill(sender).getByRole('button', { name: 'In nhiệt' }).click();
    const view = preview(page);
    const bar = view.panel.locator('.bar');
    const before = await bar.boundingBox();
    await view.share.click();
    const busy = view.panel.getByRole('button', { name: 'Đang tạo tệp…', exact: true });
    await expect(busy).toBeDisabled();
    await page.screenshot({ path: testInfo.outputPath('share-busy.png') });
    expect(await bar.boundingBox()).toEqual(before);
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as { releaseShare?: unknown }).releaseShare)).toBe('function');
    await release();
    await expect(view.share).toBeEnabled();
    expect(await bar.boundingBox()).toEqual(before);
  });

  test('"Chia sẻ" on the receipt hands the share sheet a PNG whose barcode reads back as the bill\'s code', async ({ page, request }, testInfo) => {
    const shared = await shareSheet(page);
    const api = await BackOfficeApi.signIn(request);
    const { code, sender } = await listedBill(page, api, { name_addressee: 'Trần Thị Bình', big_lot_pack: '1', main_postage: '30000', method_payment: '1' });

    await orderList(page).bill(sender).getByRole('button', { name: 'In nhiệt' }).click();
    const view = preview(page);
    await expect(view.share).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('share-button.png') });
    await view.share.click();
    await expect.poll(async () => (await shared()).length).toBe(1);
    const [file] = await shared();
    expect([file!.name, file!.type, file!.title]).toEqual([`${code}.png`, 'image/png', `Biên nhận ${code}`]);
    const png = Buffer.from(file!.base64, 'base64');
    await testInfo.attach('shared-receipt.png', { body: png, contentType: 'image/png' });
    expect(await readCode128(png)).toEqual([code]);
    await expect(view.share).toBeEnabled();
    await expect(view.panel).toBeVisible();
  });

  test('where the browser cannot share files, "Chia sẻ" on the labels downloads a PDF with one page per package, each reading back as the code', async ({ page, request }) => {
    await noFileSharing(page);
    const api = await BackOfficeApi.signIn(request);
    const { code, sender } = await listedBill(page, api, {
      name_addressee: 'Lê Văn Cường',
      info_addressee: '7 Hạ Long',
      receive_province: 'QNH',
      receive_province_name: 'Quảng Ninh',
      big_lot_pack: '2',
      medium_lot_pack: '1',
      method_payment: '2',
    });

    await orderList(page).bill(sender).getByRole('button', { name: 'đề can' }).click();
    const downloading = page.waitForEvent('download');
    await preview(page).share.click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`${code}.pdf`);
    // Said briefly where the file went, with nothing to dismiss.
    const saved = preview(page).panel.getByRole('status');
    await expect(saved).toHaveText(`Đã lưu tệp ${code}.pdf`);
    await expect(saved).toBeHidden({ timeout: 8000 });
    const pdf = await readFile(await download.path());
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    // Read as a phone's PDF viewer shows it (300 dpi). At a label printer's 203 dpi the label's
    // 110 px barcode has barely more than one dot a bar, printed or shared alike, and some codes
    // no longer read back there.
    const pages = pdfToPngs(pdf, 300);
    expect(pages).toHaveLength(3);
    for (const png of pages) expect(await readCode128(png)).toEqual([code]);
  });
});
