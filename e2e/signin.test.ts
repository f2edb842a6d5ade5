/*
 * Drives the app's start and sign-in through a real page and compares what it shows with what the
 * back office answers. A start with no stored record reads the update document, shows a message if
 * a newer version is offered, and then the form. Refused sign-ins must repeat the server's own
 * message and store no sign-in record. An accepted one must leave a record that lets a reload skip
 * both the update check and the form.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { employee, expect, test } from './harness/fixtures';
import { dismissDialog, expectSignInForm, messageDialog, screenTitle, signIn, signInForm, storedEntries } from './harness/ui';

/**
 * Matches the end of the URL only, so it holds for whatever host and port the app runs on.
 */
const VERSION_DOCUMENT = /\/android\/version\.xml$/;

/** Settles the start: the update document has been read and nothing covers the form any more. */
async function startApp(page: Page): Promise<void> {
  // The wait is set up before the navigation; started after goto, it could miss a response that
  // had already come and would then time out.
  const versionRead = page.waitForResponse(VERSION_DOCUMENT);
  await page.goto('/');
  expect((await versionRead).ok()).toBe(true);
  await expectSignInForm(page);
}

/** What the back office itself answers to a sign-in, asked directly. */
async function backOfficeReply(request: APIRequestContext, account: string, password: string): Promise<{ status: string; message: string }> {
  // The form carries login=1 and the credentials as one JSON string in data, so the expected text
  // comes from the server instead of being copied into the test.
  const response = await request.post('android/login_jwt.php', {
    form: { login: '1', data: JSON.stringify({ account, password }) },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()) as { status: string; message: string };
}

test.describe('the first start', () => {
  test('offers the sign-in form, empty, with no message while the app is up to date', async ({ page }) => {
    await startApp(page);
    const form = signInForm(page);
    await expect(form.account).toHaveValue('');
    await expect(form.password).toHaveValue('');
    await expect(form.password).toHaveAttribute('type', 'password');
    // Joins both attributes into one string, such as "text email", so either type="email" or
    // inputmode="email" satisfies the check.
    const keyboard = await form.account.evaluate((input) => `${input.getAttribute('type')} ${input.getAttribute('inputmode')}`);
    expect(keyboard).toContain('email');
    // Nothing covers the form once the update check has answered...
    await form.button.click({ trial: true });
    // ...and no message follows it: the app is as new as the one the back office offers.
    await page.waitForTimeout(1_000);
    await expect(messageDialog(page)).toBeHidden();
  });

  test.describe('when the back office offers a newer version', () => {
    const downloadUrl = 'https://downloads.example.invalid/phat-hang-99.0.0.apk';
    // Set inside this describe, the newer version applies to this story alone; the others keep the
    // default.
    test.use({ serve: { latestVersion: '99.0.0', downloadUrl } });

    test('shows "Update Status: " with the version and where to get it, then the form', async ({ page }) => {
      // startApp would not do here: it expects the form right after the version is read, while in
      // this case a dialog has to be dismissed first.
      await page.goto('/');
      const message = await dismissDialog(page);
      expect(message).toMatch(/^Update Status: /);
      expect(message).toContain('99.0.0');
      expect(message).toContain(downloadUrl);
      await expectSignInForm(page);
      await expect(messageDialog(page)).toBeHidden();
    });
  });
});

test.describe('signing in', () => {
  const refusals = [
    { case: 'a wrong password', account: employee.account, password: `${employee.password}x` },
    { case: 'an unknown account', account: 'khong.co.ai', password: employee.password },
  ];

  for (const refusal of refusals) {
    test(`with ${refusal.case} shows the back office's message and keeps what was typed`, async ({ page, request }) => {
      const reply = await backOfficeReply(request, refusal.account, refusal.password);
      // These two checks guard the comparison below: an accepted sign-in or an empty message would
      // leave no refusal text to compare with.
      expect(reply.status).not.toBe('success');
      expect(reply.message).not.toBe('');

      await startApp(page);
      await signIn(page, refusal.account, refusal.password);
      expect(await dismissDialog(page)).toBe(reply.message);

      await expectSignInForm(page);
      const form = signInForm(page);
      await expect(form.account).toHaveValue(refusal.account);
      await expect(form.password).toHaveValue(refusal.password);
      // A refused sign-in must leave no entry whose name contains loginInfo, in any letter case,
      // in the storages that storedEntries lists.
      expect((await storedEntries(page)).filter((entry) => /loginInfo/i.test(entry))).toEqual([]);
    });
  }

  test('opens order entry, and a reload goes straight back to it', async ({ page, baseURL }) => {
    await startApp(page);
    await signIn(page, employee.account, employee.password);
    await expect(screenTitle(page, 'Tạo Đơn')).toBeVisible();
    await expect(signInForm(page).heading).toBeHidden();

    // "link" in ordinary storage, the sign-in record only encrypted in IndexedDB.
    const entries = await storedEntries(page);
    expect(entries).toContain('localStorage:CapacitorStorage.link');
    // Exactly one IndexedDB entry may end in /loginInfo; none would mean nothing was kept, two a
    // duplicate record.
    expect(entries.filter((entry) => entry.startsWith('indexedDB:') && entry.endsWith('/loginInfo'))).toHaveLength(1);
    const local = await page.evaluate(() => Object.entries(localStorage));
    expect(local).toEqual([['CapacitorStorage.link', `${baseURL}android/`]]);

    // With a record stored the start passes straight on: no update check, no form.
    const versionRequests: string[] = [];
    // Attached only now, after the first start has made its own version request, and before the
    // reload, so that the list holds what the reload asks for.
    page.on('request', (request) => {
      if (VERSION_DOCUMENT.test(request.url())) versionRequests.push(request.url());
    });
    await page.reload();
    await expect(screenTitle(page, 'Tạo Đơn')).toBeVisible();
    await expect(signInForm(page).heading).toBeHidden();
    expect(versionRequests).toEqual([]);
  });
});
