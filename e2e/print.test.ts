// Printing a listed bill from order entry: the preview, "In", and what reaches the browser's
// printing. The web printer leaves every job in the page as a hidden iframe holding the document,
// marked and titled with the job name (headless Chromium never reports afterprint, which would
// remove it).

import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { Locator, Page } from '@playwright/test';
import { LABEL_BARCODE, RECEIPT_BARCODE } from '../src/platform/barcode/port';
import { PRINT_JOB_ATTRIBUTE } from '../src/platform/printer/web';
import { expect, test } from './harness/fixtures';
import { dismissDialog } from './harness/ui';
import { BackOfficeApi, openList, openOrderEntry, orderForm, orderList, unique, type Bill } from './order-ui';
import { barcodeRenderer, readCode128 } from './printing/render';

test.use({ viewport: { width: 360, height: 740 } });

interface Job {
  title: string;
  /** The document's text, and the addresses of the pictures it shows, in document order. */
  text: string;
  images: string[];
  tables: number;
}

/** Every print job handed to the browser so far, in order. */
function printJobs(page: Page): Promise<Job[]> {
  return page.locator(`iframe[${PRINT_JOB_ATTRIBUTE}]`).evaluateAll((frames) =>
    frames.map((frame) => {
      const doc = (frame as HTMLIFrameElement).contentDocument;
      // While the frame is still loading its document has no body yet.
      return {
        title: doc?.title ?? '',
        text: doc?.body?.innerText ?? '',
        // A picture is an image, or a box showing one that the document's style holds once.
        images: Array.from(doc?.body?.querySelectorAll('*') ?? [], (el) => {
          // The frame's elements are of its own window: no instanceof with this one's classes.
          if (el.localName === 'img') return (el as HTMLImageElement).src;
          return /^url\("(.*)"\)$/.exec(doc!.defaultView!.getComputedStyle(el).backgroundImage)?.[1] ?? '';
        }).filter((src) => src !== ''),
        tables: doc?.querySelectorAll('body > table').length ?? 0,
      };
    }),
  );
}

/** Waits until `count` jobs are in the page, each titled once it has loaded. */
async function expectJobs(page: Page, count: number): Promise<Job[]> {
  await expect.poll(async () => (await printJobs(page)).map((job) => job.title)).toEqual(Array<string>(count).fill('MyDocument'));
  return printJobs(page);
}

