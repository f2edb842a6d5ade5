// "Thành tiền" follows the package counts as well as the unit prices, so that the printed
// receipt's total is the sum of its own rows.

import type { Page } from '@playwright/test';
import { PRINT_JOB_ATTRIBUTE } from '../src/platform/printer/web';
import { expect, test } from './harness/fixtures';
import { dismissDialog } from './harness/ui';
import { formFields, openList, openOrderEntry, orderForm, orderList, unique } from './order-ui';

test.use({ viewport: { width: 360, height: 740 } });

/** The package table of the one receipt handed to the browser's printing, as cell texts by row. */
async function printedPackageTable(page: Page): Promise<string[][]> {
  // Finds the print frame by the attribute that the web printer adapter exports; the count of one
  // below rules out a second job.
  const job = page.locator(`iframe[${PRINT_JOB_ATTRIBUTE}]`);
  await expect(job).toHaveCount(1);
  // Empty until the frame has loaded its document.
  const read = () =>
    job.evaluate((frame) => {
      const doc = (frame as HTMLIFrameElement).contentDocument;
      // Picks the table by its header row, since a receipt may hold others. With no document or no
      // such table the result is an empty array, which the poll below takes as "not yet".
      const table = Array.from(doc?.querySelectorAll('table') ?? []).find((t) => t.rows[0]?.textContent?.includes('Số l.g'));
      return Array.from(table?.rows ?? [], (row) => Array.from(row.cells, (cell) => (cell.textContent ?? '').trim()));
    });
  await expect.poll(read).not.toEqual([]);
  return read();
}

/**
 * Turns a printed figure back into a number: "550,000" becomes 550000.
 */
const amount = (text: string) => Number(text.replaceAll(',', ''));

test('editing the package counts after the prices changes "Thành tiền", and the receipt\'s total agrees with its rows', async ({ page }) => {
  await openOrderEntry(page);
  const form = orderForm(page);
  const sender = unique('Khách Tổng');
  await form.nameSender.fill(sender);

  await form.count('Kiện lớn').fill('2');
  // Types key by key, so the field's input handling runs after each digit, where fill would set
  // the value in one step.
  await form.price('Đơn giá /lớn').pressSequentially('150000');
  await form.count('Kiện bé').fill('1');
  await form.price('Đơn giá /bé').pressSequentially('25000');
  // 2 × 150,000 + 1 × 25,000 = 325,000.
  await expect(form.total).toHaveValue('325,000');

  // Only counts change from here on.
  await form.count('Kiện lớn').fill('3');
  // 3 × 150,000 + 25,000 = 475,000, with the prices left untouched.
  await expect(form.total).toHaveValue('475,000');
  await form.count('Kiện bé').fill('4');
  // 450,000 + 4 × 25,000 = 550,000, the figure followed from here through the request, the preview
  // and the receipt.
  await expect(form.total).toHaveValue('550,000');

  await form.paid.check();
  // Listening starts before the click so the request cannot slip by. The body's start is checked
  // too, because the list's search calls the same nhap_bill.php.
  const insert = page.waitForRequest((request) => request.url().endsWith('/android/nhap_bill.php') && request.postData()?.startsWith('insert=1') === true);
  await form.confirm.click();
  // The counts travel as strings but the postage as a plain number, without its thousands
  // separators.
  expect(JSON.parse(formFields((await insert).postData()).data!)).toMatchObject({ big_lot_pack: '3', lot_pack: '4', main_postage: 550000 });
  expect(await dismissDialog(page)).toBe('nhập bill thành công');

  await openList(page);
  const list = orderList(page);
  await list.search.fill(sender);
  await list.bill(sender).getByRole('button', { name: 'In nhiệt' }).click();
  const preview = page.getByRole('dialog', { name: 'Xem trước bản in' });
  await expect(preview.getByRole('row', { name: /Tiền cước/ })).toContainText('550,000');
  await preview.getByRole('button', { name: 'In', exact: true }).click();

  const rows = await printedPackageTable(page);
  // The last row has three cells where the others have four, so its total sits at index 2 and not
  // 3; the sum below relies on that.
  expect(rows).toEqual([
    ['', 'Số l.g', 'Đơn giá', 'Tổng tiền'],
    ['Kiện lớn', '3', '150,000', '450,000'],
    ['Kiện bé', '4', '25,000', '100,000'],
    ['Tổng', '7', '550,000'],
  ]);
  // Drops the header and the total row, leaving one row per package size.
  const sizeRows = rows.slice(1, -1);
  // Each row must multiply out: 3 × 150,000 = 450,000 and 4 × 25,000 = 100,000.
  for (const [, count, price, total] of sizeRows) expect(amount(count!) * amount(price!)).toBe(amount(total!));
  // The row totals, 450,000 + 100,000, must add up to the 550,000 in the closing row.
  expect(sizeRows.reduce((sum, row) => sum + amount(row[3]!), 0)).toBe(amount(rows.at(-1)![2]!));
});
