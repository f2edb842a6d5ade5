/*
 * Drives the delivery screen in a phone-sized browser against a back office: a bill is looked up
 * by typing or scanning its code, given an outcome, and confirmed. Bills are made through
 * `BackOfficeApi`, and results are read back through it, so a success message alone does not pass
 * for a stored delivery. Lookups and confirmations share one address, "gach_phat.php", which tests
 * block, answer themselves or listen to in order to play a lost connection, a server error or an
 * odd reply. Routes and recorders must therefore be set up before the press they are meant to
 * catch.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { ZXING_WASM_SHA256 } from 'barcode-detector/ponyfill';
import { expect, test } from './harness/fixtures';
import { dismissDialog, messageDialog } from './harness/ui';
import {
  BackOfficeApi,
  barcodeVideo,
  deliveryScreen,
  launchWithFakeCamera,
  NEW_BILL,
  openDeliveryScreen,
  PHOTO_FILE,
  phoneContext,
  recordLookups,
} from './fixtures/delivery';
import { FAILURE_SENTENCES } from '../src/messages/failures';
import { shownFailure } from '../src/testing/failureShown';

// A small phone: everything must be usable 360 px wide.
test.use({ viewport: { width: 360, height: 740 } });

/** The field of the stored bill that names the photo taken at delivery. */
const DELIVERY_PHOTO = 'url_link_gach_phat';

async function takePhoto(page: Page): Promise<void> {
  // The screen's locators find their elements anew at each use, so it does no harm to build them
  // again here.
  const screen = deliveryScreen(page);
  // Left without `await` on purpose: the wait must be running before the press that opens the file
  // chooser, and is awaited only afterwards.
  const chooser = page.waitForEvent('filechooser');
  await screen.takePhoto.click();
  await (await chooser).setFiles(PHOTO_FILE);
  // The preview shows that the app has taken the file in. A confirmation pressed earlier could go
  // out without the photo.
  await expect(screen.photo).toBeVisible();
}

/** The delivery confirmations the app sends from now on, as the "data" text of each. */
function recordAccepts(page: Page): string[] {
  // The caller gets this very array, and the listener goes on adding to it, so it can be read at
  // any later point. Requests sent before the call are not in it.
  const sent: string[] = [];
  page.on('request', (request) => {
    // Lookups go to the same address, so the address alone is not enough; the field "accept" set
    // to 1 is what marks a confirmation.
    if (!request.url().endsWith('/android/gach_phat.php')) return;
    const fields = new URLSearchParams(request.postData() ?? '');
    if (fields.get('accept') === '1') sent.push(fields.get('data') ?? '');
  });
  return sent;
}

/** The text of the choice the drop-down shows, or null when it shows none. */
function shownOutcome(page: Page): Promise<string | null> {
  // A drop-down whose value matches none of its options has no selected option, which gives null.
  // The prompt "Chọn tình trạng" is itself an option, so it comes back as text and not as null.
  return deliveryScreen(page).outcome.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.textContent ?? null);
}

