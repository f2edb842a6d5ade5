import { employee, expect, test } from './harness/fixtures';
import { chooseMenuEntry, dismissDialog, expectSignInForm, openMenu, screenTitle, signIn } from './harness/ui';
import { BackOfficeApi, NEW_BILL, openDeliveryScreen } from './fixtures/delivery';
import { confirmShown, expectServiceWorkerInCharge, goOffline, HELD, heldPart, lookUp, signOut, storedConfirmations } from './fixtures/held';

test.use({ viewport: { width: 360, height: 740 }, serviceWorkers: 'allow' });

test('a sign-out in one tab stops the other: it goes to the sign-in form and sends nothing of the account that left', async ({ page: first, context, request, backOffice }) => {
  const other = { account: `nhanvien.ba${Date.now() % 100_000}`, password: 'Mật khẩu thứ ba 3+3=6' };
  await backOffice.addAccount(other.account, other.password);
  const api = await BackOfficeApi.signIn(request);
  const code = String((await api.createBill(NEW_BILL)).code_package);

  // Tab 1 signs in; tab 2, opened after, shares its sign-in and is where the courier works.
  await openDeliveryScreen(first);
  await expectServiceWorkerInCharge(first);
  const second = await context.newPage();
  await second.goto('/');
  await expect(screenTitle(second, 'Tạo Đơn')).toBeVisible();
  await openMenu(second);
  await chooseMenuEntry(second, 'Gạch đơn');
  await lookUp(second, code);
  await goOffline(context, true);
  await confirmShown(second, 'Trần Thị Bình', 'Hoàn thành', true);
  expect(await dismissDialog(second)).toBe(HELD);
  await expect(heldPart(second).waiting).toHaveText('Chờ gửi: 1 đơn');

  expect(await signOut(first, 'Đăng xuất')).toBe('Còn 1 đơn chưa gửi. Vẫn đăng xuất?');
  // Both sign-in screens tell that the update check failed without the network.
  for (const tab of [first, second]) {
    await dismissDialog(tab);
    await expectSignInForm(tab);
  }

  // The network is back and another courier signs in in tab 1: tab 2 follows that sign-in.
  await goOffline(context, false);
  await signIn(first, other.account, other.password);
  await expect(screenTitle(first, 'Tạo Đơn')).toBeVisible();
  await expect(screenTitle(second, 'Tạo Đơn')).toBeVisible();
  await openMenu(second);
  await chooseMenuEntry(second, 'Gạch đơn');
  await expect(second.getByText(`1 đơn của tài khoản ${employee.account} chưa gửi`)).toBeVisible();
  await expect(heldPart(second).waiting).toHaveCount(0);
  // Neither tab has sent it, with either sign-in, after both have tried.
  await second.waitForTimeout(1500);
  expect(storedConfirmations(backOffice, code)).toEqual([]);

  // Back under the account that made it, it goes, once.
  await signOut(first);
  await signIn(first, employee.account, employee.password);
  await expect.poll(() => storedConfirmations(backOffice, code), { timeout: 20_000 }).toMatchObject([{ account: employee.account, bill_status: '4' }]);
  await second.waitForTimeout(1000);
  expect(storedConfirmations(backOffice, code)).toHaveLength(1);
});
