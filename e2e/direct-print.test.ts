// Printing straight to a thermal printer: the clerk pairs a printer once in the print preview,
// and "In" sends the document as raster commands. The printer is a fake Web Serial port put in
// by an init script: it keeps the bytes of each connection, and can be told to go away after a
// number of bytes. The virtual printer reads the bytes back into pages, whose barcodes must read
// as the bill's code.

import type { Page } from '@playwright/test';
import { PRINT_JOB_ATTRIBUTE } from '../src/platform/printer/web';
import { isBlack } from '../src/platform/directPrinter/raster';
import { code128In } from '../src/testing/readBarcodes';
import { readEscPos, readTspl } from '../src/testing/virtualPrinter';
import { expect, test } from './harness/fixtures';
import { BackOfficeApi, openList, openOrderEntry, orderList, unique, type Bill } from './order-ui';

test.use({ viewport: { width: 360, height: 740 } });

/**
 * Both arrays grow once per successful open, so `speeds[i]` is the speed `sessions[i]` was opened
 * at. An open refused because the port is unplugged adds to neither.
 */
interface FakePort {
  /** The bytes of each connection, base64. */
  sessions: string[];
  /** The line speed of each connection. */
  speeds: number[];
}

/**
 * Lives on the page's `window` and is shared by all its fake ports. They read the fields at the
 * moment of a call, so a change made from the test takes effect at the next open, write or
 * listing.
 */
interface FakeSerial {
  ports: FakePort[];
  /** The port the browser's chooser gives next. */
  pick: number;
  /** The ports fail their writes once a connection has taken this many bytes; null for never. */
  loseAfterBytes: number | null;
  /** The cable out: no port is listed, none opens. */
  unplugged: boolean;
}

/**
 * A browser with Web Serial and `count` ports plugged in, all of USB adapters of the maker and
 * model `vendor:product`: printers that keep what they are sent.
 */
async function serialPrinter(page: Page, count = 1, [vendor, product] = [0x1a86, 0x7523]) {
  // The function runs inside the browser and can't see this module's variables, hence the argument
  // object. It takes effect for documents loaded afterwards, so `serialPrinter` has to be called
  // before the app is opened, and a reload starts again with empty sessions.
  await page.addInitScript(
    ({ count, vendor, product }) => {
      const state: FakeSerial = { ports: [], pick: 0, loseAfterBytes: null, unplugged: false };
      // The ports' closures hold this same object. The test must change it in place, as
      // `Object.assign` does below; a new object put on `window` would leave the ports reading the
      // old one.
      (window as unknown as { fakeSerial: FakeSerial }).fakeSerial = state;
      // Builds the string byte by byte, since spreading a whole print job into one
      // `String.fromCharCode` call could exceed the engine's limit on arguments.
      const toBase64 = (bytes: Uint8Array) => {
        let binary = '';
        for (const b of bytes) binary += String.fromCharCode(b);
        return btoa(binary);
      };
      const ports = Array.from({ length: count }, () => {
        const kept: FakePort = { sessions: [], speeds: [] };
        // Pushed in the order the ports are made, so index n means the same port in `state.ports`,
        // in `pick` and in the test's `sessions(n)`.
        state.ports.push(kept);
        const port = {
          writable: null as WritableStream<Uint8Array> | null,
          getInfo: () => ({ usbVendorId: vendor, usbProductId: product }),
          open: async ({ baudRate }: { baudRate: number }) => {
            if (state.unplugged) throw new DOMException('The device has been lost.', 'NetworkError');
            kept.speeds.push(baudRate);
            // `push` returns the new length, so less one it is this connection's index: 0 for the
            // first open. The empty entry exists before any byte arrives, so the number of
            // sessions counts connections, not finished jobs.
            const session = kept.sessions.push('') - 1;
            // Belongs to this one open, so `loseAfterBytes` is counted from zero again on a
            // reconnection.
            let taken: number[] = [];
            port.writable = new WritableStream<Uint8Array>({
              write(chunk) {
                // A chunk that would cross the limit is cut at it. With a limit of 18000, 17000
                // bytes taken and a chunk of 4096, the first 1000 are kept and the write fails. A
                // chunk ending exactly on the limit still goes through.
                if (state.loseAfterBytes !== null && taken.length + chunk.length > state.loseAfterBytes) {
                  // The limit can be set below what an open connection has already taken. Without
                  // the floor of zero, `subarray` would read the negative number as counting from
                  // the chunk's end and keep bytes past the limit.
                  const fits = Math.max(0, state.loseAfterBytes - taken.length);
                  taken = taken.concat(Array.from(chunk.subarray(0, fits)));
                  kept.sessions[session] = toBase64(new Uint8Array(taken));
                  // Throwing puts the stream in its errored state, so later writes to it fail too;
                  // going on needs a new `open`, which makes a new stream and a new session. The
                  // part that fitted is stored first, so the test can see how far the job got.
                  throw new DOMException('The device has been lost.', 'NetworkError');
                }
                taken = taken.concat(Array.from(chunk));
                kept.sessions[session] = toBase64(new Uint8Array(taken));
              },
            });
          },
          close: async () => {
            port.writable = null;
          },
        };
        return port;
      });
      // An own property on `navigator` hides the browser's `serial`, which a plain assignment
      // could not replace. The listing reverses a copy, because `reverse` works in place and would
      // otherwise change which port `pick` points to.
      Object.defineProperty(navigator, 'serial', {
        configurable: true,
        // The browser lists the ports in an order of its own: here the last plugged in first.
        value: { requestPort: async () => ports[state.pick], getPorts: async () => (state.unplugged ? [] : [...ports].reverse()) },
      });
    },
    { count, vendor, product },
  );
  // `evaluate` hands back a serialised copy, so the state is fetched anew for each reading, and
  // altering the result would not reach the page. Changes go through `set`.
  const state = () => page.evaluate(() => (window as unknown as { fakeSerial: FakeSerial }).fakeSerial);
  const set = (change: Partial<FakeSerial>) => page.evaluate((c) => void Object.assign((window as unknown as { fakeSerial: FakeSerial }).fakeSerial, c), change);
  return {
    sessions: async (port = 0) => (await state()).ports[port]!.sessions.map((b64) => new Uint8Array(Buffer.from(b64, 'base64'))),
    speeds: async (port = 0) => (await state()).ports[port]!.speeds,
    loseAfter: (bytes: number | null) => set({ loseAfterBytes: bytes }),
    unplug: (unplugged: boolean) => set({ unplugged }),
    pick: (port: number) => set({ pick: port }),
  };
}

