// The end-of-shift summary: "Tổng kết" on a day's header row of the order list, its figures, and
// the slip it prints, laid out by Chromium on the receipt roll and read back.

import type { Page } from '@playwright/test';
import { PRINT_JOB_ATTRIBUTE } from '../src/platform/printer/web';
import { employee, expect, test } from './harness/fixtures';
import { FAILURE_SENTENCES } from '../src/messages/failures';
import { shownFailure } from '../src/testing/failureShown';
import { dismissDialog } from './harness/ui';
import { BackOfficeApi, formFields, openList, openOrderEntry, orderList, unique } from './order-ui';
import { pdfText, pdfToPngs, printToPdf, RECEIPT_PAPER, trimRoll } from './printing/render';

test.use({ viewport: { width: 360, height: 740 } });

function summaryPanel(page: Page) {
  const panel = page.getByRole('dialog', { name: 'Tổng kết ngày' });
  return {
    panel,
    close: panel.getByRole('button', { name: 'X', exact: true }),
    print: panel.getByRole('button', { name: 'In', exact: true }),
    /** The figures as shown: label to value. */
    figures: async (): Promise<Record<string, string>> =>
      Object.fromEntries(
        await panel.locator('tbody tr').evaluateAll((rows) => rows.map((tr) => [tr.querySelector('th')?.textContent?.trim() ?? '', tr.querySelector('td')?.textContent?.trim() ?? ''])),
      ) as Record<string, string>,
  };
}

/** Opens the summary of `day` from its header row, and answers its figures. */
async function openSummary(page: Page, day: string): Promise<Record<string, string>> {
  await page.getByRole('button', { name: `Tổng kết ngày ${day}`, exact: true }).first().click();
  const summary = summaryPanel(page);
  await expect(summary.panel).toBeVisible();
  return summary.figures();
}

/** A shown amount or count as a number: "1,250,000" is 1250000. */
const value = (shown: string | undefined): number => Number((shown ?? '').replaceAll(',', ''));

/** The figure whose label starts with `label` ("Đã TT (3 đơn)"), and the bills in its brackets. */
function figure(figures: Record<string, string>, label: string): { amount: number; bills: number } {
  const key = Object.keys(figures).find((k) => k === label || k.startsWith(`${label} (`));
  expect(key, `a line "${label}"`).toBeDefined();
  return { amount: value(figures[key!]), bills: Number(/\((\d+) đơn\)/.exec(key!)?.[1] ?? NaN) };
}

test.describe("a day's summary", () => {
  test('"Tổng kết" on the day\'s header adds up the day\'s bills, and "In" prints them on one roll page with the day and the account', async ({ page, request }, testInfo) => {
    const api = await BackOfficeApi.signIn(request);
    const first = await api.createBill({ name_sender: unique('Khách Tổng Kết'), big_lot_pack: '1', main_postage: '30000', method_payment: '1' });
    const day = String(first.create_date);
    await openOrderEntry(page);
    await openList(page);
    await page.screenshot({ path: testInfo.outputPath('day-header.png') });
    const before = await openSummary(page, day);
    await summaryPanel(page).close.click();
    await expect(summaryPanel(page).panel).toBeHidden();

    // Two more bills of the day: one paid at the counter, one to collect with cash on delivery.
    await api.createBill({ name_sender: unique('Khách Tổng Kết'), big_lot_pack: '2', lot_pack: '1', main_postage: '70000', method_payment: '1' });
    await api.createBill({ name_sender: unique('Khách Tổng Kết'), medium_lot_pack: '3', main_postage: '45000', method_payment: '2', pack_value: '1250000' });
    await openList(page);
    const after = await openSummary(page, day);
    await page.screenshot({ path: testInfo.outputPath('day-summary.png') });

    expect(value(after['Số đơn']) - value(before['Số đơn'])).toBe(2);
    expect(value(after['Kiện lớn']) - value(before['Kiện lớn'])).toBe(2);
    expect(value(after['Kiện vừa']) - value(before['Kiện vừa'])).toBe(3);
    expect(value(after['Kiện bé']) - value(before['Kiện bé'])).toBe(1);
    expect(value(after['Tổng kiện']) - value(before['Tổng kiện'])).toBe(6);
    expect(value(after['Tiền cước']) - value(before['Tiền cước'])).toBe(115000);
    const paid = [figure(before, 'Đã TT'), figure(after, 'Đã TT')] as const;
    const unpaid = [figure(before, 'Chưa TT'), figure(after, 'Chưa TT')] as const;
    const cod = [figure(before, 'Thu COD'), figure(after, 'Thu COD')] as const;
    expect([paid[1].amount - paid[0].amount, paid[1].bills - paid[0].bills]).toEqual([70000, 1]);
    expect([unpaid[1].amount - unpaid[0].amount, unpaid[1].bills - unpaid[0].bills]).toEqual([45000, 1]);
    expect([cod[1].amount - cod[0].amount, cod[1].bills - cod[0].bills]).toEqual([1250000, 1]);

    await summaryPanel(page).print.click();
    const job = page.locator(`iframe[${PRINT_JOB_ATTRIBUTE}]`);
    await expect(job).toHaveCount(1);
    // The document as the frame holds it: doctype and markup, which is what prints.
    const slip = await job.evaluate((frame) => {
      const doc = (frame as HTMLIFrameElement).contentDocument!;
      return `<!DOCTYPE ${doc.doctype?.name ?? 'html'}>${doc.documentElement.outerHTML}`;
    });

    const paper = await page.context().browser()!.newPage();
    try {
      const pdf = await printToPdf(paper, slip, RECEIPT_PAPER);
      const pages = pdfToPngs(pdf);
      expect(pages).toHaveLength(1);
      await testInfo.attach('day-summary-slip.png', { body: await trimRoll(pages[0]!), contentType: 'image/png' });
      const lines = pdfText(pdf, true)
        .split('\n')
        .map((line) => line.replace(/\s+/g, ' ').trim());
      expect(lines).toContain(`TỔNG KẾT NGÀY ${day}`);
      expect(lines).toContain(`- Tài khoản: ${employee.account}`);
      expect(lines.some((line) => /^- In lúc: \d\d\/\d\d\/\d{4} \d\d:\d\d$/.test(line))).toBe(true);
      // Every figure on the screen is on the slip, as shown (the parts of the freight after a dash).
      for (const [label, shown] of Object.entries(after)) {
        expect(lines.filter((line) => line === `${label} ${shown}` || line === `- ${label} ${shown}`), label).toHaveLength(1);
      }
    } finally {
      await paper.close();
    }

    await summaryPanel(page).close.click();
    await expect(summaryPanel(page).panel).toBeHidden();
  });
});

