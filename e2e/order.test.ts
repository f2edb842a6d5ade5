/*
 * Drives order entry in a browser at phone width: filling in the form, picking a known sender, and
 * searching, copying and viewing bills in the list. The stories compare what the fields show with
 * the body the app posts and with what the back office answers or lists. Bills needed beforehand
 * are made directly at the back office before the app is opened, and names from `unique` tie them
 * to their story. Waits for requests, responses and the file chooser start before the action that
 * sets them off, since a wait begun afterwards could miss the event.
 */
import type { Page, Request } from '@playwright/test';
import { employee, expect, test } from './harness/fixtures';
import { dismissDialog, expectSignInForm, messageDialog, storedEntries } from './harness/ui';
import {
  BackOfficeApi,
  endSessions,
  formFields,
  openList,
  openOrderEntry,
  orderForm,
  orderList,
  SMALL_JPEG,
  tab,
  unique,
  type Bill,
} from './order-ui';

// A small phone: the form and the list must be usable 360 px wide.
test.use({ viewport: { width: 360, height: 740 } });

/**
 * Creating and listing bills go to the same address, so the first form field tells them apart:
 * `insert=1` here, `select=1` below. It has to come first in the body. A request without a body
 * gives `undefined`, which the comparison turns into false.
 */
const isInsert = (request: Request) => request.url().endsWith('/android/nhap_bill.php') && request.postData()?.startsWith('insert=1') === true;
const isSelect = (request: Request) => request.url().endsWith('/android/nhap_bill.php') && request.postData()?.startsWith('select=1') === true;

/** Every bill the app asks the back office to create, in order. */
function recordInserts(page: Page): Array<Record<string, string>> {
  // The returned array keeps growing as requests leave, so a story calls this before the first
  // press it wants counted and reads the array afterwards.
  const sent: Array<Record<string, string>> = [];
  page.on('request', (request) => {
    if (isInsert(request)) sent.push(formFields(request.postData()));
  });
  return sent;
}

