/*
 * Drives the delivery screen through lost network, a lost reply, a refusal, an expired sign-in and
 * a change of account, and checks each time what the page shows against what the back office
 * stored. Each test creates its own bills through the API and looks them up while the network
 * still works, because a code never looked up cannot be confirmed offline. The confirmation is
 * then made, its dialog must read `HELD`, and the held entry is sent, refused or kept. The back
 * office lives as long as the worker and is shared between tests, so stored confirmations are
 * always queried by bill code.
 */
import { employee, expect, test } from './harness/fixtures';
import { chooseMenuEntry, dismissDialog, expectSignInForm, messageDialog, openMenu, screenTitle, sideMenu, signIn } from './harness/ui';
import { BackOfficeApi, deliveryScreen, NEW_BILL, openDeliveryScreen } from './fixtures/delivery';
import { shownFailure } from '../src/testing/failureShown';
import { confirmShown, expectServiceWorkerInCharge, expireSignIns, goOffline, HELD, heldPart, lookUp, signOut, storedConfirmations } from './fixtures/held';

// Narrower than the 390 px of the harness's `phone`, and applied to every test in this file.
test.use({ viewport: { width: 360, height: 740 } });

test.describe('a door without signal', () => {
  // The harness's `phone` settings block service workers. This test reloads the page while
  // offline, and without a worker there would be nothing to answer that reload.
  test.use({ serviceWorkers: 'allow' });

  test('two bills looked up at the depot are confirmed offline, kept over a reload, and sent once each when the network returns', async ({ page, context, request, backOffice }) => {
    const api = await BackOfficeApi.signIn(request);
    const first = String((await api.createBill(NEW_BILL)).code_package);
    const second = String((await api.createBill({ ...NEW_BILL, name_addressee: 'Lê Văn Dũng' })).code_package);
    await openDeliveryScreen(page);
    // Has to come before the network is cut: the offline reload further down can only be answered
    // by a worker that already controls the page.
    await expectServiceWorkerInCharge(page);
    const screen = deliveryScreen(page);
    const held = heldPart(page);

    // At the depot, online: both parcels scanned.
    await lookUp(page, first);
    await lookUp(page, second, 'Lê Văn Dũng');
    // Fresh results carry no age note. The same text is expected once the lookups are answered
    // offline, so this shows that the note depends on where the data came from.
    await expect(page.getByText(/^Dữ liệu lưu lúc/)).toHaveCount(0);

    await goOffline(context, true);
    // A code never looked up cannot be found without the network: said in words, the details apart.
    await screen.code.fill('AP0000000000');
    await screen.lookUp.click();
    const notFound = shownFailure(await dismissDialog(page));
    // The sentence has to name the network in plain words, and a brace in it would mean that raw
    // JSON had leaked out of the details.
    expect(notFound.sentence).toMatch(/mạng/);
    expect(notFound.sentence).not.toContain('{');

    // Each entry is code, signer, receiver. The second bill is signed by "Lê Văn Dũng (bố)" but
    // addressed to "Lê Văn Dũng", so the later check on `sign_addressee` fails if the addressee is
    // stored in place of the typed signer.
    for (const [code, signer, receiver] of [[first, 'Trần Thị Bình', 'Trần Thị Bình'], [second, 'Lê Văn Dũng (bố)', 'Lê Văn Dũng']]) {
      await lookUp(page, code, receiver);
      await expect(page.getByText(/^Dữ liệu lưu lúc \d\d:\d\d, có thể đã cũ$/)).toBeVisible();
      // Taken in the first pass only, as the second would write to the same file name.
      if (code === first) await page.screenshot({ path: test.info().outputPath('remembered-360.png') });
      await confirmShown(page, signer, 'Hoàn thành', true);
      expect(await dismissDialog(page)).toBe(HELD);
      // Reset as after a success: the courier goes on to the next door.
      await expect(screen.code).toHaveValue('');
      await expect(screen.details).toHaveCount(0);
      await expect(screen.photo).toHaveCount(0);
    }
    await expect(held.waiting).toHaveText('Chờ gửi: 2 đơn');
    await expect(held.item(first)).toContainText('Hoàn thành');
    await expect(held.item(first)).toContainText('Trần Thị Bình');
    await page.screenshot({ path: test.info().outputPath('held-360.png') });

    // The phone restarts the app while still offline: both are still held.
    await page.reload();
    await expect(screenTitle(page, 'Tạo Đơn')).toBeVisible();
    // Order entry's own request fails without the network; that message is not ours.
    await dismissDialog(page);
    const menu = await openMenu(page);
    // The restarted app opens on order entry, not on the delivery screen, so the menu's badge is
    // the first place where the two held confirmations show again.
    await expect(sideMenu(page).locator('.badge')).toHaveText('2');
    await page.screenshot({ path: test.info().outputPath('menu-360.png') });
    await menu.getByRole('button', { name: 'Gạch đơn', exact: true }).click();
    await expect(screenTitle(page, 'Gạch phát đơn')).toBeVisible();
    await expect(held.waiting).toHaveText('Chờ gửi: 2 đơn');
    // Proves that nothing went out early; otherwise the check after the network returns could pass
    // for the wrong reason.
    expect(storedConfirmations(backOffice, first)).toEqual([]);

    await goOffline(context, false);
    // No button is pressed here: the app has to notice the network by itself, hence the longer
    // timeout.
    await expect(held.waiting).toHaveCount(0, { timeout: 20_000 });
    await expect(held.items).toHaveCount(0);
    for (const [code, signer] of [[first, 'Trần Thị Bình'], [second, 'Lê Văn Dũng (bố)']]) {
      const stored = storedConfirmations(backOffice, code);
      // Matching against a one-element array also fixes the length, so a confirmation sent twice
      // fails here. Status '4' belongs to "Hoàn thành"; the last test gets '5' for "Hủy".
      expect(stored).toMatchObject([{ account: employee.account, bill_status: '4', sign_addressee: signer }]);
      const photo = await api.photo(stored[0].photo);
      // A JPEG file starts with these three bytes, so the photo came through the wait and the
      // reload as an image.
      expect([...photo.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    }
  });
});

test.describe('sending what is held', () => {
  // Without the network the app's own files come from its service worker, as on a phone.
  test.use({ serviceWorkers: 'allow' });

  test('a reply lost after the back office stored the confirmation, then the repeat, leaves one confirmation there', async ({ page, request, backOffice }) => {
    const api = await BackOfficeApi.signIn(request);
    const code = String((await api.createBill(NEW_BILL)).code_package);
    await openDeliveryScreen(page);
    // The back office stores the first one, and its reply never reaches the phone.
    let dropped = false;
    await page.route('**/android/gach_phat.php', async (route) => {
      // Only the first request whose body starts with `accept=1` is caught. Other requests to this
      // address, those without a body included, go through, and so does the repeat once `dropped`
      // is set.
      if (dropped || !route.request().postData()?.startsWith('accept=1')) return route.continue();
      dropped = true;
      // The order matters: `fetch` delivers the request and waits for the back office's answer,
      // and only then does `abort` show the page a broken connection. Aborting alone would leave
      // nothing stored.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await lookUp(page, code);
    await confirmShown(page, 'Trần Thị Bình', 'Hoàn thành', true);
    expect(await dismissDialog(page)).toBe(HELD);
    // Both sides disagree at this point: the phone holds the confirmation as unsent while the back
    // office already has it.
    expect(storedConfirmations(backOffice, code)).toHaveLength(1);

    const held = heldPart(page);
    await held.sendNow.click();
    await expect(held.items).toHaveCount(0);
    // Still exactly one entry, although the same confirmation has now been delivered twice.
    expect(storedConfirmations(backOffice, code)).toMatchObject([{ account: employee.account, sign_addressee: 'Trần Thị Bình' }]);
  });

  test('a confirmation the back office refuses when it is sent later stays in the list with its message, until removed by hand', async ({ page, context, request, backOffice }) => {
    const api = await BackOfficeApi.signIn(request);
    const code = String((await api.createBill(NEW_BILL)).code_package);
    await openDeliveryScreen(page);
    await expectServiceWorkerInCharge(page);
    await lookUp(page, code);
    await goOffline(context, true);
    // No outcome chosen: the back office will refuse it.
    await confirmShown(page, 'Bình', null, false);
    expect(await dismissDialog(page)).toBe(HELD);

    await goOffline(context, false);
    const held = heldPart(page);
    const refusal = 'Vui lòng chọn tình trạng đơn hàng (Hoàn thành hoặc Hủy)';
    await expect(held.item(code)).toContainText(refusal, { timeout: 20_000 });
    // A refused confirmation still counts as waiting; the refusal does not take it out of the
    // total.
    await expect(held.waiting).toHaveText('Chờ gửi: 1 đơn');
    expect(storedConfirmations(backOffice, code)).toEqual([]);

    // "Gửi lại" tries it once more; it is refused again and stays.
    await held.item(code).getByRole('button', { name: 'Gửi lại', exact: true }).click();
    await expect(held.item(code)).toContainText(refusal);

    // Two buttons are called "Xóa": this one in the list entry only opens the question, and the
    // one inside the dialog removes the entry. Each is looked up within its own container.
    await held.item(code).getByRole('button', { name: 'Xóa', exact: true }).click();
    const dialog = messageDialog(page);
    await expect(dialog).toContainText(code);
    await dialog.getByRole('button', { name: 'Xóa', exact: true }).click();
    await expect(held.items).toHaveCount(0);
    await expect(held.waiting).toHaveCount(0);
  });
});

test.describe('a sign-in that expired while confirmations were held', () => {
  test.use({ serviceWorkers: 'allow' });

  test('says so over the held list; "Đăng nhập lại" leads to the sign-in form, and the held one goes with the new sign-in', async ({ page, context, request, backOffice }) => {
    const api = await BackOfficeApi.signIn(request);
    const code = String((await api.createBill(NEW_BILL)).code_package);
    await openDeliveryScreen(page);
    await expectServiceWorkerInCharge(page);
    await lookUp(page, code);
    await goOffline(context, true);
    await confirmShown(page, 'Trần Thị Bình', 'Hoàn thành', true);
    expect(await dismissDialog(page)).toBe(HELD);

    // Done while still offline, so that the first attempt to send already meets the expired
    // sign-in. With the network back first, the confirmation could go out before the expiry.
    expireSignIns(backOffice);
    await goOffline(context, false);
    const expired = page.getByRole('alert').filter({ hasText: 'Phiên đăng nhập đã hết hạn. Đăng nhập lại để gửi 1 đơn.' });
    await expect(expired).toBeVisible({ timeout: 20_000 });
    await expect(heldPart(page).sendNow).toHaveCount(0);
    const again = expired.getByRole('button', { name: 'Đăng nhập lại', exact: true });
    // The same 44 px minimum as `MIN_TARGET`. A button that is not drawn has no box, and the
    // undefined height fails the check too.
    expect((await again.boundingBox())?.height).toBeGreaterThanOrEqual(44);
    await page.screenshot({ path: test.info().outputPath('expired-360.png') });
    await again.click();

    await expectSignInForm(page);
    expect(storedConfirmations(backOffice, code)).toEqual([]);
    await signIn(page, employee.account, employee.password);
    await expect(screenTitle(page, 'Tạo Đơn')).toBeVisible();
    // The delivery screen is not opened after signing in, so the held confirmation has to go out
    // while order entry is shown. Polling is needed because the page gives no sign of it here.
    await expect.poll(() => storedConfirmations(backOffice, code), { timeout: 20_000 }).toMatchObject([{ account: employee.account, bill_status: '4' }]);
  });
});

test.describe('whose confirmation it is', () => {
  test.use({ serviceWorkers: 'allow' });

  test("another account signed in on the same phone sees the first one's held confirmation and cannot send it", async ({ page, context, request, backOffice }) => {
    // The remainder keeps the last five digits of the clock: a time ending in 12345 gives
    // "nhanvien.hai12345". Accounts stay in the worker's data folder, so a fixed name could meet
    // one left by an earlier run of this test.
    const other = { account: `nhanvien.hai${Date.now() % 100_000}`, password: 'Mật khẩu thứ hai 2+2=4' };
    await backOffice.addAccount(other.account, other.password);
    const api = await BackOfficeApi.signIn(request);
    const code = String((await api.createBill(NEW_BILL)).code_package);
    await openDeliveryScreen(page);
    await expectServiceWorkerInCharge(page);
    await lookUp(page, code);
    await goOffline(context, true);
    await confirmShown(page, 'Trần Thị Bình', 'Hủy', false);
    expect(await dismissDialog(page)).toBe(HELD);

    // Sign-out asks first; staying keeps the courier where the held one is shown.
    expect(await signOut(page, 'Ở lại')).toBe('Còn 1 đơn chưa gửi. Vẫn đăng xuất?');
    await expect(screenTitle(page, 'Gạch phát đơn')).toBeVisible();
    await expect(heldPart(page).waiting).toHaveText('Chờ gửi: 1 đơn');
    await signOut(page, 'Đăng xuất');
    // Still offline: the sign-in screen's update check tells that it failed.
    await dismissDialog(page);
    await expectSignInForm(page);

    await goOffline(context, false);
    await signIn(page, other.account, other.password);
    await expect(screenTitle(page, 'Tạo Đơn')).toBeVisible();
    await openMenu(page);
    await chooseMenuEntry(page, 'Gạch đơn');
    await expect(page.getByText(`1 đơn của tài khoản ${employee.account} chưa gửi`)).toBeVisible();
    // The other account's entry is announced by the line above but is neither counted as waiting
    // nor given a button to send it.
    await expect(heldPart(page).waiting).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Gửi lại', exact: true })).toHaveCount(0);
    // Nothing goes out under this account, also after the app has tried.
    await page.waitForTimeout(1000);
    expect(storedConfirmations(backOffice, code)).toEqual([]);

    // Back under the account that made it, it goes.
    await signOut(page);
    await signIn(page, employee.account, employee.password);
    await expect(screenTitle(page, 'Tạo Đơn')).toBeVisible();
    // The entry carries the account that made it, not the one signed in between, and '5' for the
    // "Hủy" chosen offline.
    await expect.poll(() => storedConfirmations(backOffice, code), { timeout: 20_000 }).toMatchObject([{ account: employee.account, bill_status: '5' }]);
  });
});
