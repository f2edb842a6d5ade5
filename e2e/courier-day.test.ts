// The courier's day: "Giao hàng hôm nay" on the delivery screen, with the cash to hand in, the
// slip it prints, and one tap from a bill's details to call its people or find its door. The
// phone is set to UTC; the figures and times are the firm's.

import type { Page } from '@playwright/test';
import { PRINT_JOB_ATTRIBUTE } from '../src/platform/printer/web';
import { employee, expect, test } from './harness/fixtures';
import { dismissDialog } from './harness/ui';
import { BackOfficeApi, deliveryScreen, NEW_BILL, openDeliveryScreen } from './fixtures/delivery';
import { pdfText, printToPdf, RECEIPT_PAPER } from './printing/render';

// The phone runs seven hours behind the firm's zone, so a time or day formatted with the phone's
// own zone would not match the expectations below. The narrow screen is also what the 44 px button
// checks and the screenshot are made on.
test.use({ viewport: { width: 360, height: 740 }, timezoneId: 'UTC' });

/** The firm's clock, the app's default zone, whatever the phone's is. */
const FIRM = { timeZone: 'Asia/Ho_Chi_Minh', hourCycle: 'h23' } as const;
/**
 * A press at 20:15 UTC reads "03:15" here. The "h23" cycle keeps the hours within 00 to 23, so
 * just after midnight is "00:05" and not "24:05".
 */
const firmClock = (at: number): string => new Intl.DateTimeFormat('en-GB', { ...FIRM, hour: '2-digit', minute: '2-digit' }).format(at);
/**
 * Gives day/month/year with slashes. From 17:00 UTC on, the firm is already in the next day, so
 * this can differ from the phone's date.
 */
const firmDay = (at: number): string => new Intl.DateTimeFormat('en-GB', { ...FIRM, day: '2-digit', month: '2-digit', year: 'numeric' }).format(at);

/**
 * Compared word for word, because a confirmation held for a lost connection is worded differently
 * from one held for a server error.
 */
const HELD = 'Chưa gửi được vì mất mạng. Đã lưu trên máy, sẽ tự gửi khi có mạng.';

/**
 * The locators are looked up afresh at each use, so one result serves before the panel opens and
 * again after it is closed and reopened. `figures` is different: it reads the rows there are at
 * that instant without waiting, and answers an empty object if there are none, so wait for the
 * panel first.
 */
function dayPanel(page: Page) {
  const panel = page.getByRole('dialog', { name: 'Giao hàng hôm nay' });
  const bills = panel.getByRole('list', { name: 'Đơn đã xác nhận hôm nay' }).getByRole('listitem');
  return {
    open: page.getByRole('button', { name: 'Giao hàng hôm nay', exact: true }),
    panel,
    close: panel.getByRole('button', { name: 'X', exact: true }),
    print: panel.getByRole('button', { name: 'In phiếu', exact: true }),
    bills,
    /** The figures as shown: label to value. */
    figures: async (): Promise<Record<string, string>> =>
      Object.fromEntries(
        await panel.locator('table.figures tr').evaluateAll((rows) => rows.map((tr) => [tr.querySelector('th')?.textContent?.trim() ?? '', tr.querySelector('td')?.textContent?.trim() ?? ''])),
      ) as Record<string, string>,
  };
}

/** Looks `code` up, sets its outcome and signer, presses "Xác nhận" and answers the message; the time of the press is between `before` and `after`. */
async function confirm(page: Page, code: string, outcome: 'Hoàn thành' | 'Hủy', signer: string): Promise<{ message: string; before: number; after: number }> {
  const screen = deliveryScreen(page);
  await screen.code.fill(code);
  await screen.lookUp.click();
  await expect(screen.details).toBeVisible();
  // The details can be on screen before the receiver is filled in; a row with text shows that a
  // bill has arrived before the outcome is set.
  await expect(screen.row('Người nhận')).not.toHaveText('');
  await screen.outcome.selectOption({ label: outcome });
  await screen.signer.fill(signer);
  // Taken before the click, with `after` taken once the message is answered, so the moment the app
  // records lies in between even if the minute changes meanwhile.
  const before = Date.now();
  await screen.confirm.click();
  const message = await dismissDialog(page);
  return { message, before, after: Date.now() };
}

/** The firm's "HH:MM" of a press somewhere between `before` and `after`. */
const pressedAt = ({ before, after }: { before: number; after: number }): string[] => [...new Set([firmClock(before), firmClock(after)])];