test.describe('confirming a delivery', () => {
  // Follows one bill from an empty screen to the stored record: lookup, outcome, signer, photo,
  // confirmation, then a second look through the API to see what was kept.
  test('a bill found by its typed code is confirmed "Hoàn thành" with a signer and a photo, which the back office then holds', async ({ page, request }) => {
    const api = await BackOfficeApi.signIn(request);
    const bill = await api.createBill(NEW_BILL);
    const code = String(bill.code_package);

    await openDeliveryScreen(page);
    const screen = deliveryScreen(page);
    // Before any lookup: an empty code field and the two buttons, nothing else.
    await expect(screen.code).toHaveValue('');
    await expect(screen.lookUp).toBeVisible();
    await expect(screen.scan).toBeVisible();
    await expect(screen.details).toHaveCount(0);

    await screen.code.fill(code);
    await screen.lookUp.click();
    await expect(screen.details).toBeVisible();
    // The amounts are expected with thousands separators, and the sender's name and address joined
    // in one row. The date and the payment method's name come from the created bill, since the
    // back office sets them.
    const rows: Array<[string, string]> = [
      ['Ngày gửi', String(bill.posting_date)],
      ['Người gửi', 'Nguyễn Văn An - 12 Láng Hạ, Đống Đa'],
      ['Người nhận', 'Trần Thị Bình'],
      ['Địa chỉ', 'Số 5 Trần Hưng Đạo, Hạ Long & Quảng Ninh'],
      ['Điện thoại', '0912345678'],
      ['Tiền cước', '200,000'],
      ['COD', '2,500,000'],
      ['HTTT', String(bill.method_payment_name)],
      ['Nội dung', 'Quần áo; Giày dép;'],
    ];
    // The label goes along as the message, so a failure names the row that is wrong.
    for (const [label, text] of rows) await expect(screen.row(label), label).toHaveText(text);
    await expect(screen.row('Điện thoại').getByRole('link', { name: 'Gọi người nhận 0912345678' })).toHaveAttribute('href', 'tel:0912345678');
    expect(await shownOutcome(page)).toBe('Chọn tình trạng');
    // A photo belongs to a completed delivery only, so the button is absent until "Hoàn thành" is
    // chosen.
    await expect(screen.takePhoto).toHaveCount(0);

    await screen.outcome.selectOption({ label: 'Hoàn thành' });
    await expect(screen.takePhoto).toBeVisible();
    await screen.signer.fill('Trần Văn Cường (em trai)');
    await takePhoto(page);
    // In base64 the bytes FF D8 FF that begin a JPEG are written "/9j/". The same three bytes are
    // looked for in the stored photo at the end.
    expect(await screen.photo.getAttribute('src')).toMatch(/^data:image\/jpeg;base64,\/9j\//);

    // Every control is a touch target of at least 44 px, and nothing runs off a 360 px screen.
    for (const control of [screen.code, screen.lookUp, screen.scan, screen.signer, screen.takePhoto, screen.outcome, screen.confirm]) {
      // A control that is not displayed has no box; its height then counts as 0 and fails the
      // check instead of slipping through.
      const box = await control.boundingBox();
      expect(box?.height ?? 0).toBeGreaterThanOrEqual(44);
      // The right edge is the left edge plus the width: a field at 16 that is 328 wide ends at 344
      // and fits.
      expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(360);
    }
    const tableBox = await screen.details.boundingBox();
    expect((tableBox?.x ?? 0) + (tableBox?.width ?? 0)).toBeLessThanOrEqual(360);

    await screen.confirm.click();
    expect(await dismissDialog(page)).toBe('Gạch phát thành công');
    // After a success the screen is ready for the next bill: the code, the details and the photo
    // are all gone.
    await expect(screen.code).toHaveValue('');
    await expect(screen.details).toHaveCount(0);
    await expect(screen.photo).toHaveCount(0);

    const stored = await api.lookUp(code);
    // "Hoàn thành" is stored as status "4", and a cancelled bill further down as "5". The
    // receiver's name must be untouched, as the signer is a field of its own.
    expect(stored).toMatchObject({ bill_status: '4', sign_addressee: 'Trần Văn Cường (em trai)', name_addressee: NEW_BILL.name_addressee });
    const photoName = String(stored[DELIVERY_PHOTO] ?? '');
    // Checked before the photo is fetched, so that a bill stored without one fails here with a
    // clear reason.
    expect(photoName).not.toBe('');
    const photo = await api.photo(photoName);
    expect(photo.type).toContain('image/jpeg');
    expect([...photo.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  test('Enter in the code field looks the bill up; an unknown code then leaves that bill shown', async ({ page, request }) => {
    const api = await BackOfficeApi.signIn(request);
    const bill = await api.createBill(NEW_BILL);
    await openDeliveryScreen(page);
    const screen = deliveryScreen(page);

    // A hardware scanner types the code and presses Enter.
    await screen.code.pressSequentially(String(bill.code_package));
    await screen.code.press('Enter');
    await expect(screen.row('Người nhận')).toHaveText('Trần Thị Bình');
    // Typed so that the end of the test can show the failed lookup did not clear it.
    await screen.signer.fill('Bình');

    // The wording of the refusal is taken from the back office and not written into the test. The
    // status check makes sure that the code really is unknown there.
    const refusal = await api.lookUpReply('AP0000000000');
    expect(refusal.status).not.toBe('success');
    await screen.code.fill('AP0000000000');
    await screen.lookUp.click();
    expect(await dismissDialog(page)).toBe(refusal.message);
    // The refused code stays in the field so that it can be corrected, while the bill and signer
    // from before remain.
    await expect(screen.code).toHaveValue('AP0000000000');
    await expect(screen.row('Người nhận')).toHaveText('Trần Thị Bình');
    await expect(screen.signer).toHaveValue('Bình');
  });
});

test.describe('what the back office sends with a lookup', () => {
  // Three lookups of the same code get three altered replies, and after each the outcome, the
  // photo button and the fields show what the screen made of it.
  test('an unknown outcome code shows no choice, a delivered one offers "Chụp ảnh" at once, and a reply without a bill keeps the bill shown', async ({ page, request }) => {
    const api = await BackOfficeApi.signIn(request);
    const bill = await api.createBill(NEW_BILL);
    const code = String(bill.code_package);
    // The reference back office keeps only the outcomes a courier records, so the other
    // answers are made from its own reply.
    const answers: Array<(reply: { status: string; data?: unknown }) => object> = [
      (reply) => ({ ...reply, data: { ...(reply.data as object), bill_status: '2' } }),
      (reply) => ({ ...reply, data: { ...(reply.data as object), bill_status: 4 } }),
      (reply) => ({ status: reply.status }),
    ];
    await page.route('**/android/gach_phat.php', async (route) => {
      const response = await route.fetch();
      // An answer is taken off for every request to this address, whatever its kind, so the order
      // holds only while the test sends just its three lookups. Once the list is empty, replies
      // pass through unchanged.
      const answer = answers.shift();
      if (!answer || !route.request().postData()?.startsWith('select=1')) return route.fulfill({ response });
      // Status and headers stay those of the real reply; only the body is replaced.
      await route.fulfill({ response, json: answer((await response.json()) as { status: string }) });
    });
    await openDeliveryScreen(page);
    const screen = deliveryScreen(page);

    await screen.code.fill(code);
    await screen.lookUp.click();
    await expect(screen.row('Người nhận')).toHaveText('Trần Thị Bình');
    // Status "2" matches no option, so the drop-down must show nothing, not fall back to the
    // prompt or to some outcome.
    expect(await shownOutcome(page)).toBeNull();
    await expect(screen.takePhoto).toHaveCount(0);

    // The code is still in the field, so pressing again looks up the same bill and receives the
    // second answer.
    await screen.lookUp.click();
    // The receiver was already on screen from the first reply, so the photo button is what tells
    // that the second one has arrived.
    await expect(screen.takePhoto).toBeVisible();
    expect(await shownOutcome(page)).toBe('Hoàn thành');
    await screen.signer.fill('Bình');

    await screen.lookUp.click();
    // A success without a bill is reported like a failure, and the bill, signer and outcome on
    // screen survive it.
    expect(await dismissDialog(page)).toBe('Máy chủ không gửi thông tin đơn hàng');
    await expect(screen.row('Người nhận')).toHaveText('Trần Thị Bình');
    await expect(screen.signer).toHaveValue('Bình');
    expect(await shownOutcome(page)).toBe('Hoàn thành');
  });
});

test.describe('scanning a label', () => {
  test('the bill is found by the camera reading its printed CODE128 barcode, and is cancelled without a photo', async ({ browser, request, launchOptions, baseURL }, testInfo) => {
    const api = await BackOfficeApi.signIn(request);
    const bill = await api.createBill(NEW_BILL);
    const code = String(bill.code_package);
    // The video has to exist before the browser starts, because it is handed over at launch as the
    // camera's picture. That is also why this test runs a browser of its own and not the `page`
    // fixture.
    const video = await barcodeVideo(browser, code, testInfo.outputDir);

    const withCamera = await launchWithFakeCamera(launchOptions, video);
    try {
      const phone = await (await phoneContext(withCamera, baseURL)).newPage();
      const fetched: string[] = [];
      // Listening starts before the app is opened, so that the requests of its first load are
      // checked too.
      phone.on('request', (r) => fetched.push(r.url()));
      await openDeliveryScreen(phone);
      const screen = deliveryScreen(phone);
      const lookups = recordLookups(phone);

      await screen.scan.click();
      // Loading the decoder and reading a frame can take longer than the usual wait, hence the 20
      // seconds.
      await expect(screen.code).toHaveValue(code, { timeout: 20_000 });
      await expect(screen.scanner).toHaveCount(0);
      await expect(screen.row('Người nhận')).toHaveText('Trần Thị Bình');
      // However many frames show the barcode, one scan must lead to exactly one lookup.
      expect(lookups).toEqual([JSON.stringify({ code_package: code })]);
      // The decoder and its WebAssembly came from the app itself.
      const wasm = fetched.filter((url) => url.endsWith('.wasm'));
      // Also makes `wasm[0]` below certain to exist, and shows that the decoder is loaded once.
      expect(wasm).toHaveLength(1);
      // ...and is the very build that barcode-detector's glue code was made for.
      const served = await (await request.get(wasm[0]!)).body();
      // The served file is compared by its SHA-256 with the value the package exports, so a stale
      // or mismatched copy in the app is noticed here.
      expect(createHash('sha256').update(served).digest('hex')).toBe(ZXING_WASM_SHA256);
      // Anything that is neither under the app's own address nor a data or blob URL is listed, and
      // the list must be empty. A decoder fetched from another host would show up here.
      expect(fetched.filter((url) => !url.startsWith(String(baseURL)) && !/^(data|blob):/.test(url))).toEqual([]);

      await screen.outcome.selectOption({ label: 'Hủy' });
      // Choosing "Hủy" offers no photo, and the confirmation goes through without a signer as
      // well.
      await expect(screen.takePhoto).toHaveCount(0);
      await screen.confirm.click();
      expect(await dismissDialog(phone)).toBe('Gạch phát thành công');
      // Status "5" is the cancelled outcome; the empty signer and photo show that nothing was made
      // up for what was left blank.
      expect(await api.lookUp(code)).toMatchObject({ bill_status: '5', sign_addressee: '', [DELIVERY_PHOTO]: '' });
    } finally {
      // The test launched this browser itself, so it must also close it, even when a check above
      // fails.
      await withCamera.close();
    }
  });

  test('a scan closed with "Đóng" empties the code field and looks up the empty code', async ({ request, launchOptions, baseURL }) => {
    const api = await BackOfficeApi.signIn(request);
    // Asks beforehand what the back office says to an empty code, so that the message shown after
    // closing can be compared with it.
    const refusal = await api.lookUpReply('');
    expect(refusal.status).not.toBe('success');

    const browser = await launchWithFakeCamera(launchOptions);
    try {
      const phone = await (await phoneContext(browser, baseURL)).newPage();
      await openDeliveryScreen(phone);
      const screen = deliveryScreen(phone);
      // Something has to be in the field first, or its being empty at the end would prove nothing.
      await screen.code.fill('AP123');
      const lookups = recordLookups(phone);

      await screen.scan.click();
      await expect(screen.scanner).toBeVisible();
      // The live camera picture is showing (the fake device's test pattern, no barcode).
      await expect.poll(() => screen.scanner.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth)).toBeGreaterThan(0);
      const close = screen.scanner.getByRole('button', { name: 'Đóng', exact: true });
      expect((await close.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
      await close.click();

      await expect(screen.scanner).toHaveCount(0);
      await expect(screen.code).toHaveValue('');
      // Closing the scanner acts like a scan that read nothing: the lookup still goes out, with an
      // empty code, and its refusal is shown.
      expect(await dismissDialog(phone)).toBe(refusal.message);
      expect(lookups).toEqual(['{"code_package":""}']);
      await expect(screen.details).toHaveCount(0);
    } finally {
      await browser.close();
    }
  });

  test('a decoder that cannot start is said in words over its details, and nothing is looked up', async ({ request, launchOptions, baseURL }) => {
    await BackOfficeApi.signIn(request);
    const browser = await launchWithFakeCamera(launchOptions);
    try {
      const phone = await (await phoneContext(browser, baseURL)).newPage();
      // Set before the app opens, so the decoder's WebAssembly cannot load at any point, while the
      // camera itself works.
      await phone.route('**/*.wasm', (route) => route.abort());
      await openDeliveryScreen(phone);
      const screen = deliveryScreen(phone);
      await screen.code.fill('AP123');
      const lookups = recordLookups(phone);

      await screen.scan.click();
      const shown = shownFailure(await dismissDialog(phone));
      // Both halves of the message are checked: the sentence for the user and, in its details, the
      // name of the error.
      expect(shown).toMatchObject({ sentence: FAILURE_SENTENCES.scanner['cannot start'], details: { name: 'DecoderError' } });
      await expect(screen.scanner).toHaveCount(0);
      // Unlike closing the scanner, a failed start leaves the typed code where it is and sends no
      // lookup.
      await expect(screen.code).toHaveValue('AP123');
      expect(lookups).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  test('without a camera the scan says why in words over its details, and nothing changes', async ({ page }) => {
    await openDeliveryScreen(page);
    const screen = deliveryScreen(page);
    await screen.code.fill('AP123');
    const lookups = recordLookups(page);

    await screen.scan.click();
    const { sentence, details } = shownFailure(await dismissDialog(page));
    // Which of the two it is depends on the machine and browser running the test: a missing device
    // and a refused permission are both accepted, as are the matching error names on the next
    // line.
    expect([FAILURE_SENTENCES.scanner['no camera'], FAILURE_SENTENCES.scanner['permission refused']]).toContain(sentence);
    expect(['NotFoundError', 'NotAllowedError', 'NotSupportedError']).toContain((details as { name: string }).name);
    await expect(messageDialog(page)).toBeHidden();
    await expect(screen.scanner).toHaveCount(0);
    await expect(screen.code).toHaveValue('AP123');
    // The scan ended before any code was read, so not even an empty lookup may go out.
    expect(lookups).toEqual([]);
  });
});

test.describe('at the door', () => {
  test('after a code that fails, the screen says which bill is shown and "Xác nhận" asks before confirming that one', async ({ page, request }) => {
    const api = await BackOfficeApi.signIn(request);
    const code = String((await api.createBill(NEW_BILL)).code_package);
    await openDeliveryScreen(page);
    const screen = deliveryScreen(page);
    // Recording starts before the first press, so the empty list further down really means that
    // nothing was sent.
    const accepts = recordAccepts(page);

    await screen.code.fill(code);
    await screen.lookUp.click();
    await expect(screen.row('Mã đơn')).toHaveText(code);
    // Only a locator so far. While the code in the field is that of the bill shown, it must find
    // nothing; after the failed lookup it must find the warning.
    const other = page.getByText(`Đang hiển thị đơn ${code}, không phải mã vừa nhập`, { exact: true });
    await expect(other).toHaveCount(0);

    await screen.code.fill('AP0000000000');
    await screen.lookUp.click();
    await dismissDialog(page);
    await expect(screen.row('Mã đơn')).toHaveText(code);
    await expect(other).toBeVisible();

    // The field now holds one code and the screen another bill, which is the case where confirming
    // at once could close the wrong delivery.
    await screen.outcome.selectOption({ label: 'Hủy' });
    await screen.confirm.click();
    const question = messageDialog(page);
    await expect(question.locator('.alert-message')).toHaveText(`Xác nhận giao đơn ${code}?`);
    await question.getByRole('button', { name: 'Quay lại', exact: true }).click();
    await expect(question).toBeHidden();
    // "Quay lại" sends nothing, and the warning stays because the mismatch is still there.
    expect(accepts).toEqual([]);
    await expect(other).toBeVisible();

    await screen.confirm.click();
    await messageDialog(page).getByRole('button', { name: 'Gửi', exact: true }).click();
    // The question and the result appear in the same message dialog, so the question must be gone
    // first; otherwise `dismissDialog` could read and answer it in place of the result.
    await expect(page.getByText(`Xác nhận giao đơn ${code}?`, { exact: true })).toHaveCount(0);
    expect(await dismissDialog(page)).toBe('Gạch phát thành công');
    // Matching an array also compares its length: exactly one confirmation went out, for the bill
    // shown and not for the code typed last.
    expect(accepts.map((data) => JSON.parse(data) as { code_package: string })).toMatchObject([{ code_package: code }]);
    expect(await api.lookUp(code)).toMatchObject({ bill_status: '5' });
  });

  test('the next code typed the moment "OK" is pressed lands whole in the emptied code field, and a space does not confirm again', async ({ page, request }) => {
    const api = await BackOfficeApi.signIn(request);
    const code = String((await api.createBill(NEW_BILL)).code_package);
    await openDeliveryScreen(page);
    const screen = deliveryScreen(page);
    const accepts = recordAccepts(page);

    await screen.code.fill(code);
    await screen.lookUp.click();
    await screen.outcome.selectOption({ label: 'Hoàn thành' });
    await screen.confirm.click();
    const dialog = messageDialog(page);
    // The result must be on screen before "OK" is pressed, so that the keys below follow this
    // message and not an earlier state.
    await expect(dialog.locator('.alert-message')).toHaveText('Gạch phát thành công');
    // No tap on the field: the keys follow the press at once, while the message still fades.
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    // The leading blank is the test: a space presses whichever button has the focus, so with the
    // focus left on "OK" or "Xác nhận" it would act again instead of landing in the field.
    await page.keyboard.type(' ap2701040006');
    await expect(dialog).toBeHidden();
    await expect(screen.code).toBeFocused();
    await expect(screen.code).toHaveValue(' ap2701040006');
    await expect(screen.details).toHaveCount(0);
    // A second entry would mean that the space had confirmed the bill once more.
    expect(accepts).toHaveLength(1);
  });

  test('a server error at a lookup is said as one, with its details apart, and that the bill is not kept on the phone', async ({ page }) => {
    await openDeliveryScreen(page);
    const screen = deliveryScreen(page);
    // No bill has been looked up in this test, so the phone has no copy to fall back on when the
    // server answers 503.
    await page.route('**/android/gach_phat.php', (route) => route.fulfill({ status: 503, body: 'busy' }));
    await screen.code.fill('AP2701040006');
    await screen.lookUp.click();

    const message = messageDialog(page).locator('.alert-message');
    await expect(message).toBeVisible();
    const details = message.locator('.dialog-details');
    await expect(details).toContainText('Chi tiết:');
    // Built from the page's address, so the expected details hold wherever the app is served from.
    const address = new URL('android/gach_phat.php', page.url()).href;
    // Set apart in smaller type, over several lines, each ending after a "/", a "," or a blank,
    // never inside a word such as a host and its port.
    const look = await message.evaluate((element) => {
      const block = element.querySelector('.dialog-details-text')!;
      const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
      const lineEnds: string[] = [];
      let top: number | null = null;
      let before = '';
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (let i = 0; i < node.textContent!.length; i++) {
          const range = document.createRange();
          range.setStart(node, i);
          range.setEnd(node, i + 1);
          const at = Math.round(range.getBoundingClientRect().top);
          // The first character has nothing to be compared with, so it never counts as a break.
          // Only a move downwards does.
          if (top !== null && at > top) lineEnds.push(before);
          top = at;
          before = node.textContent![i]!;
        }
      }
      const size = (e: Element) => parseFloat(getComputedStyle(e).fontSize);
      return { sentence: size(element), details: size(block), lineEnds };
    });
    expect(look.details).toBeLessThan(look.sentence);
    // Without at least one break the loop below would have nothing to check and would pass by
    // itself.
    expect(look.lineEnds.length).toBeGreaterThan(0);
    for (const end of look.lineEnds) expect(['/', ',', ' ']).toContain(end);
    await page.screenshot({ path: test.info().outputPath('lookup-503-360.png') });

    // The sentence has two parts: the server's error, then the note that this bill is not kept on
    // the phone. The details must match exactly, with no further fields.
    expect(shownFailure(await dismissDialog(page))).toEqual({
      sentence: `${FAILURE_SENTENCES.transport['http status'](503)} Đơn này chưa được lưu trên máy nên chưa xem được.`,
      details: { status: 503, statusText: 'Service Unavailable', url: address },
    });
    await expect(screen.details).toHaveCount(0);
  });

  test('a bill looked up online is found without the network by its code in small letters', async ({ page, request }) => {
    const api = await BackOfficeApi.signIn(request);
    const code = String((await api.createBill(NEW_BILL)).code_package);
    await openDeliveryScreen(page);
    const screen = deliveryScreen(page);
    // This online lookup is what puts the bill on the phone; the offline one below depends on it.
    await screen.code.fill(code);
    await screen.lookUp.click();
    await expect(screen.row('Mã đơn')).toHaveText(code);

    await page.route('**/android/gach_phat.php', (route) => route.abort('internetdisconnected'));
    // Blanks around the code and small letters must still lead to the copy kept under the code as
    // the back office writes it.
    await screen.code.fill(` ${code.toLowerCase()} `);
    await screen.lookUp.click();
    await expect(page.getByText(/^Dữ liệu lưu lúc \d\d:\d\d, có thể đã cũ$/)).toBeVisible();
    await expect(screen.row('Mã đơn')).toHaveText(code);
    // The kept copy answers the lookup, so the lost connection is not reported in a dialog; the
    // line with the time of saving is the only notice.
    await expect(messageDialog(page)).toHaveCount(0);
    // The same bill, though typed otherwise: nothing to warn about.
    await expect(page.getByText(/^Đang hiển thị đơn/)).toHaveCount(0);
  });

  test('a confirmation held for a 503 says so, and "Gửi ngay" without a network says why nothing goes', async ({ page, request }) => {
    const api = await BackOfficeApi.signIn(request);
    const code = String((await api.createBill(NEW_BILL)).code_package);
    await openDeliveryScreen(page);
    const screen = deliveryScreen(page);
    await screen.code.fill(code);
    await screen.lookUp.click();
    await screen.outcome.selectOption({ label: 'Hủy' });

    // Set after the lookup, so that only the confirmation meets the error. The reply is a server
    // error and not a lost connection, and the message must name the 503.
    await page.route('**/android/gach_phat.php', (route) => route.fulfill({ status: 503, body: 'busy' }));
    await screen.confirm.click();
    expect(await dismissDialog(page)).toBe('Chưa gửi được: máy chủ báo lỗi 503. Đã lưu trên máy, sẽ tự gửi lại.');
    await expect(page.getByText('Chờ gửi: 1 đơn', { exact: true })).toBeVisible();

    // The 503 is taken away before the connection is cut, so that the next attempt fails for the
    // other reason and gets the other message.
    await page.unroute('**/android/gach_phat.php');
    await page.route('**/android/gach_phat.php', (route) => route.abort('internetdisconnected'));
    await page.getByRole('button', { name: 'Gửi ngay', exact: true }).click();
    expect(await dismissDialog(page)).toBe('Chưa có mạng: các đơn sẽ tự gửi khi có mạng.');
    // A failed attempt must not lose the confirmation or count it twice: one is still waiting.
    await expect(page.getByText('Chờ gửi: 1 đơn', { exact: true })).toBeVisible();

    // From here requests reach the back office again, and the same held confirmation can go out.
    await page.unroute('**/android/gach_phat.php');
    await page.getByRole('button', { name: 'Gửi ngay', exact: true }).click();
    await expect(page.getByText('Chờ gửi: 1 đơn', { exact: true })).toHaveCount(0);
    // A held confirmation that goes through does so quietly: the waiting line disappears and no
    // message opens.
    await expect(messageDialog(page)).toHaveCount(0);
    // The vanished line only shows that the phone let go of the confirmation; this shows that the
    // back office has the cancellation.
    expect(await api.lookUp(code)).toMatchObject({ bill_status: '5' });
  });
});