/** What a label printer printed of a connection's bytes: the labels it got whole (PRINT and all). */
function wholeLabels(bytes: Uint8Array) {
  const print = new TextEncoder().encode('\r\nPRINT 1,1\r\n');
  // Ends up just past the last complete PRINT command, cutting off a label that was broken midway.
  // With no such command it stays 0 and the reader is given no bytes.
  let end = 0;
  for (let i = 0; i + print.length <= bytes.length; i++) {
    if (print.every((b, k) => bytes[i + k] === b)) end = i + print.length;
  }
  return readTspl(bytes.subarray(0, end));
}

/**
 * Locators are looked up when used, so this can be called before the dialog is open and kept
 * across closing and reopening. The exact name matters for "In": a loose match ignores case and
 * would also find the "Máy in: …" button.
 */
function preview(page: Page) {
  const panel = page.getByRole('dialog', { name: 'Xem trước bản in' });
  return {
    panel,
    print: panel.getByRole('button', { name: 'In', exact: true }),
    printer: panel.getByRole('button', { name: /^Máy in: / }),
  };
}

/**
 * `name_sender` comes after the spread so that a caller's bill can't replace the unique name,
 * which the tests use to find their own row in the list. The other defaults can be overridden.
 */
async function listedBill(page: Page, bill: Bill, request: Parameters<typeof BackOfficeApi.signIn>[0]): Promise<{ code: string; sender: string }> {
  const api = await BackOfficeApi.signIn(request);
  const sender = unique('Khách In Thẳng');
  const stored = await api.createBill({ name_addressee: 'Trần Thị Bình', info_addressee: 'Số 5 Trần Hưng Đạo', method_payment: '1', ...bill, name_sender: sender });
  await openOrderEntry(page);
  await openList(page);
  return { code: String(stored.code_package), sender };
}