test.describe("the courier's day", () => {
  test('three confirmations, one held without signal, give the cash to hand in, and the slip reads it back; the held one goes out later', async ({ page, request }, testInfo) => {
    const api = await BackOfficeApi.signIn(request);
    // Freight to collect from the receiver and COD.
    const first = String((await api.createBill({ ...NEW_BILL, method_payment: '2', main_postage: 200000, pack_value: '2500000' })).code_package);
    // Its COD of 700,000 must appear in no total, since the bill is cancelled.
    const refused = String((await api.createBill({ ...NEW_BILL, name_addressee: 'Lê Văn Dũng', pack_value: '700000' })).code_package);
    // Freight paid at the counter: only its COD is collected.
    const third = String((await api.createBill({ ...NEW_BILL, name_addressee: 'Phạm Thu Hà', method_payment: '1', pack_value: '300000' })).code_package);

    await openDeliveryScreen(page);
    // The properties are evaluated in the order written, so `first` is fully confirmed before
    // `refused` starts. The order of the day's list, checked below, rests on this.
    const made = {
      first: await confirm(page, first, 'Hoàn thành', 'Trần Thị Bình'),
      refused: await confirm(page, refused, 'Hủy', 'Lê Văn Dũng'),
    };
    expect([made.first.message, made.refused.message]).toEqual(['Gạch phát thành công', 'Gạch phát thành công']);
    const screen = deliveryScreen(page);
    // The steps of `confirm` are written out here because the connection has to fail between the
    // lookup and the confirmation.
    await screen.code.fill(third);
    await screen.lookUp.click();
    // The lookup goes to the same address that is blocked next, so the bill must have arrived
    // first, or its lookup would be cut off too.
    await expect(screen.row('Người nhận')).toHaveText('Phạm Thu Hà');
    // The signal drops at the third door (the app's own files stay at hand).
    await page.route('**/android/gach_phat.php', (route) => route.abort('internetdisconnected'));
    await screen.outcome.selectOption({ label: 'Hoàn thành' });
    await screen.signer.fill('Phạm Thu Hà');
    const before = Date.now();
    await screen.confirm.click();
    const heldMade = { before, after: Date.now() };
    expect(await dismissDialog(page)).toBe(HELD);

    const day = dayPanel(page);
    const box = await day.open.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
    await day.open.click();
    await expect(day.panel).toBeVisible();
    // The heading carries the firm's date, which on this UTC phone may be a day ahead of the
    // device's.
    await expect(day.panel.getByRole('heading')).toHaveText(`Giao hàng ngày ${firmDay(Date.now())}`);
    await page.screenshot({ path: testInfo.outputPath('courier-day-360.png') });
    const figures = await day.figures();
    // COD is 2,500,000 + 300,000 = 2,800,000 from the two completed bills. Freight is the first
    // bill's 200,000 alone, as the third was paid at the counter. Together they make 3,000,000.
    // The held bill counts as completed and is also reported as unsent. The comparison is exact,
    // so an additional row fails it.
    expect(figures).toEqual({
      'Số đơn': '3',
      'Hoàn thành': '2',
      'Hủy': '1',
      'Chưa gửi': '1 đơn',
      'Thu COD (2 đơn)': '2,800,000',
      'Thu cước (1 đơn)': '200,000',
      'Tổng tiền phải nộp': '3,000,000',
    });
    await expect(day.bills).toHaveCount(3);
    const lines = await day.bills.allInnerTexts();
    // The newest confirmation comes first, so the third bill heads the list and the first one ends
    // it.
    expect(lines[0]).toContain(third);
    expect(lines[0]).toContain('Hoàn thành - chưa gửi');
    expect(pressedAt(heldMade).some((time) => lines[0]!.startsWith(time))).toBe(true);
    expect(lines[1]).toContain(refused);
    expect(lines[1]).toContain('Hủy');
    expect(lines[2]).toContain(first);
    // What the receiver hands over for this bill: 2,500,000 COD plus 200,000 freight.
    expect(lines[2]).toContain('2,700,000');
    expect(pressedAt(made.first).some((time) => lines[2]!.startsWith(time))).toBe(true);

    await day.print.click();
    const job = page.locator(`iframe[${PRINT_JOB_ATTRIBUTE}]`);
    await expect(job).toHaveCount(1);
    // `outerHTML` leaves the doctype out, so it is put back in front; without it the copy would be
    // laid out in quirks mode and could differ from what prints.
    const slip = await job.evaluate((frame) => {
      const doc = (frame as HTMLIFrameElement).contentDocument!;
      return `<!DOCTYPE ${doc.doctype?.name ?? 'html'}>${doc.documentElement.outerHTML}`;
    });
    // Opened from the browser and not from the phone's context, so the narrow viewport, the UTC
    // zone and the blocked route do not apply to it.
    const paper = await page.context().browser()!.newPage();
    try {
      // Runs of blanks between a label and its amount are reduced to one, so that a line can be
      // compared with "label value".
      const printed = pdfText(await printToPdf(paper, slip, RECEIPT_PAPER), true)
        .split('\n')
        .map((line) => line.replace(/\s+/g, ' ').trim());
      expect(printed).toContain(`GIAO HÀNG NGÀY ${firmDay(Date.now())}`);
      expect(printed).toContain(`- Tài khoản: ${employee.account}`);
      // Every figure on the panel is on the slip, as shown (the counts by outcome after a dash).
      for (const [label, shown] of Object.entries(figures)) {
        // Exactly one matching line is required, so a figure printed twice fails just like a
        // missing one. The label is passed along to name the figure in the failure.
        expect(printed.filter((line) => line === `${label} ${shown}` || line === `- ${label} ${shown}`), label).toHaveLength(1);
      }
      expect(printed.some((line) => line.includes(third) && line.includes('Hoàn thành - chưa gửi'))).toBe(true);
      expect(printed.some((line) => line.includes(first) && line.endsWith('2,700,000'))).toBe(true);
    } finally {
      await paper.close();
    }

    // The signal is back: the held one goes, and the day says so.
    await day.close.click();
    await expect(day.panel).toBeHidden();
    // Lifts the block on the delivery address; while it stands, "Gửi ngay" could not get anything
    // through.
    await page.unrouteAll();
    await page.getByRole('button', { name: 'Gửi ngay', exact: true }).click();
    await expect(page.getByText(/^Chờ gửi: \d+ đơn$/)).toHaveCount(0, { timeout: 20_000 });
    await day.open.click();
    await expect(day.bills.first()).toContainText(third);
    await expect(day.bills.first()).not.toContainText('chưa gửi');
    // With nothing left waiting the row is gone altogether, not shown as zero.
    expect(await day.figures()).not.toHaveProperty('Chưa gửi');
    // The total does not move, because the held bill's 300,000 was already counted while it
    // waited.
    expect((await day.figures())['Tổng tiền phải nộp']).toBe('3,000,000');
  });

  test("the receiver's and the sender's numbers call, and \"Chỉ đường\" opens the maps search for the receiver's address only when tapped", async ({ page, context, request }) => {
    const api = await BackOfficeApi.signIn(request);
    const code = String((await api.createBill({ ...NEW_BILL, tel_addressee: '0912 345 678', tel_sender: '+84 901 234 567' })).code_package);
    const maps: string[] = [];
    // Routed on the context, since the link opens a new tab that a route on `page` would not
    // cover. Each request is noted and answered here, so the test needs no outside network.
    await context.route('https://www.openstreetmap.org/**', (route) => {
      maps.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<title>maps</title>' });
    });
    await openDeliveryScreen(page);
    const screen = deliveryScreen(page);
    await screen.code.fill(code);
    await screen.lookUp.click();
    await expect(screen.details).toBeVisible();

    const receiver = screen.details.getByRole('link', { name: 'Gọi người nhận 0912 345 678', exact: true });
    const sender = screen.details.getByRole('link', { name: 'Gọi người gửi +84 901 234 567', exact: true });
    const way = screen.details.getByRole('link', { name: 'Chỉ đường đến địa chỉ người nhận', exact: true });
    await expect(receiver).toHaveText('0912 345 678');
    // The link drops the blanks of the number while the text keeps them; the sender's link below
    // also keeps its leading "+".
    await expect(receiver).toHaveAttribute('href', 'tel:0912345678');
    await expect(screen.row('ĐT người gửi')).toHaveText('+84 901 234 567');
    await expect(sender).toHaveAttribute('href', 'tel:+84901234567');
    await expect(way).toHaveText('Chỉ đường');
    // The address is encoded because a character such as "&" would otherwise end the query early;
    // encoded, it becomes "%26".
    const search = `https://www.openstreetmap.org/search?query=${encodeURIComponent(String(NEW_BILL.info_addressee))}`;
    await expect(way).toHaveAttribute('href', search);
    // The smaller side is measured, so a link that is tall enough but too narrow fails as well.
    for (const link of [receiver, sender, way]) {
      const box = await link.boundingBox();
      expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
    }
    // Showing the bill must not send the receiver's address anywhere; the first request may come
    // only from the tap.
    expect(maps).toEqual([]);

    // The wait starts before the tap, or a tab that opens quickly could be missed.
    const opened = context.waitForEvent('page');
    await way.click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(search);
    expect(maps).toEqual([search]);
    await tab.close();
  });
});
