import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { chooseMenuEntry, dismissDialog, expectSignInForm, openMenu, screenTitle, signIn } from './harness/ui';
import { employee } from './harness/fixtures';
import { openOrderEntry, orderForm, tab } from './order-ui';

test.use({ viewport: { width: 360, height: 740 } });

/** The busy overlay (the launch splash screen) covers nothing. */
async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar', { name: 'Đang xử lý' })).toBeHidden();
}

/** A transport failure as the message dialog shows it: JSON text naming the address, no reply. */
async function expectTransportFailure(page: Page, script: string): Promise<void> {
  const shown = JSON.parse(await dismissDialog(page)) as { status: number; url: string };
  expect(shown).toMatchObject({ status: 0, url: expect.stringContaining(`/android/${script}`) as unknown });
  await expectNoOverlay(page);
}

test.describe('after a first visit, without the network', () => {
  // These stories need the app's service worker, which the other stories keep out.
  test.use({ serviceWorkers: 'allow' });

  test('the app and every screen open; each request tells its failure and the overlay goes', async ({ page, context, backOffice }) => {
    const backOfficeRequests: Array<{ url: string; fromCache: boolean }> = [];
    page.on('requestfinished', (request) => {
      if (!new URL(request.url()).pathname.startsWith('/android/')) return;
      void request.response().then((response) => backOfficeRequests.push({ url: request.url(), fromCache: response?.fromServiceWorker() ?? false }));
    });

    await openOrderEntry(page);
    // The first visit ends once the service worker holds the app and controls the page.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The back office, seen while it was there, answered every request itself.
    expect(backOfficeRequests.length).toBeGreaterThan(0);
    expect(backOfficeRequests.filter((request) => request.fromCache)).toEqual([]);

    // The back office (which also serves the app here) goes away, and so does the network.
    await backOffice.stop();
    await context.setOffline(true);

    await page.reload();
    await expect(screenTitle(page, 'Tạo Đơn')).toBeVisible();
    await expectTransportFailure(page, 'ajax_list.php');
    await expect(orderForm(page).confirm).toBeVisible();

    await tab(page, 'Danh sách đơn').click();
    await expectTransportFailure(page, 'nhap_bill.php');

    await openMenu(page);
    await chooseMenuEntry(page, 'Gạch đơn');
    await expect(screenTitle(page, 'Gạch phát đơn')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Tra cứu', exact: true })).toBeVisible();

    await openMenu(page);
    await chooseMenuEntry(page, 'Thoát');
    // Signed out: the update check cannot reach the back office either.
    await expectTransportFailure(page, 'version.xml');
    await expectSignInForm(page);
    await signIn(page, employee.account, employee.password);
    await expectTransportFailure(page, 'login_jwt.php');
    await expectSignInForm(page);
  });
});
