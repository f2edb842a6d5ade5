// What a clerk and a courier meet in a shift, at 360 px: a list that says when nothing matches,
// a dropped network said in words with its details under them, and a page title that follows
// the screen.

import { shownFailure } from '../src/testing/failureShown';
import { employee, expect, test } from './harness/fixtures';
import { chooseMenuEntry, dismissDialog, expectSignInForm, openMenu, signIn } from './harness/ui';
import { BackOfficeApi, openList, openOrderEntry, orderList, unique } from './order-ui';

test.use({ viewport: { width: 360, height: 740 } });

test.describe('the order list', () => {
  test('says so, with the text, when the live filter or a search leaves no bill', async ({ page, request }, testInfo) => {
    const api = await BackOfficeApi.signIn(request);
    const sender = unique('Khách Lọc');
    await api.createBill({ name_sender: sender, method_payment: '1' });
    await openOrderEntry(page);
    await openList(page);
    const list = orderList(page);
    const nothing = (text: string) => page.getByRole('status').getByText(`Không tìm thấy đơn nào khớp «${text}»`, { exact: true });

    // Typed with the wrong diacritics: the filter's rule stays as it is, and finds nothing.
    const wrong = sender.replace('Lọc', 'Lộc');
    await list.search.fill(wrong);
    await expect(nothing(wrong)).toBeVisible();
    await expect(list.bills).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('no-match.png') });
    // The same text in other case finds the bill again, and the line goes.
    await list.search.fill(sender.toUpperCase());
    await expect(list.bill(sender)).toBeVisible();
    await expect(page.getByRole('status')).toHaveCount(0);

    const absent = unique('Không Ai');
    await list.search.fill(absent);
    const searched = page.waitForResponse((r) => r.url().endsWith('/android/nhap_bill.php'));
    await list.searchButton.click();
    await searched;
    await expect(nothing(absent)).toBeVisible();
    // The box emptied, the list still holds that search's result: none.
    await list.search.fill('');
    await expect(nothing(absent)).toBeVisible();
    await openList(page);
    await expect(page.getByRole('status')).toHaveCount(0);
    await expect(list.bill(sender)).toBeVisible();
  });

  test('a dropped network is said in words, with the details under them, and the rows stay', async ({ page }, testInfo) => {
    await openOrderEntry(page);
    await openList(page);
    const list = orderList(page);
    const shownBefore = await list.rows.count();
    // The connection drops for the back office's requests (the app's own files stay at hand, as
    // its service worker keeps them on a phone).
    await page.route('**/android/*.php', (route) => route.abort('internetdisconnected'));
    await list.searchButton.click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('no-connection.png') });
    const { sentence, details } = shownFailure(await dismissDialog(page));
    expect(sentence).toBe('Không kết nối được máy chủ. Hãy kiểm tra mạng rồi thử lại.');
    expect(details).toMatchObject({ status: 0, url: expect.stringMatching(/\/android\/nhap_bill\.php$/) as unknown });
    await expect(list.rows).toHaveCount(shownBefore);
  });
});

test('the page\'s title follows the screen\'s', async ({ page }) => {
  await page.goto('/');
  await expectSignInForm(page);
  await expect(page).toHaveTitle('Đăng Nhập');
  await signIn(page, employee.account, employee.password);
  await expect(page).toHaveTitle('Tạo Đơn');
  await openMenu(page);
  await chooseMenuEntry(page, 'Gạch đơn');
  await expect(page).toHaveTitle('Gạch phát đơn');
});
