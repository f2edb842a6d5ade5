import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { BackOffice } from './harness/backoffice';
import { employee, expect, test } from './harness/fixtures';
import { chooseMenuEntry, dismissDialog, expectSignInForm, openMenu, screenTitle, signIn, signInForm } from './harness/ui';
import { openOrderEntry, orderForm, tab } from './order-ui';
import { FAILURE_SENTENCES } from '../src/messages/failures';
import { shownFailure } from '../src/testing/failureShown';

test.use({ viewport: { width: 360, height: 740 } });

/** Waits until the service worker holds the app and controls the page. */
async function expectServiceWorkerInCharge(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * A next version of the built app in a folder of its own: the same files, with index.html
 * marked "next" and the service worker changed to match, as a new build would change them.
 */
async function nextVersion(builtApp: string): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'phat-hang-next-app-'));
  await cp(builtApp, dir, { recursive: true });
  const index = join(dir, 'index.html');
  await writeFile(index, (await readFile(index, 'utf8')).replace('<head>', '<head><meta name="app-build" content="next">'));
  const worker = join(dir, 'sw.js');
  const script = await readFile(worker, 'utf8');
  const changed = script.replace(/(url:"index\.html",revision:")[^"]*"/, '$1next"');
  expect(changed, 'the service worker lists index.html with its revision').not.toBe(script);
  await writeFile(worker, changed);
  return dir;
}

const buildMark = (page: Page) => page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? 'first');

/** The busy overlay (the launch splash screen) covers nothing. */
async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.getByRole('progressbar', { name: 'Đang xử lý' })).toBeHidden();
}

/** A transport failure as the message dialog shows it: no connection, in words over JSON text naming the address. */
async function expectTransportFailure(page: Page, script: string): Promise<void> {
  expect(shownFailure(await dismissDialog(page))).toMatchObject({
    sentence: FAILURE_SENTENCES.transport['no connection'](),
    details: { status: 0, url: expect.stringContaining(`/android/${script}`) as unknown },
  });
  await expectNoOverlay(page);
}

test.describe('the app kept by its service worker', () => {
  // These stories need the app's service worker, which the other stories keep out.
  test.use({ serviceWorkers: 'allow' });

  test('after a first visit and without the network: the app and every screen open, each request tells its failure and the overlay goes', async ({ page, context, backOffice }) => {
    const backOfficeRequests: Array<{ url: string; fromCache: boolean }> = [];
    page.on('requestfinished', (request) => {
      if (!new URL(request.url()).pathname.startsWith('/android/')) return;
      void request.response().then((response) => backOfficeRequests.push({ url: request.url(), fromCache: response?.fromServiceWorker() ?? false }));
    });

    await openOrderEntry(page);
    // The first visit ends once the service worker holds the app and controls the page.
    await expectServiceWorkerInCharge(page);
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

  test('a new version waits while a form is being filled in, and takes over at the next start', async ({ page, context, backOffice }) => {
    await page.goto('/');
    await expectSignInForm(page);
    await expectServiceWorkerInCharge(page);
    await signInForm(page).account.fill('dang.go.do');
    const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);

    // The back office now serves the next version.
    await backOffice.stop();
    const next = await nextVersion(backOffice.staticDir);
    const nextBackOffice = await BackOffice.create(backOffice.port, next);
    try {
      await nextBackOffice.start();
      const waiting = await page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        await registration.update();
        const worker = registration.installing ?? registration.waiting;
        if (worker && worker.state !== 'installed') {
          await new Promise<void>((resolve) => worker.addEventListener('statechange', () => worker.state === 'installed' && resolve()));
        }
        return registration.waiting !== null;
      });
      expect(waiting, 'the next version is installed').toBe(true);
      // And it stays waiting: within a second, it neither takes control nor becomes active.
      const after = await page.evaluate(async () => {
        const changed = await new Promise<boolean>((resolve) => {
          navigator.serviceWorker.addEventListener('controllerchange', () => resolve(true));
          setTimeout(() => resolve(false), 1_000);
        });
        const registration = await navigator.serviceWorker.ready;
        return { changed, waiting: registration.waiting?.state };
      });
      expect(after).toEqual({ changed: false, waiting: 'installed' });

      // The form is as it was, under the same version.
      await expect(signInForm(page).account).toHaveValue('dang.go.do');
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(firstWorker);
      expect(await buildMark(page)).toBe('first');

      // The next start: the app closed, then opened again.
      await page.close();
      const reopened = await context.newPage();
      await reopened.goto('/');
      await expectSignInForm(reopened);
      await expect.poll(() => buildMark(reopened)).toBe('next');
    } finally {
      await nextBackOffice.dispose();
      await rm(next, { recursive: true, force: true });
    }
  });
});
