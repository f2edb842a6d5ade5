import type { Page, Route } from '@playwright/test';
import { employee, expect, test } from './harness/fixtures';
import { expectSignInForm, menuButton, screenTitle, signIn, signInForm } from './harness/ui';
import { openOrderEntry } from './order-ui';
import { FAILURE_SENTENCES } from '../src/messages/failures';
import { shownFailure } from '../src/testing/failureShown';

// Without the service worker (the stories' default): the code loaded on demand comes over the
// network, and these stories take it away.
test.use({ viewport: { width: 360, height: 740 } });

const SCREEN_FAILED = 'Không tải được màn hình này. Hãy kiểm tra kết nối mạng rồi thử lại.';
const MENU_FAILED = 'Không tải được menu. Hãy kiểm tra kết nối mạng rồi thử lại.';

/**
 * Keeps the app's files whose names start with `chunk` from arriving: refused at once, or held
 * unanswered. `release` lets them through again, the held ones included.
 */
async function blockChunk(
  page: Page,
  chunk: string,
  how: 'refused' | 'unanswered',
): Promise<{ release: () => Promise<void>; attempts: () => number }> {
  const held: Route[] = [];
  let attempts = 0;
  const pattern = new RegExp(`/assets/${chunk}-[^/]*\\.(js|css)$`);
  const handler = (route: Route) => {
    attempts++;
    return how === 'refused' ? route.abort('internetdisconnected') : held.push(route);
  };
  await page.route(pattern, handler);
  return {
    attempts: () => attempts,
    release: async () => {
      await page.unroute(pattern, handler);
      // Unrouting may already have let the held ones go on.
      await Promise.all(held.map((route) => route.continue().catch(() => undefined)));
    },
  };
}

const menuIsOpen = (page: Page) => page.evaluate(async () => (await document.querySelector<HTMLElement & { isOpen(): Promise<boolean> }>('ion-menu')?.isOpen()) ?? false);

test.describe('code that does not arrive', () => {
  const screenCases = [
    { how: 'refused', then: '"Thử lại" shows it whole' },
    { how: 'unanswered', then: 'it shows whole as soon as its code arrives after all' },
  ] as const;
  for (const { how, then } of screenCases) {
    test(`a screen whose code is ${how}: its failure with "Thử lại", and ${then}`, async ({ page }) => {
      await openOrderEntry(page);
      const chunk = await blockChunk(page, 'DeliveryPage', how);
      await menuButton(page).click();
      await page.getByRole('button', { name: 'Gạch đơn', exact: true }).click();

      const failure = page.getByRole('alert');
      await expect(failure).toContainText(SCREEN_FAILED);
      await expect(failure.getByRole('button', { name: 'Thử lại', exact: true })).toBeVisible();
      // The menu stays at hand on the failure.
      await expect(menuButton(page)).toBeVisible();

      await chunk.release();
      if (how === 'refused') await failure.getByRole('button', { name: 'Thử lại', exact: true }).click();
      await expect(screenTitle(page, 'Gạch phát đơn')).toBeVisible();
      await expect(failure).toHaveCount(0);
      // With its own styles, which came with its code.
      await expect(page.getByRole('button', { name: 'Quét mã vạch', exact: true })).toBeVisible();
      await expect(page.locator('.button-icon')).toHaveCSS('margin-inline-end', '8px');
    });
  }

  test('the menu whose code is refused: the menu button tells so, and "Thử lại" opens it', async ({ page }) => {
    const chunk = await blockChunk(page, 'menuCode', 'refused');
    await openOrderEntry(page);
    // The app fetches the menu by itself soon after start; once that try has failed, nothing but
    // a tap fetches it again, so the failure cannot vanish under the employee's finger below.
    await expect.poll(() => chunk.attempts()).toBeGreaterThan(0);
    await menuButton(page).click();
    const failure = page.getByRole('alert');
    await expect(failure).toContainText(MENU_FAILED);

    await chunk.release();
    await failure.getByRole('button', { name: 'Thử lại', exact: true }).click();
    await expect.poll(() => menuIsOpen(page)).toBe(true);
    await expect(failure).toHaveCount(0);
    await expect(page.locator('ion-menu').getByRole('button', { name: 'Gạch đơn', exact: true })).toBeVisible();
  });

  test('a sign-in that cannot reach the back office, with no code left to load: the failure still shows', async ({ page, backOffice }) => {
    await page.goto('/');
    await expectSignInForm(page);
    // What the app loads right after its first screen has come (the side menu is the last of it).
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    // The back office serves the app too: from here on nothing more of it loads, the message
    // dialog's own code included.
    await backOffice.stop();
    const messages: string[] = [];
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await signIn(page, employee.account, employee.password);
    await expect.poll(() => messages.length).toBe(1);
    expect(shownFailure(messages[0])).toMatchObject({
      sentence: FAILURE_SENTENCES.transport['no connection'](),
      details: { status: 0, url: expect.stringContaining('/android/login_jwt.php') as unknown },
    });
    await expect(page.getByRole('progressbar', { name: 'Đang xử lý' })).toBeHidden();
    await expect(signInForm(page).button).toBeVisible();
  });
});
