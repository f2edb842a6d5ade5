// Every screen of the stories, on a small phone: what the accessibility checker finds serious,
// controls too small for a finger, and links that lead nowhere.

import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { linksWithoutTarget, seriousFindings, undersizedControls } from './harness/reading';
import { chooseMenuEntry, expectSignInForm, messageDialog, screenTitle, swipeMenuOpen } from './harness/ui';
import { deliveryScreen, NEW_BILL } from './fixtures/delivery';
import { BackOfficeApi, openList, openOrderEntry, orderForm, orderList, unique, type Bill } from './order-ui';

test.use({ viewport: { width: 360, height: 740 } });

/**
 * Two bills whose senders share one new text: one with both phone numbers, one with none,
 * which shows where a number is missing.
 */
async function billsWithAndWithoutPhones(request: APIRequestContext): Promise<{ tag: string; bills: Bill[] }> {
  // Signs in to the back office through the request fixture, apart from the page, so the bills can
  // be made before any screen is opened.
  const api = await BackOfficeApi.signIn(request);
  const tag = unique('Khách Đọc');
  // The order matters to callers: `bills[0]` has both phone numbers and `bills[1]` has none. The
  // overrides come after the spread of `NEW_BILL`, otherwise its own values would replace them.
  const bills = [
    await api.createBill({ ...NEW_BILL, name_sender: `${tag} có số` }),
    await api.createBill({ ...NEW_BILL, name_sender: `${tag} không số`, tel_sender: '', tel_addressee: '' }),
  ];
  return { tag, bills };
}

/** The order list narrowed to the two bills of `billsWithAndWithoutPhones`. */
async function listOfBothBills(page: Page, request: APIRequestContext): Promise<ReturnType<typeof orderList>> {
  // The bills are created before the list is opened, so they already exist when it is shown.
  const { tag } = await billsWithAndWithoutPhones(request);
  await openOrderEntry(page);
  await openList(page);
  const list = orderList(page);
  await list.search.fill(tag);
  // The tag is new for each call and begins both sender names, so the search must leave exactly
  // these two. Waiting for that count keeps callers from clicking a button in a list that is still
  // being narrowed.
  await expect(list.bills).toHaveCount(2);
  return list;
}

/** Order entry, then "Gạch đơn" from the side menu, opened by the edge swipe that every screen has. */
async function openDelivery(page: Page): Promise<void> {
  await openOrderEntry(page);
  await swipeMenuOpen(page);
  await chooseMenuEntry(page, 'Gạch đơn');
  // The menu entry and the screen's title are worded differently. Waiting for the title means the
  // screen has changed before a caller looks for its fields.
  await expect(screenTitle(page, 'Gạch phát đơn')).toBeVisible();
}

function printPreview(page: Page) {
  // Only describes where the dialog is; nothing is looked up until an assertion uses it, so it may
  // be called before the preview has opened.
  return page.getByRole('dialog', { name: 'Xem trước bản in' });
}

/**
 * Each entry becomes one test and takes a fresh page to its screen by itself, relying on no other
 * entry. The checks start as soon as `open` resolves, so a new entry should end by waiting for
 * what it wants checked.
 */
const screens: Array<{ name: string; open: (page: Page, request: APIRequestContext) => Promise<void> }> = [
  {
    name: 'sign-in',
    open: async (page) => {
      await page.goto('/');
      await expectSignInForm(page);
    },
  },
  {
    name: 'side menu',
    open: async (page) => {
      await openOrderEntry(page);
      await swipeMenuOpen(page);
    },
  },
  {
    name: 'order form',
    open: async (page) => {
      await openOrderEntry(page);
    },
  },
  {
    name: 'order form with the destinations offered',
    open: async (page) => {
      await openOrderEntry(page);
      const form = orderForm(page);
      await form.province.click();
      // Waits for one offered destination, so that the checks see the open list and not just the
      // form behind it.
      await expect(form.provinceOption('Quảng Ninh')).toBeVisible();
    },
  },
  {
    name: 'message dialog',
    open: async (page) => {
      await openOrderEntry(page);
      // No payment method chosen: the form answers with a message.
      await orderForm(page).confirm.click();
      await expect(messageDialog(page)).toBeVisible();
    },
  },
  {
    name: 'order list',
    open: async (page, request) => {
      await listOfBothBills(page, request);
    },
  },
  {
    name: 'print preview of a receipt',
    open: async (page, request) => {
      const list = await listOfBothBills(page, request);
      // The receipt is opened for the bill without phone numbers, the case where a phone link
      // could be left with nowhere to lead. Neither name ending contains the other, so the filter
      // matches one bill.
      await list.bills.filter({ hasText: 'không số' }).getByRole('button', { name: 'In nhiệt' }).click();
      await expect(printPreview(page)).toBeVisible();
    },
  },
  {
    name: 'print preview of the labels',
    open: async (page, request) => {
      const list = await listOfBothBills(page, request);
      // The labels are opened for the bill with both numbers, so between them the two previews
      // cover a number present and a number missing.
      await list.bills.filter({ hasText: 'có số' }).getByRole('button', { name: 'đề can' }).click();
      await expect(printPreview(page)).toBeVisible();
    },
  },
  {
    name: 'delivery before a lookup',
    open: async (page) => {
      await openDelivery(page);
    },
  },
  {
    name: 'delivery with a bill found and "Hoàn thành" chosen',
    open: async (page, request) => {
      const { bills } = await billsWithAndWithoutPhones(request);
      await openDelivery(page);
      const screen = deliveryScreen(page);
      // Index 1 is the bill without phone numbers, so its details are checked with the numbers
      // missing.
      await screen.code.fill(String(bills[1]!.code_package));
      await screen.lookUp.click();
      await expect(screen.details).toBeVisible();
      await screen.outcome.selectOption({ label: 'Hoàn thành' });
      // The photo control is awaited after the outcome is chosen, so that it is on the screen when
      // control sizes are measured.
      await expect(screen.takePhoto).toBeVisible();
    },
  },
];

test.describe('on a phone 360 px wide', () => {
  for (const screen of screens) {
    test(`${screen.name}: nothing serious for the accessibility checker, every control 44 px or more, every link leads somewhere`, async ({ page, request }, testInfo) => {
      await screen.open(page, request);
      // Taken before the checks, so the picture is there to look at when one of them fails.
      await page.screenshot({ path: testInfo.outputPath('screen.png') });
      // Soft assertions let the test go on after a failure, so one run reports all three kinds of
      // finding for a screen. Comparing with an empty list prints the findings themselves, not
      // just that there were some.
      expect.soft(await seriousFindings(page), 'serious or critical accessibility findings').toEqual([]);
      expect.soft(await undersizedControls(page), 'controls smaller than 44 px').toEqual([]);
      expect.soft(await linksWithoutTarget(page), 'links without a target').toEqual([]);
    });
  }
});