test.describe('a day\'s summary after a search', () => {
  test('"Tổng kết" over a search result adds up the whole day, as without the search, and leaves the rows found', async ({ page, request }, testInfo) => {
    const api = await BackOfficeApi.signIn(request);
    const sought = unique('Khách Tìm');
    const made = await api.createBill({ name_sender: sought, big_lot_pack: '1', main_postage: '130000', method_payment: '1' });
    await api.createBill({ name_sender: unique('Khách Khác'), lot_pack: '2', main_postage: '45000', method_payment: '2' });
    const day = String(made.create_date);
    await openOrderEntry(page);
    await openList(page);
    const whole = await openSummary(page, day);
    await summaryPanel(page).close.click();

    const list = orderList(page);
    await list.search.fill(sought);
    const searched = page.waitForResponse((r) => r.url().endsWith('/android/nhap_bill.php'));
    await list.searchButton.click();
    await searched;
    // The box emptied shows the result under its day's header, with "Tổng kết" on it.
    await list.search.fill('');
    await expect(list.bills).toHaveCount(1);
    const summaryButton = page.getByRole('button', { name: `Tổng kết ngày ${day}`, exact: true });
    expect((await summaryButton.boundingBox())?.height).toBeGreaterThanOrEqual(44);

    const plain = page.waitForRequest((r) => r.url().endsWith('/android/nhap_bill.php'));
    expect(await openSummary(page, day)).toEqual(whole);
    expect(formFields((await plain).postData()).data).toBe('{}');
    await expect(summaryPanel(page).panel.getByRole('note')).toHaveCount(0);
    await summaryPanel(page).close.click();
    await expect(list.bills).toHaveCount(1);
    await expect(list.bill(sought)).toBeVisible();

    // Without the network the whole day cannot be had: the bill found is what is added up, and the panel says so.
    await page.route('**/android/nhap_bill.php', (route) => route.abort('internetdisconnected'));
    await summaryButton.click();
    expect(shownFailure(await dismissDialog(page)).sentence).toBe(FAILURE_SENTENCES.transport['no connection']());
    const partial = await summaryPanel(page).figures();
    expect([partial['Số đơn'], partial['Tiền cước']]).toEqual(['1', '130,000']);
    await expect(summaryPanel(page).panel.getByRole('note')).toHaveText('Chỉ gồm 1 đơn đang hiển thị (kết quả tìm kiếm)');
    await page.screenshot({ path: testInfo.outputPath('summary-search-only.png') });
    await summaryPanel(page).print.click();
    const job = page.locator(`iframe[${PRINT_JOB_ATTRIBUTE}]`);
    await expect(job).toHaveCount(1);
    expect(await job.evaluate((frame) => (frame as HTMLIFrameElement).contentDocument!.body.textContent)).toContain(
      'Chỉ gồm 1 đơn đang hiển thị (kết quả tìm kiếm)',
    );
  });
});
