/*
 * Drives the side menu in a browser and checks what its entries do to the screen shown and to the
 * browser's storage. Stories about a signed-in employee first go through the real sign-in, so that
 * the menu opens over order entry; the others swipe it open on the sign-in form. After a choice
 * they look both for the new screen and for the absence of the old one, because screens replace
 * each other. The sign-out stories also compare the stored entries before and after.
 */
import type { Page } from '@playwright/test';
import { employee, expect, test } from './harness/fixtures';
import { chooseMenuEntry, expectSignInForm, menuButton, menuEntries, openMenu, screenTitle, signIn, signInForm, storedEntries, swipeMenuOpen } from './harness/ui';

/**
 * Returns once the order entry title is visible, so callers can open the menu at once without
 * catching the sign-in screen still in place.
 */
async function signedIn(page: Page): Promise<void> {
  await page.goto('/');
  await expectSignInForm(page);
  await signIn(page, employee.account, employee.password);
  await expect(screenTitle(page, 'Tạo Đơn')).toBeVisible();
}

test.describe('the side menu', () => {
  test('lists "Gạch đơn", "Nhập bill" and "Thoát" in this order under "Menu"', async ({ page }) => {
    await signedIn(page);
    await openMenu(page);
    // The whole array is compared, so an added, missing or reordered entry fails the story.
    expect(await menuEntries(page)).toEqual(['Gạch đơn', 'Nhập bill', 'Thoát']);
  });

  test('opens the screen of each entry in place of the one shown', async ({ page }) => {
    await signedIn(page);
    // Each `gone` is the title the step before left on screen, the first being the one sign-in
    // leads to. The third step repeats the first, to show that a screen can be opened again after
    // it was replaced.
    const steps = [
      { entry: 'Gạch đơn', title: 'Gạch phát đơn', gone: 'Tạo Đơn' },
      { entry: 'Nhập bill', title: 'Tạo Đơn', gone: 'Gạch phát đơn' },
      { entry: 'Gạch đơn', title: 'Gạch phát đơn', gone: 'Tạo Đơn' },
    ];
    for (const step of steps) {
      await openMenu(page);
      await chooseMenuEntry(page, step.entry);
      await expect(screenTitle(page, step.title)).toBeVisible();
      await expect(screenTitle(page, step.gone)).toHaveCount(0);
    }
    // No back stack: nothing offers a way back.
    await expect(page.locator('ion-back-button')).toHaveCount(0);
  });

  test('shows the chosen screen under the menu while it is still closing', async ({ page }) => {
    await signedIn(page);
    await openMenu(page);
    // When the title of the chosen screen first appears, and when the menu has finished closing.
    await page.evaluate(() => {
      // The two times are kept on `window` because the later `evaluate` runs as a separate
      // function and can reach them only through the page.
      const seen = window as unknown as { titleAt?: number; closedAt?: number };
      const titled = () => [...document.querySelectorAll('#main ion-title')].some((t) => t.textContent?.trim() === 'Gạch phát đơn');
      // Watching starts before the entry is tapped, as the title could otherwise appear unseen.
      // The observer disconnects at the first sighting, so `titleAt` is not overwritten by later
      // changes.
      new MutationObserver((_records, observer) => {
        if (!titled()) return;
        seen.titleAt = performance.now();
        observer.disconnect();
      }).observe(document.getElementById('main')!, { childList: true, subtree: true, characterData: true });
      document.querySelector('ion-menu')!.addEventListener('ionDidClose', () => (seen.closedAt = performance.now()), { once: true });
    });
    await chooseMenuEntry(page, 'Gạch đơn');
    await expect(screenTitle(page, 'Gạch phát đơn')).toBeVisible();
    const { titleAt, closedAt } = await page.evaluate(() => {
      const seen = window as unknown as { titleAt?: number; closedAt?: number };
      return { titleAt: seen.titleAt, closedAt: seen.closedAt };
    });
    expect(titleAt).toBeDefined();
    expect(closedAt).toBeDefined();
    // Both times come from the same page clock: a title at 5200 ms and a menu closed at 5450 ms
    // would pass, the reverse would not.
    expect(titleAt!).toBeLessThan(closedAt!);
  });

  test.describe('on the sign-in screen, which has no menu button', () => {
    test('opens by the edge swipe, and "Thoát" leaves the sign-in form with only "link" stored', async ({ page }) => {
      await page.goto('/');
      await expectSignInForm(page);
      await expect(menuButton(page)).toHaveCount(0);
      // The typed text is a marker: a sign-in form that still holds it is the old one.
      await signInForm(page).account.fill('chua.dang.nhap');
      await swipeMenuOpen(page);
      expect(await menuEntries(page)).toEqual(['Gạch đơn', 'Nhập bill', 'Thoát']);
      await chooseMenuEntry(page, 'Thoát');
      await expectSignInForm(page);
      // A new sign-in screen: what was typed is gone with the old one.
      await expect(signInForm(page).account).toHaveValue('');
      await expect.poll(() => storedEntries(page)).toEqual(['localStorage:CapacitorStorage.link']);
    });

    test('"Nhập bill" before anyone signed in leads back to the sign-in form', async ({ page }) => {
      await page.goto('/');
      await expectSignInForm(page);
      await signInForm(page).account.fill('chua.dang.nhap');
      await swipeMenuOpen(page);
      await chooseMenuEntry(page, 'Nhập bill');
      // An empty field: a new sign-in screen replaced order entry, not the old one left standing.
      await expect(signInForm(page).account).toHaveValue('');
      // Checked after the empty field, because the old form would also have passed this check.
      await expectSignInForm(page);
      await expect(screenTitle(page, 'Tạo Đơn')).toHaveCount(0);
    });
  });
});

test.describe('"Thoát"', () => {
  // Without `via` the story stays on the screen that sign-in leads to; otherwise it names the menu
  // entry to go through first.
  const startingPoints = [
    { screen: 'Tạo Đơn', via: undefined },
    { screen: 'Gạch phát đơn', via: 'Gạch đơn' },
  ];

  for (const from of startingPoints) {
    test(`from "${from.screen}" empties the store and shows the sign-in form, also after a reload`, async ({ page }) => {
      await signedIn(page);
      if (from.via) {
        await openMenu(page);
        await chooseMenuEntry(page, from.via);
        await expect(screenTitle(page, from.screen)).toBeVisible();
      }
      const before = await storedEntries(page);
      // Proves the sign-in record was there, so that its absence further down is the work of
      // "Thoát".
      expect(before.some((entry) => entry.endsWith('/loginInfo'))).toBe(true);

      await openMenu(page);
      await chooseMenuEntry(page, 'Thoát');
      await expectSignInForm(page);

      // The record and its encryption key are gone; the sign-in screen has written "link" again.
      await expect.poll(() => storedEntries(page)).toEqual(['localStorage:CapacitorStorage.link']);

      // A reload drops what the app held in memory, leaving it just the storage to decide by which
      // screen to show.
      await page.reload();
      await expectSignInForm(page);
      await expect(screenTitle(page, 'Tạo Đơn')).toHaveCount(0);
    });
  }
});