/**
 * Needs an open preview whose paper has no printer yet, which the first check confirms. The name
 * carries the adapter's vendor and product in four-digit hex, so a test that passes other numbers
 * to `serialPrinter` must pass the matching name here.
 */
async function pairSerial(page: Page, name = 'Cổng COM 1a86:7523'): Promise<void> {
  const view = preview(page);
  await expect(view.printer).toHaveText('Máy in: Hệ thống');
  await view.printer.click();
  await view.panel.getByRole('button', { name: 'Ghép qua Cổng COM' }).click();
  await expect(view.printer).toHaveText(`Máy in: ${name}`);
}

/** The counters ("2 /3") of the labels in each print job handed to the system's printing. */
const systemLabels = (page: Page) =>
  page.locator(`iframe[${PRINT_JOB_ATTRIBUTE}]`).evaluateAll((frames) =>
    frames.map((frame) => Array.from((frame as HTMLIFrameElement).contentDocument?.querySelectorAll('.n') ?? [], (n) => n.textContent?.trim() ?? '')),
  );

/** The print jobs handed to the system's printing: the web printer's frames. */
const systemJobs = (page: Page) => page.locator(`iframe[${PRINT_JOB_ATTRIBUTE}]`).count();

test.describe('printing straight to a thermal printer', () => {
  test('"In" on a receipt sends one cut page 576 dots wide whose barcode reads as the bill\'s code', async ({ page, request }, testInfo) => {
    const printer = await serialPrinter(page);
    const { code, sender } = await listedBill(page, { big_lot_pack: '1', main_postage: '30000' }, request);
    await orderList(page).bill(sender).getByRole('button', { name: 'In nhiệt' }).click();
    await pairSerial(page);
    await page.screenshot({ path: testInfo.outputPath('printer-chosen.png') });
    await preview(page).print.click();
    // Until the port is opened there is no first session, so empty bytes stand in and the poll
    // goes on instead of throwing.
    await expect.poll(async () => readEscPos((await printer.sessions())[0] ?? new Uint8Array()).length, { timeout: 15_000 }).toBe(1);
    const [roll] = readEscPos((await printer.sessions())[0]!);
    expect([roll!.picture.width, roll!.cut]).toEqual([576, true]);
    expect(roll!.picture.height).toBeGreaterThan(600);
    expect(await code128In(roll!.picture)).toEqual([code]);
    // No frame was made for the system's printing, so the receipt did not go out by both ways.
    expect(await systemJobs(page)).toBe(0);
    await expect(preview(page).panel.getByRole('status')).toHaveText('Đã in');
  });

  test('a printer that goes away mid-sheet is named with the last label sent, and the sheet goes on from the next', async ({ page, request }, testInfo) => {
    const printer = await serialPrinter(page);
    const { code, sender } = await listedBill(page, { big_lot_pack: '2', lot_pack: '1', receive_province: 'QNH', receive_province_name: 'Quảng Ninh' }, request);
    await orderList(page).bill(sender).getByRole('button', { name: 'đề can' }).click();
    await pairSerial(page);
    // One label is about 12 kB: the port goes away half-way through the second.
    await printer.loseAfter(18_000);
    await preview(page).print.click();
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('Mất kết nối máy in «Cổng COM 1a86:7523» sau tem 1/3.', { timeout: 15_000 });
    await page.screenshot({ path: testInfo.outputPath('printer-lost.png') });
    // Lifted before going on: the count restarts with the new connection, and two labels of about
    // 12 kB would run into the same 18000 bytes again.
    await printer.loseAfter(null);
    await question.getByRole('button', { name: 'In tiếp từ tem 2' }).click();
    // Waiting for the second connection first makes the `[1]!` in the next poll safe.
    await expect.poll(async () => (await printer.sessions()).length).toBe(2);
    await expect.poll(async () => wholeLabels((await printer.sessions())[1]!).length, { timeout: 15_000 }).toBe(2);
    const [lost, resumed] = await printer.sessions();
    const labels = [...wholeLabels(lost!), ...wholeLabels(resumed!)];
    // 400 by 240 dots on 50 by 30 mm is 8 dots to the millimetre both ways.
    expect(labels.map((l) => [l.widthMm, l.heightMm, l.picture.width, l.picture.height])).toEqual(Array(3).fill([50, 30, 400, 240]));
    for (const label of labels) expect(await code128In(label.picture)).toEqual([code]);
    // Each label once: the counters differ, so the pictures do.
    expect(new Set(labels.map((l) => Buffer.from(l.picture.rows).toString('base64'))).size).toBe(3);
    await expect(question).toBeHidden();
  });

  test('every label of a sheet is drawn dot for dot as the first, drawn alone: they differ in the counter\'s digit only', async ({ page, request }) => {
    const printer = await serialPrinter(page);
    const { code, sender } = await listedBill(page, { big_lot_pack: '4' }, request);
    await orderList(page).bill(sender).getByRole('button', { name: 'đề can' }).click();
    await pairSerial(page);
    await preview(page).print.click();
    // The finished status is awaited before the bytes are read, so one reading of the session is
    // enough.
    await expect(preview(page).panel.getByRole('status')).toHaveText('Đã in', { timeout: 15_000 });
    const labels = readTspl((await printer.sessions())[0]!);
    expect(labels).toHaveLength(4);
    const [first, ...rest] = labels.map((l) => l.picture);
    for (const picture of rest) {
      expect(await code128In(picture)).toEqual([code]);
      // The box holding every dot that differs from the first label: one digit of the counter.
      const box = { left: Infinity, right: -1, top: Infinity, bottom: -1 };
      for (let y = 0; y < picture.height; y++) {
        for (let x = 0; x < picture.width; x++) {
          // Equal dots leave the box alone. If two labels were identical it would keep its
          // starting values, and `right - left` would be minus infinity, failing the check that
          // something differs.
          if (isBlack(picture, x, y) === isBlack(first!, x, y)) continue;
          box.left = Math.min(box.left, x);
          box.right = Math.max(box.right, x);
          box.top = Math.min(box.top, y);
          box.bottom = Math.max(box.bottom, y);
        }
      }
      expect(box.right - box.left).toBeGreaterThan(0);
      // A single stray dot far from the counter stretches the box: one at x = 10 with the digit at
      // x = 300 gives a width of at least 290. Comparing both limits as a pair shows in a failure
      // which side broke.
      expect([box.right - box.left < 20, box.bottom - box.top < 24]).toEqual([true, true]);
    }
  });

  test('a sheet whose printer is still unplugged when going on offers the system the labels not yet printed, and prints those alone', async ({ page, request }) => {
    const printer = await serialPrinter(page);
    const { sender } = await listedBill(page, { big_lot_pack: '3' }, request);
    await orderList(page).bill(sender).getByRole('button', { name: 'đề can' }).click();
    await pairSerial(page);
    await printer.loseAfter(18_000);
    await preview(page).print.click();
    const question = page.getByRole('alertdialog');
    await expect(question).toContainText('sau tem 1/3.', { timeout: 15_000 });
    // Unplugged after the loss, so going on finds no port. The refused open records no session,
    // which leaves the broken first connection the one to read below.
    await printer.unplug(true);
    await question.getByRole('button', { name: 'In tiếp từ tem 2' }).click();
    await expect(question).toContainText('Không kết nối được máy in «Cổng COM 1a86:7523». In qua hệ thống?');
    await question.getByRole('button', { name: 'In qua hệ thống từ tem 2' }).click();
    // One inner array means one system job, holding labels 2 and 3. With the single whole label
    // found on the port, the three are printed once apiece.
    await expect.poll(() => systemLabels(page)).toEqual([['2 /3', '3 /3']]);
    expect(wholeLabels((await printer.sessions())[0]!)).toHaveLength(1);
    await expect(question).toBeHidden();
    await expect(preview(page).panel.getByRole('status')).toBeHidden();
  });

  test('two printers on adapters of one maker and model stay two: each paper\'s printer gets its own language, at the speed chosen for it', async ({ page, request }, testInfo) => {
    // Both ports answer `getInfo` alike and are listed in reverse, so neither the ids nor the
    // position in the list matches the order they were plugged in.
    const printer = await serialPrinter(page, 2, [0x0fe6, 0x811e]);
    const { code, sender } = await listedBill(page, { big_lot_pack: '1' }, request);
    const view = preview(page);
    await orderList(page).bill(sender).getByRole('button', { name: 'In nhiệt' }).click();
    await pairSerial(page, 'Cổng COM 0fe6:811e');
    await view.panel.getByRole('button', { name: 'X', exact: true }).click();
    await orderList(page).bill(sender).getByRole('button', { name: 'đề can' }).click();
    // The chooser gave port 0 for the receipt; it has to be switched before the label paper is
    // paired.
    await printer.pick(1);
    await pairSerial(page, 'Cổng COM 0fe6:811e (2)');
    await view.printer.click();
    const speeds = view.panel.getByRole('group', { name: 'Tốc độ cổng COM' });
    await expect(speeds.getByRole('button', { name: '9600 baud' })).toHaveAttribute('aria-pressed', 'true');
    await speeds.getByRole('button', { name: '115200 baud' }).click();
    await expect(speeds.getByRole('button', { name: '115200 baud' })).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: testInfo.outputPath('two-adapters.png') });
    await view.printer.click();
    await view.print.click();
    await expect(view.panel.getByRole('status')).toHaveText('Đã in', { timeout: 15_000 });
    await view.panel.getByRole('button', { name: 'X', exact: true }).click();
    // The receipt is printed last, after the label printer was paired and its speed changed, to
    // show that the roll printer's own choice outlasts both.
    await orderList(page).bill(sender).getByRole('button', { name: 'In nhiệt' }).click();
    await expect(view.printer).toHaveText('Máy in: Cổng COM 0fe6:811e');
    await view.print.click();
    await expect(view.panel.getByRole('status')).toHaveText('Đã in', { timeout: 15_000 });
    const [rollPort, labelPort] = [await printer.sessions(0), await printer.sessions(1)];
    // One connection apiece: neither job was sent to the other port, and pairing by itself opened
    // none.
    expect([rollPort.length, labelPort.length]).toEqual([1, 1]);
    expect(readEscPos(rollPort[0]!).map((p) => p.cut)).toEqual([true]);
    const [label] = readTspl(labelPort[0]!);
    expect(await code128In(label!.picture)).toEqual([code]);
    expect([await printer.speeds(0), await printer.speeds(1)]).toEqual([[9600], [115200]]);
  });

  test('the day summary slip goes to the roll printer paired in the receipt preview, as one cut page', async ({ page, request }, testInfo) => {
    const printer = await serialPrinter(page);
    const { sender } = await listedBill(page, { lot_pack: '2', main_postage: '40000' }, request);
    await orderList(page).bill(sender).getByRole('button', { name: 'In nhiệt' }).click();
    await pairSerial(page);
    await preview(page).panel.getByRole('button', { name: 'X', exact: true }).click();
    await page.getByRole('button', { name: /^Tổng kết ngày / }).first().click();
    const summary = page.getByRole('dialog', { name: 'Tổng kết ngày' });
    await expect(summary.getByRole('button', { name: /^Máy in: / })).toHaveText('Máy in: Cổng COM 1a86:7523');
    await summary.getByRole('button', { name: 'In', exact: true }).click();
    await expect.poll(async () => readEscPos((await printer.sessions())[0] ?? new Uint8Array()).length, { timeout: 15_000 }).toBe(1);
    const [slip] = readEscPos((await printer.sessions())[0]!);
    expect([slip!.picture.width, slip!.cut]).toEqual([576, true]);
    // The heading and a dozen lines of figures, each about 24 dots high.
    expect(slip!.picture.height).toBeGreaterThan(250);
    // Height alone would accept a blank slip, so at least one dot must be set.
    expect(slip!.picture.rows.some((byte) => byte !== 0)).toBe(true);
    await page.screenshot({ path: testInfo.outputPath('summary-direct.png') });
    expect(await systemJobs(page)).toBe(0);
  });

  test('with no printer chosen, "In" goes to the system\'s printing', async ({ page, request }) => {
    // A port is plugged in but left unpaired, which gives the empty session list at the end its
    // meaning: a printer was within reach and was not opened.
    const printer = await serialPrinter(page);
    const { sender } = await listedBill(page, { lot_pack: '1' }, request);
    await orderList(page).bill(sender).getByRole('button', { name: 'In nhiệt' }).click();
    await expect(preview(page).printer).toHaveText('Máy in: Hệ thống');
    await preview(page).print.click();
    await expect.poll(() => systemJobs(page)).toBe(1);
    expect(await printer.sessions()).toEqual([]);
  });
});