test.describe('creating a bill on the form', () => {
  test('with a photo: the bill goes out whole, the form clears, and "Ảnh" in the list shows the stored photo', async ({ page, baseURL }) => {
    await openOrderEntry(page);
    const form = orderForm(page);
    const sender = unique('Khách Ảnh');

    await form.nameSender.fill(sender);
    await form.infoSender.fill('12 Láng Hạ, Đống Đa');
    await form.telSender.fill('0911222333');
    await form.nameAddressee.fill('Trần Thị Bình');
    await form.infoAddressee.fill('Số 5 Trần Hưng Đạo, Hạ Long');
    await form.telAddressee.fill('0987000111');
    await form.province.click();
    await form.provinceOption('Quảng Ninh').click();
    await expect(form.province).toHaveValue('Quảng Ninh');
    // Typed key by key, so the grouping has to work on each intermediate value and not just on a
    // finished number.
    await form.packValue.pressSequentially('2500000');
    await expect(form.packValue).toHaveValue('2,500,000');
    await form.count('Kiện lớn').fill('2');
    await form.price('Đơn giá /lớn').pressSequentially('150000');
    await form.count('Kiện bé').fill('1');
    await form.price('Đơn giá /bé').pressSequentially('25000');
    // 2 large at 150,000 plus 1 small at 25,000 make 325,000; the medium size, left empty, adds
    // nothing.
    await expect(form.total).toHaveValue('325,000');
    await form.unpaid.check();
    await form.choice('Quần áo').click();
    await form.choice('Giày dép').click();
    // Each tick adds its name followed by "; ", which is why the text ends with a separator.
    await expect(form.description).toHaveValue('Quần áo; Giày dép; ');

    const chooser = page.waitForEvent('filechooser');
    await form.takePhoto.click();
    const fileChooser = await chooser;
    // `capture` set to `environment` asks a phone's browser for the camera facing away from the
    // user.
    expect(await fileChooser.element().evaluate((input: HTMLInputElement) => [input.accept, input.getAttribute('capture')])).toEqual(['image/*', 'environment']);
    await fileChooser.setFiles(SMALL_JPEG);
    await expect(form.photo).toBeVisible();
    // The photo is kept as a data URL labelled `image/jpg`, although the file came in as
    // `image/jpeg`; `/9j/` is how the base64 text of `SMALL_JPEG` begins.
    expect(await form.photo.getAttribute('src')).toMatch(/^data:image\/jpg;base64,\/9j\//);

    const insert = page.waitForRequest(isInsert);
    const created = page.waitForResponse((response) => isInsert(response.request()));
    await form.confirm.click();
    const sent = formFields((await insert).postData());
    // The keys are compared in the order they were sent, so this also holds the app to `insert` as
    // the first field, which `isInsert` relies on.
    expect(Object.keys(sent)).toEqual(['insert', 'loginInfo', 'token', 'data', 'image_file']);
    expect(JSON.parse(sent.loginInfo!)).toEqual({ account: employee.account, password: employee.password });
    expect(sent.image_file).toMatch(/^data:image\/jpg;base64,\/9j\//);
    // An exact match: the medium size was never filled in, so its fields must be missing
    // altogether. Typed amounts travel as text without commas, "2,500,000" as '2500000', whereas
    // the computed total is a number. The province goes out as code and name, and "Chưa TT" as
    // '2'.
    expect(JSON.parse(sent.data!)).toEqual({
      name_sender: sender,
      info_sender: '12 Láng Hạ, Đống Đa',
      tel_sender: '0911222333',
      name_addressee: 'Trần Thị Bình',
      info_addressee: 'Số 5 Trần Hưng Đạo, Hạ Long',
      tel_addressee: '0987000111',
      receive_province: 'QNH',
      receive_province_name: 'Quảng Ninh',
      pack_value: '2500000',
      big_lot_pack: '2',
      big_lot_pack_price: '150000',
      main_postage: 325000,
      lot_pack: '1',
      lot_pack_price: '25000',
      method_payment: '2',
      self_content: 'Quần áo; Giày dép; ',
    });
    // The stored record supplies the photo's file name and the creation date, which the list row
    // is checked against below.
    const stored = ((await (await created).json()) as { data: Bill }).data;
    expect(stored.url_link).not.toBe('');
    expect(await dismissDialog(page)).toBe('nhập bill thành công');

    // Cleared, but the ticks stay.
    for (const field of [form.nameSender, form.telSender, form.province, form.packValue, form.price('Đơn giá /lớn'), form.total, form.description]) {
      await expect(field).toHaveValue('');
    }
    await expect(form.photo).toHaveCount(0);
    await expect(form.unpaid).not.toBeChecked();
    // The description was emptied above while its tick remains, so after clearing the two no
    // longer mirror each other.
    await expect(form.choice('Quần áo')).toHaveAttribute('aria-checked', 'true');

    await openList(page);
    const list = orderList(page);
    const row = list.bill(sender);
    await expect(row).toBeVisible();
    // The newest bill of the day comes first under its header.
    await expect(list.bills.first()).toContainText(sender);
    await expect(row).toContainText('1 |');
    // The medium size does not appear, as no count was given for it.
    await expect(row).toContainText('Số kiện: - 2 lớn - 1 bé');
    await expect(row).toContainText('Ng.nhận: Trần Thị Bình - Số 5 Trần Hưng Đạo, Hạ Long');
    await expect(row.getByRole('link', { name: '0911222333' })).toHaveAttribute('href', 'tel:0911222333');
    // The receiver's number is no link in the row, unlike the sender's just above.
    await expect(row.getByRole('link', { name: '0987000111' })).toHaveCount(0);
    await expect(list.headers.first()).toHaveText(String(stored.create_date));

    // The back office lists a bill with a photo with the photo hidden: one press shows it.
    const photoButton = row.getByRole('button', { name: 'Ảnh', exact: true });
    const photo = row.getByRole('img', { name: 'Ảnh đơn hàng' });
    await expect(photo).toHaveCount(0);
    await photoButton.click();
    await expect(photo).toBeVisible();
    // The path is appended without a slash, so `baseURL` has to end in one.
    expect(await photo.getAttribute('src')).toBe(`${baseURL}uploads/${String(stored.url_link)}`);
    // An image element can be visible before its data is there, hence the polling. The natural
    // size of 64 x 48 is that of `SMALL_JPEG`, so the picture served has the dimensions of the one
    // uploaded.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => [img.complete, img.naturalWidth, img.naturalHeight])).toEqual([true, 64, 48]);
    await photoButton.click();
    await expect(photo).toHaveCount(0);
  });

  test('without a payment method is refused on the phone: nothing is sent and the form stays as typed', async ({ page }) => {
    const inserts = recordInserts(page);
    await openOrderEntry(page);
    const form = orderForm(page);
    const sender = unique('Khách Chưa Chọn');
    await form.nameSender.fill(sender);
    await form.count('Kiện vừa').fill('3');
    await form.price('Đơn giá /vừa').pressSequentially('40000');
    const chooser = page.waitForEvent('filechooser');
    await form.takePhoto.click();
    await (await chooser).setFiles(SMALL_JPEG);
    await expect(form.photo).toBeVisible();

    await form.confirm.click();
    expect(await dismissDialog(page)).toBe('hình thức thanh toán là bắt buộc');
    // Looked at after the refusal has been shown and dismissed; before the press had been handled,
    // an empty list would prove nothing.
    expect(inserts).toEqual([]);
    await expect(form.nameSender).toHaveValue(sender);
    // 3 medium at 40,000 make 120,000, still in place after the refusal.
    await expect(form.total).toHaveValue('120,000');
    await expect(form.photo).toBeVisible();

    // Choosing one is all it takes.
    await form.paid.check();
    await form.confirm.click();
    expect(await dismissDialog(page)).toBe('nhập bill thành công');
    // Exactly one: the refused attempt was not kept back and sent along with the second press.
    expect(inserts).toHaveLength(1);
    expect(JSON.parse(inserts[0]!.data!)).toMatchObject({ name_sender: sender, method_payment: '1', main_postage: 120000 });
  });

  test('the next sender typed the moment "OK" is pressed lands whole on the emptied form, and a space does not send again', async ({ page }) => {
    const inserts = recordInserts(page);
    await openOrderEntry(page);
    const form = orderForm(page);
    await form.nameSender.fill(unique('Khách Trước'));
    await form.paid.check();
    await form.confirm.click();
    const dialog = messageDialog(page);
    // The dialog is handled step by step here, because the typing has to follow the press on "OK"
    // with nothing in between.
    await expect(dialog.locator('.alert-message')).toHaveText('nhập bill thành công');
    // No tap on the field: the keys follow the press at once, while the message still fades.
    const next = unique('Trương Văn Bảy');
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    // The leading space is the risky key: on a focused button it counts as a press, so with the
    // focus back on "Xác nhận" it would send a second bill. It has to end up as the first
    // character of the name instead.
    await page.keyboard.type(` ${next}`);
    await expect(dialog).toBeHidden();
    await expect(form.nameSender).toBeFocused();
    await expect(form.nameSender).toHaveValue(` ${next}`);
    expect(inserts).toHaveLength(1);

    await form.paid.check();
    await form.confirm.click();
    expect(await dismissDialog(page)).toBe('nhập bill thành công');
    expect(inserts).toHaveLength(2);
    // The space typed first is part of the name that goes out; the app does not trim it.
    expect(JSON.parse(inserts[1]!.data!)).toMatchObject({ name_sender: ` ${next}` });
  });
});

test.describe('the sender suggestions', () => {
  test('list the customers the back office knows while typing, and a tap on one fills the sender although the name field loses focus first', async ({ page, request }) => {
    const api = await BackOfficeApi.signIn(request);
    const customer = unique('Phan Đình Giót');
    // Made before the app opens, so the customer is known however early the app asks for its
    // suggestions.
    await api.createBill({ name_sender: customer, tel_sender: '0977123456', info_sender: '3 Hàng Gà', method_payment: '1' });

    await openOrderEntry(page);
    const form = orderForm(page);
    // A different number is put in first, to show that picking a customer overwrites what the
    // phone field held.
    await form.telSender.fill('0900000000');
    await form.nameSender.click();
    // The last word is the random part of the name. For "Phan Đình Giót 4F0A1C" the story types
    // "4f0a1c", so a match must ignore case and may lie at the end of the name.
    const last = customer.split(' ').at(-1)!;
    await form.nameSender.pressSequentially(last.toLowerCase());
    // Given an array, `toHaveText` demands exactly that many options, here one.
    await expect(form.suggestions).toHaveText([customer]);

    // `tap` sends touch events and needs a browser context with touch enabled.
    await form.suggestions.first().tap();
    await expect(form.nameSender).toHaveValue(customer);
    await expect(form.telSender).toHaveValue('0977123456');
    // The address is never copied.
    await expect(form.infoSender).toHaveValue('');
    await expect(form.nameSender).not.toBeFocused();
    await expect(form.suggestions).toHaveCount(0);

    // A mouse press that lasts longer than the panel's 50 ms still picks.
    await form.nameSender.fill('');
    // The phone is emptied as well, otherwise the value from the first pick would satisfy the
    // check after the second.
    await form.telSender.fill('');
    await form.nameSender.click();
    await form.nameSender.pressSequentially(last);
    const option = form.suggestions.first();
    await expect(option).toHaveText(customer);
    // The press is made with the raw mouse at the option's centre, because `click` offers no look
    // at a slow press. Holding it for 250 ms leaves the 50 ms well behind before the button comes
    // up.
    const box = (await option.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(250);
    await page.mouse.up();
    await expect(form.nameSender).toHaveValue(customer);
    await expect(form.telSender).toHaveValue('0977123456');
    await expect(form.suggestions).toHaveCount(0);

    // Emptying the name lists nothing, though the panel is up.
    await form.nameSender.click();
    await form.nameSender.press('Control+A');
    await form.nameSender.press('Backspace');
    await expect(form.suggestions).toHaveCount(0);
  });
});

test.describe('amount inputs', () => {
  test('group while typing and keep the caret where the employee types, also in the middle of a number', async ({ page }) => {
    await openOrderEntry(page);
    const price = orderForm(page).price('Đơn giá /lớn');
    // The caret position counts the commas too, as it is an index into the text shown.
    const caret = () => price.evaluate((input: HTMLInputElement) => input.selectionStart);
    await price.click();
    await price.pressSequentially('1500000');
    await expect(price).toHaveValue('1,500,000');
    await price.press('Home');
    await price.press('ArrowRight');
    // Home and one step right put the caret after the "1" of 1,500,000. Typing 2 there gives
    // 12,500,000 with the caret at 2, right after the new digit, although the commas have moved.
    await price.pressSequentially('2');
    await expect(price).toHaveValue('12,500,000');
    expect(await caret()).toBe(2);
    await price.pressSequentially('3');
    await expect(price).toHaveValue('123,500,000');
    expect(await caret()).toBe(3);
    // A backspace right after a comma takes the digit before it.
    await price.press('ArrowRight');
    // The step right took the caret from 3 to 4, past the comma of 123,500,000. Removing just the
    // comma would change nothing, as grouping puts it back; so the 3 goes, leaving 12,500,000 and
    // the caret at 2.
    await price.press('Backspace');
    await expect(price).toHaveValue('12,500,000');
    expect(await caret()).toBe(2);
    await price.press('End');
    await price.press('Backspace');
    // With the last zero gone the digits are 1250000, so both commas shift by one place.
    await expect(price).toHaveValue('1,250,000');
  });
});

test.describe('the order list', () => {
  // Creates the bills one after another, not in parallel, so that their age follows the order
  // given, and returns the stored records in that same order.
  async function seed(request: Parameters<typeof BackOfficeApi.signIn>[0], bills: Bill[]): Promise<Bill[]> {
    const api = await BackOfficeApi.signIn(request);
    const stored: Bill[] = [];
    // The bill is spread after the default, so a bill with its own `method_payment` keeps it, as
    // the '2' of the copied bill below does.
    for (const bill of bills) stored.push(await api.createBill({ method_payment: '1', ...bill }));
    return stored;
  }

  test('"Tìm kiếm" asks the back office, and its reply replaces the rows', async ({ page, request }) => {
    const tag = unique('TK');
    // The tag stands in the sender of the first bill, in the receiver of the second and nowhere in
    // the third, so a search for it has to find two.
    await seed(request, [
      { name_sender: `Khách ${tag} một`, tel_sender: '0901000001' },
      { name_sender: 'Khách khác', name_addressee: `Người nhận ${tag}`, tel_sender: '0901000002' },
      { name_sender: 'Không liên quan', tel_sender: '0901000003' },
    ]);
    await openOrderEntry(page);
    await openList(page);
    const list = orderList(page);
    await expect(list.bills.first()).toBeVisible();

    await list.search.fill(tag.toLowerCase());
    const search = page.waitForRequest(isSelect);
    await list.searchButton.click();
    // The search text travels in the field `code_package`, exactly as typed, even though the bills
    // are found by names.
    expect(JSON.parse(formFields((await search).postData()).data!)).toEqual({ code_package: tag.toLowerCase() });
    await expect(list.bills).toHaveCount(2);
    // With the box emptied every row of the reply shows, with its header: only the two found.
    await list.search.fill('');
    await expect(list.bills).toHaveCount(2);
    await expect(list.headers).toHaveCount(1);
    await expect(list.bill('Không liên quan')).toHaveCount(0);

    // "Tìm kiếm" with an empty box asks for every bill again.
    const all = page.waitForRequest(isSelect);
    await list.searchButton.click();
    expect(JSON.parse(formFields((await all).postData()).data!)).toEqual({ code_package: '' });
    // `first` is needed because this sender carries no tag: several such bills may be listed, and
    // a visibility check on more than one match fails.
    await expect(list.bill('Không liên quan').first()).toBeVisible();
  });

  test('the live filter finds Vietnamese names typed in capitals, not without their accents, and sends nothing', async ({ page, request }) => {
    const tag = unique('LỌC');
    // "Ỷ La" stands in the second bill's receiver address but only in the goods description of the
    // third, which lets the story tell the searched fields from the others.
    await seed(request, [
      { name_sender: `Đặng Thị Ánh ${tag}`, tel_sender: '0902000001' },
      { name_sender: `Ông Văn Bình ${tag}`, info_addressee: 'Phường Ỷ La, Tuyên Quang', tel_sender: '0902000002' },
      { name_sender: `Lê Cường ${tag}`, self_content: 'Ỷ LA', tel_sender: '0902000003' },
    ]);
    await openOrderEntry(page);
    await openList(page);
    const list = orderList(page);
    await expect(list.headers.first()).toBeVisible();
    // Recording starts after the list was opened, so its own request is not among those counted.
    const selects: string[] = [];
    page.on('request', (r) => {
      if (isSelect(r)) selects.push(r.url());
    });

    await list.search.fill(`ĐẶNG THỊ ÁNH ${tag}`);
    await expect(list.bills).toHaveCount(1);
    await expect(list.bills.first()).toContainText(`Người gửi: Đặng Thị Ánh ${tag}`);
    // The day headers go while a filter text is set and return once the box is empty.
    await expect(list.headers).toHaveCount(0);

    // A receiver address in capitals; the goods description is no search field.
    await list.search.fill('PHƯỜNG Ỷ LA');
    await expect(list.bills).toHaveCount(1);
    await expect(list.bills.first()).toContainText(`Ông Văn Bình ${tag}`);
    await list.search.fill('ỷ la');
    // Were the description searched as well, the third bill would match too and the count would be
    // 2.
    await expect(list.bills).toHaveCount(1);

    await list.search.fill(`dang thi anh ${tag}`);
    // The tag matches, so it is the missing accents alone that keep the first bill out.
    await expect(list.bills).toHaveCount(0);
    await list.search.fill('');
    await expect(list.headers.first()).toBeVisible();
    // Checked before the tabs are switched, because opening the list again does send a request.
    expect(selects).toEqual([]);

    // The search text stays across the tabs and filters the reloaded list.
    await list.search.fill(tag);
    await tab(page, 'Thông tin đơn').click();
    await openList(page);
    await expect(orderList(page).search).toHaveValue(tag);
    await expect(orderList(page).bills).toHaveCount(3);
    await expect(orderList(page).headers).toHaveCount(0);
  });

  test('a photo that loads late moves no row below it: a tap on the next bill\'s "Ảnh" lands where the clerk saw it', async ({ page, request }) => {
    const tag = unique('ẢNH');
    const api = await BackOfficeApi.signIn(request);
    const photo = `data:image/jpg;base64,${SMALL_JPEG.buffer.toString('base64')}`;
    // The newest bill comes first: the lower one is made first.
    await api.createBill({ method_payment: '1', name_sender: `Dưới ${tag}`, tel_sender: '0904000002' }, photo);
    const upper = await api.createBill({ method_payment: '1', name_sender: `Trên ${tag}`, tel_sender: '0904000001' }, photo);
    // The upper bill's photo arrives only when the story lets it.
    let release!: () => void;
    // A promise runs its function at once, so `release` is set before the next statement; the `!`
    // on its declaration tells the compiler so.
    const held = new Promise<void>((done) => (release = done));
    // The pattern names the upper bill's file, so the lower bill's photo loads as usual.
    await page.route(`**/uploads/${String(upper.url_link)}`, async (route) => {
      await held;
      await route.continue();
    });

    await openOrderEntry(page);
    await openList(page);
    const list = orderList(page);
    await list.search.fill(tag);
    await expect(list.bills).toHaveCount(2);
    const [top, below] = [list.bill(`Trên ${tag}`), list.bill(`Dưới ${tag}`)];
    const photoButton = (row: typeof top) => row.getByRole('button', { name: 'Ảnh', exact: true });
    /** Presses "Ảnh" until the row shows its photo (a bill listed without status_img takes two presses). */
    const showPhoto = async (row: typeof top) => {
      await photoButton(row).click();
      // `aria-pressed` tells which way the first press went; a second one follows if the photo is
      // not shown.
      if ((await photoButton(row).getAttribute('aria-pressed')) !== 'true') await photoButton(row).click();
      await expect(photoButton(row)).toHaveAttribute('aria-pressed', 'true');
    };
    // The lower bill's next press shows its photo.
    await showPhoto(below);
    // Pressed once more to hide the photo, so that the single press at the end has a visible
    // effect.
    await photoButton(below).click();
    await expect(photoButton(below)).toHaveAttribute('aria-pressed', 'false');

    await showPhoto(top);
    const picture = top.getByRole('img', { name: 'Ảnh đơn hàng' });
    // Playwright calls an element visible when its box is not empty, so the row already gives the
    // photo room before any of it has arrived.
    await expect(picture).toBeVisible();
    // `complete` is also true for an image that failed, so the width is needed to tell a loaded
    // picture from a broken one.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(false);
    // Scrolling comes before measuring: the box is relative to the viewport, and a later scroll
    // would move the button by itself.
    await photoButton(below).scrollIntoViewIfNeeded();
    const seen = (await photoButton(below).boundingBox())!;

    release();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The second frame callback runs after the frame in which the loaded picture was laid out, so
    // a shift would show in the next measurement.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await photoButton(below).boundingBox()).toEqual(seen);
    // Pressed at the remembered coordinates. A click through the locator would look the button up
    // again and so hit it even after it had moved.
    await page.mouse.click(seen.x + seen.width / 2, seen.y + seen.height / 2);
    await expect(photoButton(below)).toHaveAttribute('aria-pressed', 'true');
    // The upper row's photo is still shown, so the press did not land on its button.
    await expect(photoButton(top)).toHaveAttribute('aria-pressed', 'true');
  });

  test('"Sao chép đơn" makes a listed bill the template of a new one, which is created as a bill of its own', async ({ page, request }) => {
    const sender = unique('Khách Quen');
    // The stored province name 'Kho cũ' differs on purpose from the one the form knows for `HNX`,
    // so the name expected below can only come from the code.
    const [template] = await seed(request, [
      {
        name_sender: sender,
        info_sender: '7 Hàng Buồm',
        tel_sender: '0903000001',
        name_addressee: 'Chị Mai',
        info_addressee: '20 Cầu Rào, Hải Phòng',
        tel_addressee: '0903000002',
        receive_province: 'HNX',
        receive_province_name: 'Kho cũ',
        pack_value: '700000',
        big_lot_pack: '1',
        big_lot_pack_price: '90000',
        main_postage: 90000,
        method_payment: '2',
        self_content: 'Mỹ phẩm; ',
      },
    ]);
    await openOrderEntry(page);
    await openList(page);
    const list = orderList(page);
    await list.search.fill(sender);
    await expect(list.bills).toHaveCount(1);
    await list.bill(sender).getByRole('button', { name: 'Sao chép đơn' }).click();

    await expect(tab(page, 'Thông tin đơn')).toHaveAttribute('aria-selected', 'true');
    const form = orderForm(page);
    await expect(form.nameSender).toHaveValue(sender);
    await expect(form.infoAddressee).toHaveValue('20 Cầu Rào, Hải Phòng');
    await expect(form.province).toHaveValue('Hà Nội - Kho Long Biên');
    await expect(form.packValue).toHaveValue('700,000');
    // Counts, prices and total are not copied, though the template holds 1 large at 90,000; they
    // have to be entered afresh for the new bill.
    for (const field of [form.count('Kiện lớn'), form.price('Đơn giá /lớn'), form.total]) await expect(field).toHaveValue('');
    await expect(form.unpaid).toBeChecked();
    await expect(form.description).toHaveValue('Mỹ phẩm; ');

    await form.count('Kiện vừa').fill('3');
    await form.price('Đơn giá /vừa').pressSequentially('40000');
    // 3 medium at 40,000 make 120,000, with nothing of the template's 90,000 left in it.
    await expect(form.total).toHaveValue('120,000');
    const insert = page.waitForRequest(isInsert);
    const created = page.waitForResponse((response) => isInsert(response.request()));
    await form.confirm.click();
    const sent = JSON.parse(formFields((await insert).postData()).data!) as Bill;
    // The empty `id` and `code_package` make it a new bill, while `create_date` still carries the
    // template's value. The large size goes out as empty text here, as the copy had those fields
    // and cleared them.
    expect(sent).toMatchObject({
      id: '',
      code_package: '',
      create_date: template!.create_date,
      name_sender: sender,
      receive_province: 'HNX',
      receive_province_name: 'Hà Nội - Kho Long Biên',
      big_lot_pack: '',
      big_lot_pack_price: '',
      medium_lot_pack: '3',
      medium_lot_pack_price: '40000',
      main_postage: 120000,
      method_payment: '2',
    });
    const stored = ((await (await created).json()) as { data: Bill }).data;
    expect(stored.code_package).not.toBe(template!.code_package);
    expect(await dismissDialog(page)).toBe('nhập bill thành công');

    await openList(page);
    await expect(orderList(page).search).toHaveValue(sender);
    // Locators are looked up anew on each use, so `list` still works after the tabs were switched.
    // The kept search text leaves the template and its copy.
    await expect(list.bills).toHaveCount(2);
    await expect(list.bills.filter({ hasText: '- 3 vừa' })).toHaveCount(1);
    // The original still has its one large package: copying did not change it.
    await expect(list.bills.filter({ hasText: '- 1 lớn' })).toHaveCount(1);
  });

  test('a sign-in the back office no longer accepts ends at the sign-in screen with the store cleared', async ({ page, backOffice }) => {
    await openOrderEntry(page);
    // Done after the app has signed in, so the app goes on with a sign-in the back office has
    // since ended.
    await endSessions(backOffice, employee.account, employee.password);
    // The tab is pressed directly instead of through `openList`, since what matters here is the
    // message and not a list.
    await tab(page, 'Danh sách đơn').click();
    expect(await dismissDialog(page)).toBe('Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại');
    await expectSignInForm(page);
    // Just the sign-in entries are looked at, because the sign-in screen stores others of its own.
    await expect.poll(async () => (await storedEntries(page)).filter((entry) => entry.includes('loginInfo'))).toEqual([]);
  });
});

test.describe('at 360 px wide', () => {
  test('every control of the form and of a bill row is a touch target of at least 44 px, and nothing runs off the screen', async ({ page, request }) => {
    // Makes sure the list has at least one row to measure.
    await (await BackOfficeApi.signIn(request)).createBill({ name_sender: unique('Khách Rộng'), method_payment: '1', tel_sender: '0904000001', tel_addressee: '0904000002' });
    await openOrderEntry(page);
    const form = orderForm(page);
    // For the two radio buttons the parent element is measured, as the surface a finger meets
    // around the small circle.
    const controls = [
      form.takePhoto,
      form.nameSender,
      form.infoSender,
      form.telSender,
      form.province,
      form.packValue,
      form.count('Kiện lớn'),
      form.price('Đơn giá /bé'),
      form.total,
      form.paid.locator('..'),
      form.unpaid.locator('..'),
      form.checklist.first(),
      form.description,
      form.confirm,
      form.clear,
      tab(page, 'Thông tin đơn'),
    ];
    for (const control of controls) {
      await control.scrollIntoViewIfNeeded();
      const box = (await control.boundingBox())!;
      // The second argument names the failing control by the first 80 characters of its HTML, as
      // the loop alone would not tell which one it was.
      expect(box.height, await control.evaluate((el) => el.outerHTML.slice(0, 80))).toBeGreaterThanOrEqual(44);
      // Left edge plus width gives the right edge: a control at 16 that is 328 wide ends at 344
      // and fits.
      expect(box.x + box.width).toBeLessThanOrEqual(360);
    }

    await openList(page);
    const bill = orderList(page).bills.first();
    await expect(bill).toBeVisible();
    // Without `exact` these match a part of the button's name and ignore case.
    for (const name of ['In nhiệt', 'đề can', 'Sao chép đơn']) {
      const box = (await bill.getByRole('button', { name }).boundingBox())!;
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.x + box.width).toBeLessThanOrEqual(360);
    }
    // Covers what the loops did not measure: content sticking out to the right makes the
    // document's scroll width exceed 360.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  });
});