/** A PNG data URL as a picture, scaled up on white so that a 1 px module reads reliably. */
async function picture(dataUrl: string, scale = 3): Promise<Buffer> {
  const image = await loadImage(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
  const canvas = createCanvas(image.width * scale + 40, image.height * scale + 40);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(image, 20, 20, image.width * scale, image.height * scale);
  return canvas.toBuffer('image/png');
}

/** The CODE128 codes that the images of a document read as. */
async function codesIn(images: readonly string[]): Promise<string[]> {
  const found: string[] = [];
  for (const src of new Set(images)) if (src.startsWith('data:image/png')) found.push(...(await readCode128(await picture(src))));
  return found;
}

async function heightOf(dataUrl: string): Promise<number> {
  return (await loadImage(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'))).height;
}

function preview(page: Page) {
  const panel = page.getByRole('dialog', { name: 'Xem trước bản in' });
  return {
    panel,
    close: panel.getByRole('button', { name: 'X', exact: true }),
    print: panel.getByRole('button', { name: 'In', exact: true }),
    /** The barcode surfaces: the label layout's first, then the receipt layout's. */
    surfaces: panel.locator('canvas'),
  };
}

/** The drawing on a canvas, as a PNG data URL. */
function drawing(canvas: Locator): Promise<string> {
  return canvas.evaluate((el) => (el as HTMLCanvasElement).toDataURL('image/png'));
}

/** Makes a bill on the order form and gives the back office's stored copy. */
async function billFromForm(page: Page, sender: string): Promise<Bill> {
  const form = orderForm(page);
  await form.nameSender.fill(sender);
  await form.infoSender.fill('12 Láng Hạ, Đống Đa');
  await form.telSender.fill('0911222333');
  await form.nameAddressee.fill('Trần Thị Bình');
  await form.infoAddressee.fill('Số 5 Trần Hưng Đạo');
  await form.telAddressee.fill('0987000111');
  await form.province.click();
  await form.provinceOption('Quảng Ninh').click();
  await form.count('Kiện lớn').fill('2');
  await form.price('Đơn giá /lớn').pressSequentially('30000');
  await form.count('Kiện bé').fill('1');
  await form.price('Đơn giá /bé').pressSequentially('20000');
  await form.packValue.pressSequentially('1500000');
  await form.unpaid.check();
  await form.choice('Quần áo').click();
  const created = page.waitForResponse((response) => response.url().endsWith('/android/nhap_bill.php') && response.request().postData()?.startsWith('insert=1') === true);
  await form.confirm.click();
  const stored = ((await (await created).json()) as { data: Bill }).data;
  expect(await dismissDialog(page)).toBe('nhập bill thành công');
  return stored;
}

test.describe('printing a listed bill', () => {
  test('"In nhiệt" previews the receipt with the bill\'s barcode, and "In" hands one job "MyDocument" holding that barcode', async ({ page }, testInfo) => {
    await openOrderEntry(page);
    const sender = unique('Khách In');
    const stored = await billFromForm(page, sender);
    const code = String(stored.code_package);

    await openList(page);
    const view = preview(page);
    await expect(view.panel).toBeHidden();
    await orderList(page).bill(sender).getByRole('button', { name: 'In nhiệt' }).click();
    await expect(view.panel).toBeVisible();
    for (const text of ['Tên khách gửi', sender, 'ĐT khách gửi', 'Thu COD', '1,500,000', 'Tiền cước', '80,000', 'Số kiện', '- 2 lớn - 1 bé', 'NV nhận', 'Khách nhận']) {
      await expect(view.panel.getByText(text, { exact: true }).filter({ visible: true })).toHaveCount(1);
    }
    await expect(view.panel.getByRole('link', { name: '0911222333' })).toHaveAttribute('href', 'tel:0911222333');
    // The receipt layout's surface shows the barcode; the hidden label surface holds the same drawing.
    await expect(view.surfaces.nth(1)).toBeVisible();
    await expect(view.surfaces.nth(0)).toBeHidden();
    expect(await readCode128(await view.surfaces.nth(1).screenshot())).toEqual([code]);
    const shown = await drawing(view.surfaces.nth(0));
    expect(await codesIn([shown])).toEqual([code]);
    await page.screenshot({ path: testInfo.outputPath('receipt-preview.png'), fullPage: true });

    expect(await printJobs(page)).toEqual([]);
    await view.print.click();
    const [job] = await expectJobs(page, 1);
    expect(await codesIn(job!.images)).toEqual([code]);
    // Drawn with the receipt's parameters: as high as the same drawing made here.
    const barcode = job!.images.find((src) => src === shown);
    expect(barcode).toBeDefined();
    expect(await heightOf(barcode!)).toBe(await heightOf(barcodeRenderer().draw('barcode', code, RECEIPT_BARCODE)));
    expect(job!.text).toMatch(new RegExp(`Khách gửi\\s+${sender}`));
    expect(job!.text).toContain('Kiện lớn');

    // print() returned at once in headless Chromium: the app answers straight after it.
    await expect(view.panel).toBeVisible();
    await view.close.click();
    await expect(view.panel).toBeHidden();
  });

  test('"X", then "đề can" on another bill prints one label per package, with the label barcode', async ({ page, request }, testInfo) => {
    const api = await BackOfficeApi.signIn(request);
    const other = unique('Khách Tem');
    const otherBill = await api.createBill({
      name_sender: other,
      name_addressee: 'Lê Văn Cường',
      info_addressee: '7 Hạ Long',
      tel_addressee: '0904000002',
      receive_province: 'QNH',
      receive_province_name: 'Quảng Ninh',
      big_lot_pack: '1',
      medium_lot_pack: '2',
      lot_pack: '',
      self_content: 'Giày dép',
      method_payment: '1',
    });
    const first = unique('Khách Nhiệt');
    await api.createBill({ name_sender: first, big_lot_pack: '1', method_payment: '1' });
    const code = String(otherBill.code_package);

    await openOrderEntry(page);
    await openList(page);
    const view = preview(page);
    const list = orderList(page);
    await list.bill(first).getByRole('button', { name: 'In nhiệt' }).click();
    await expect(view.panel).toBeVisible();
    await view.close.click();
    await expect(view.panel).toBeHidden();

    await list.bill(other).getByRole('button', { name: 'đề can' }).click();
    await expect(view.panel).toBeVisible();
    await expect(view.surfaces.nth(0)).toBeVisible();
    await expect(view.surfaces.nth(1)).toBeHidden();
    await expect(view.panel.getByText('- 1 lớn - 2 vừa', { exact: true }).filter({ visible: true })).toHaveCount(1);
    await expect(view.panel.getByRole('link', { name: '0904000002' })).toHaveAttribute('href', 'tel:0904000002');
    await expect(view.panel.getByText('Tên khách gửi')).toBeHidden();
    await page.screenshot({ path: testInfo.outputPath('label-preview.png'), fullPage: true });
    const shown = await drawing(view.surfaces.nth(0));

    await view.print.click();
    const [job] = await expectJobs(page, 1);
    expect(job!.tables).toBe(3);
    for (const counter of ['1 /3', '2 /3', '3 /3']) expect(job!.text).toContain(counter);
    expect(await codesIn(job!.images)).toEqual([code]);
    expect(job!.images.filter((src) => src === shown)).toHaveLength(3);
    expect(await heightOf(shown)).toBe(await heightOf(barcodeRenderer().draw('barcode', code, LABEL_BARCODE)));
  });

  test('"In" twice hands two jobs "MyDocument", and the preview stays open for more', async ({ page, request }) => {
    const api = await BackOfficeApi.signIn(request);
    const sender = unique('Khách Hai Bản');
    const bill = await api.createBill({ name_sender: sender, lot_pack: '1', method_payment: '1' });
    await openOrderEntry(page);
    await openList(page);
    const view = preview(page);
    await orderList(page).bill(sender).getByRole('button', { name: 'In nhiệt' }).click();
    await view.print.click();
    await expectJobs(page, 1);
    await view.print.click();
    const jobs = await expectJobs(page, 2);
    expect(jobs[0]!.text).toBe(jobs[1]!.text);
    expect(await codesIn(jobs[1]!.images)).toEqual([String(bill.code_package)]);
    await expect(view.panel).toBeVisible();
  });

  test('the preview fits a 360 px phone, its buttons at least 44 px high', async ({ page, request }, testInfo) => {
    const api = await BackOfficeApi.signIn(request);
    const sender = unique('Khách Hẹp');
    await api.createBill({ name_sender: sender, tel_sender: '0904000001', tel_addressee: '0904000002', info_addressee: 'Số 123 Đường Rất Dài Ở Một Nơi Xa Xôi', lot_pack: '1', method_payment: '1' });
    await openOrderEntry(page);
    await openList(page);
    const view = preview(page);
    for (const button of ['In nhiệt', 'đề can'] as const) {
      await orderList(page).bill(sender).getByRole('button', { name: button }).click();
      for (const control of [view.close, view.print, ...(await view.panel.getByRole('link').filter({ visible: true }).all())]) {
        const box = (await control.boundingBox())!;
        expect(box.height).toBeGreaterThanOrEqual(44);
        expect(box.x + box.width).toBeLessThanOrEqual(360);
      }
      const widest = await view.panel.evaluate((panel) => Math.max(...Array.from(panel.querySelectorAll('*'), (el) => el.getBoundingClientRect().right)));
      expect(widest).toBeLessThanOrEqual(360);
      await view.panel.locator('.sheet').evaluate((sheet) => sheet.scrollTo(0, sheet.scrollHeight));
      await page.screenshot({ path: testInfo.outputPath(`${button === 'In nhiệt' ? 'receipt' : 'label'}-preview-end.png`) });
      await view.close.click();
      await expect(view.panel).toBeHidden();
    }
  });
});
