// A door without signal, on a cheap phone: headless Chromium with the CPU slowed down four times.
//   - Holding: "Xác nhận" at a door without network, with a 300 kB photo, until the screen has
//     reset for the next door: the tap until the message shows (the confirmation tried and kept),
//     and "OK" until the screen is empty again (the dialog perhaps still fading out over it).
//     Targets: the message ≤ 150 ms, held or sent online; the reset in the frame of "OK";
//     both together ≤ 100 ms.
//   - Storage: what the phone keeps for one held confirmation (its encrypted records, read back
//     from IndexedDB), beside the photo's own size. Target: ≤ 1.2x.
//   - Opening "Gạch phát đơn" from the menu (tap → screen drawn) with 200 held confirmations,
//     beside the same with none. Target: ≤ 1.2x.
// Each figure is the median of BENCH_RUNS (default 3) fresh phones. A missed target is
// reported, never a failure. Then the faults (held-faults.ts): what the back office stored.
//
//   npx tsx bench/held.ts        (BENCH_PORT, default 8306)

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumArgs, phone } from '../e2e/harness/browser';
import { buildApp } from '../e2e/harness/build';
import { findTool, isRoot } from '../scripts/system-tools.mjs';
import { monthOfBills } from './fixtures';
import { serveFixtures } from './fixtureServer';
import { heldFaults } from './held-faults';
import { CPU_SLOWDOWN, median } from './orders';
import { bundlePage, NAME_HELPER } from './pageScript';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 8306);
const HELD_COUNT = 200;
const PHOTO_BYTES = 300_000;
const HELD_TEXT = 'Chưa gửi được vì mất mạng. Đã lưu trên máy, sẽ tự gửi khi có mạng.';

interface Sample {
  tapToMessageMs: number;
  okToResetMs: number;
  photoBytes: number;
  storedBytes: number;
  openNoneMs: number;
  openHeldMs: number;
  openHeldWholeMs: number;
  /** Keeping one on the phone, storage alone. */
  keepMs: number;
  /** A request without network, until it fails. */
  failMs: number;
  /** The first door without signal on this phone (the sealing key is made then). */
  firstHoldMs: number;
  /** The same confirmation answered "success", for comparison: tap → message, "OK" → reset. */
  successTapMs: number;
  successResetMs: number;
}

/**
 * A photo as the camera would give it: noise at the camera's size, as loud as it takes for its
 * JPEG (as the app encodes it) to weigh about 300 kB. Answers the PNG to hand the file chooser.
 */
async function photoPng(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage();
  await page.evaluate(NAME_HELPER);
  try {
    const png = await page.evaluate(async (target) => {
      const canvas = document.createElement('canvas');
      canvas.width = 550;
      canvas.height = 978;
      const context = canvas.getContext('2d')!;
      const draw = (amplitude: number) => {
        const image = context.createImageData(canvas.width, canvas.height);
        let seed = 7;
        for (let i = 0; i < image.data.length; i += 4) {
          seed = (seed * 1103515245 + 12345) >>> 0;
          const v = 128 + ((seed >>> 16) % (2 * amplitude + 1)) - amplitude;
          image.data[i] = image.data[i + 1] = image.data[i + 2] = v;
          image.data[i + 3] = 255;
        }
        context.putImageData(image, 0, 0);
      };
      const jpegSize = () => new Promise<number>((done) => canvas.toBlob((blob) => done(blob?.size ?? 0), 'image/jpeg', 1));
      let low = 1;
      let high = 127;
      while (low < high) {
        const mid = Math.floor((low + high) / 2);
        draw(mid);
        if ((await jpegSize()) < target) low = mid + 1;
        else high = mid;
      }
      draw(low);
      return canvas.toDataURL('image/png');
    }, PHOTO_BYTES);
    return Buffer.from(png.slice(png.indexOf(',') + 1), 'base64');
  } finally {
    await page.close();
  }
}

/** Every byte the app keeps in its database of held confirmations: keys, nonces and ciphertexts. */
function heldStorageBytes(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const request = indexedDB.open('app-held');
        request.onerror = () => reject(new Error('app-held did not open'));
        request.onsuccess = () => {
          const db = request.result;
          const names = Array.from(db.objectStoreNames);
          const transaction = db.transaction(names, 'readonly');
          let total = 0;
          for (const name of names) {
            const cursor = transaction.objectStore(name).openCursor();
            cursor.onsuccess = () => {
              const at = cursor.result;
              if (!at) return;
              const value = at.value as { iv: Uint8Array; data: ArrayBuffer };
              total += (at.key as string).length + value.iv.byteLength + value.data.byteLength;
              at.continue();
            };
          }
          transaction.oncomplete = () => {
            db.close();
            resolve(total);
          };
        };
      }),
  );
}

/** What is awaited on screen: the held message, the screen reset after it, or "Gạch phát đơn" with so many held lines. */
type Drawn = { kind: 'message' } | { kind: 'reset' } | { kind: 'delivery'; held: number; whole: boolean };

/** Runs `action` and answers the time from its tap (pointerdown) until `drawn` first holds in an animation frame. */
async function timed(page: Page, drawn: Drawn, action: () => Promise<void>): Promise<number> {
  await page.evaluate((awaited) => {
    const w = window as unknown as { benchTap?: number; benchDrawn?: number };
    w.benchTap = undefined;
    w.benchDrawn = undefined;
    const check = (): boolean => {
      switch (awaited.kind) {
        case 'message':
          return [...document.querySelectorAll('.alert-message')].some((m) => /Đã lưu trên máy|Gạch phát thành công/.test(m.textContent ?? ''));
        case 'reset':
          // The screen emptied for the next door; the dialog may still be fading out over it.
          return document.querySelector('table.details') === null;
        case 'delivery':
          return (
            [...document.querySelectorAll('ion-title')].some((t) => t.textContent?.trim() === 'Gạch phát đơn' && t.checkVisibility()) &&
            document.querySelector('input[aria-label="Mã đơn"]') !== null &&
            (awaited.held === 0
              ? document.querySelector('.waiting') === null
              : document.querySelector('.waiting')?.textContent?.includes(`Chờ gửi: ${awaited.held} đơn`) === true &&
                (!awaited.whole || document.querySelectorAll('.held-item').length === awaited.held))
          );
      }
    };
    document.addEventListener('pointerdown', () => (w.benchTap ??= performance.now()), { capture: true, once: true });
    const frame = () => {
      if (w.benchTap !== undefined && check()) w.benchDrawn = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, drawn);
  await action();
  await page.waitForFunction(() => (window as unknown as { benchDrawn?: number }).benchDrawn !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => {
    const w = window as unknown as { benchTap: number; benchDrawn: number };
    return w.benchDrawn - w.benchTap;
  });
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('#main').getByRole('button', { name: 'Menu', exact: true }).filter({ visible: true }).click();
  await page.locator('ion-menu').getByText('Menu', { exact: true }).waitFor();
  await page.waitForTimeout(400);
}

/**
 * From "Tạo Đơn", opens "Gạch phát đơn" and answers the time until it is drawn with `expected`
 * held (its first screenful, or with `whole` the list down to its last line).
 */
async function openDelivery(page: Page, expected: number, whole = false): Promise<number> {
  await openMenu(page);
  const ms = await timed(page, { kind: 'delivery', held: expected, whole }, () => page.locator('ion-menu').getByRole('button', { name: 'Gạch đơn', exact: true }).click());
  await page.waitForTimeout(500);
  return ms;
}

/** Back to "Tạo Đơn"; offline, its own request fails, and that message is not what is measured. */
async function toOrderEntry(page: Page, offline = false): Promise<void> {
  await openMenu(page);
  await page.locator('ion-menu').getByRole('button', { name: 'Nhập bill', exact: true }).click();
  await page.locator('ion-title').getByText('Tạo Đơn', { exact: true }).waitFor();
  if (offline) await dismiss(page);
  await page.waitForTimeout(800);
}

async function dismiss(page: Page): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  const text = (await dialog.locator('.alert-message').innerText()).trim();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
  return text;
}

async function onePhone(browser: Browser, origin: string, code: string, photo: Buffer, script: string): Promise<Sample> {
  const context = await browser.newContext({ ...phone, bypassCSP: true });
  await context.addInitScript({ content: NAME_HELPER });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(origin);
    await page.getByPlaceholder('Tài khoản...', { exact: true }).fill('nv.bench');
    await page.getByPlaceholder('Password...', { exact: true }).fill('bench');
    await page.getByRole('button', { name: 'Đăng Nhập', exact: true }).click();
    await page.locator('ion-title').getByText('Tạo Đơn', { exact: true }).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);

    // The screen's code loads at its first opening: that one is not measured.
    await openDelivery(page, 0);
    await toOrderEntry(page);
    const openNoneMs = await openDelivery(page, 0);

    // A refused lookup first: the message dialog's code loads while the network is there (the
    // service worker, which keeps it on a phone, is left out of the benchmark).
    await page.getByRole('textbox', { name: 'Mã đơn' }).fill('AP0000000000');
    await page.getByRole('button', { name: 'Tra cứu', exact: true }).click();
    await dismiss(page);
    await page.getByRole('textbox', { name: 'Mã đơn' }).fill(code);
    await page.getByRole('button', { name: 'Tra cứu', exact: true }).click();
    await page.locator('table.details').waitFor();
    await page.getByRole('combobox', { name: 'Tình trạng' }).selectOption({ label: 'Hoàn thành' });
    await page.getByRole('textbox', { name: 'Người kí nhận' }).fill('Trần Thị Bình');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Chụp ảnh', exact: true }).click();
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
    const shown = page.getByRole('img', { name: 'Ảnh giao hàng' });
    await shown.waitFor();
    const src = (await shown.getAttribute('src')) ?? '';
    const photoBytes = Buffer.from(src.slice(src.indexOf(',') + 1), 'base64').length;
    await page.waitForTimeout(500);

    // Online first, answered "success": the same steps as after a success, the floor of holding.
    const successTapMs = await timed(page, { kind: 'message' }, () => page.getByRole('button', { name: 'Xác nhận', exact: true }).click());
    const successResetMs = await timed(page, { kind: 'reset' }, async () => {
      await dismiss(page);
    });
    await page.getByRole('textbox', { name: 'Mã đơn' }).fill(code);
    await page.getByRole('button', { name: 'Tra cứu', exact: true }).click();
    await page.locator('table.details').waitFor();
    await page.getByRole('combobox', { name: 'Tình trạng' }).selectOption({ label: 'Hoàn thành' });
    await page.getByRole('textbox', { name: 'Người kí nhận' }).fill('Trần Thị Bình');
    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Chụp ảnh', exact: true }).click();
    await (await again).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
    await shown.waitFor();
    await page.waitForTimeout(500);

    await context.setOffline(true);
    // Two doors without signal: the first one on a phone also makes the key the held
    // confirmations are sealed under; the second is every door after it.
    const doors: Array<{ tapMs: number; resetMs: number }> = [];
    for (let door = 0; door < 2; door++) {
      if (door > 0) {
        await page.getByRole('textbox', { name: 'Mã đơn' }).fill(code);
        await page.getByRole('button', { name: 'Tra cứu', exact: true }).click();
        await page.locator('table.details').waitFor();
        await page.getByRole('combobox', { name: 'Tình trạng' }).selectOption({ label: 'Hoàn thành' });
        await page.getByRole('textbox', { name: 'Người kí nhận' }).fill('Trần Thị Bình');
        const next = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Chụp ảnh', exact: true }).click();
        await (await next).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo });
        await shown.waitFor();
        await page.waitForTimeout(500);
      }
      const tapMs = await timed(page, { kind: 'message' }, () => page.getByRole('button', { name: 'Xác nhận', exact: true }).click());
      const resetMs = await timed(page, { kind: 'reset' }, async () => {
        const text = await dismiss(page);
        if (text !== HELD_TEXT) throw new Error(`the confirmation was not held: ${text}`);
      });
      doors.push({ tapMs, resetMs });
    }
    const [first, second] = doors as [{ tapMs: number; resetMs: number }, { tapMs: number; resetMs: number }];
    const tapToMessageMs = second.tapMs;
    const okToResetMs = second.resetMs;
    const firstHoldMs = first.tapMs + first.resetMs;
    const storedBytes = (await heldStorageBytes(page)) / 2;

    // Many more doors without signal, straight into the app's store, then read by the app again.
    await page.addScriptTag({ content: script });
    const bill = { code_package: code, bill_status: '4', sign_addressee: '' };
    await page.evaluate(
      async ([count, account, held, photoUrl]) => (window as unknown as { holdMany: (n: number, a: string, b: object, p: string) => Promise<void> }).holdMany(count, account, held, photoUrl),
      [HELD_COUNT - 2, 'nv.bench', bill, src] as const,
    );
    const failMs = await page.evaluate(async (url) => {
      const start = performance.now();
      await fetch(url, { method: 'POST', body: 'accept=1' }).catch(() => undefined);
      return performance.now() - start;
    }, `${origin}android/gach_phat.php`);
    const keepMs = await page.evaluate(
      async ([account, held, photoUrl]) => (window as unknown as { holdTimed: (a: string, b: object, p: string) => Promise<number> }).holdTimed(account, held, photoUrl),
      ['nv.bench', bill, src] as const,
    );
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await page.waitForTimeout(3000);
    await toOrderEntry(page, true);
    const openHeldMs = await openDelivery(page, HELD_COUNT);
    await toOrderEntry(page, true);
    const openHeldWholeMs = await openDelivery(page, HELD_COUNT, true);
    return { firstHoldMs, failMs, keepMs, tapToMessageMs, okToResetMs, successTapMs, successResetMs, photoBytes, storedBytes, openNoneMs, openHeldMs, openHeldWholeMs };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const origin = `http://127.0.0.1:${PORT}/`;
  const dir = await mkdtemp(join(tmpdir(), 'phat-hang-bench-held-'));
  const bills = monthOfBills(50, 2);
  const { server } = await (async () => {
    await buildApp(origin, dir);
    return serveFixtures(dir, PORT, { bills, version: '0.0.0' });
  })();
  const browser = await chromium.launch({ executablePath: findTool('chromium'), chromiumSandbox: !isRoot(), args: chromiumArgs, headless: true });
  try {
    const script = await bundlePage('held', `http://127.0.0.1:${PORT}/`);
    const photo = await photoPng(browser);
    const samples: Sample[] = [];
    for (let run = 0; run < RUNS; run++) {
      samples.push(await onePhone(browser, origin, String(bills[5]!.code_package), photo, script));
      const s = samples.at(-1)!;
      console.log(`  run ${run + 1}/${RUNS}: hold ${(s.tapToMessageMs + s.okToResetMs).toFixed(0)} ms, open ${s.openNoneMs.toFixed(0)} / ${s.openHeldMs.toFixed(0)} ms`);
    }
    const m = (pick: (s: Sample) => number) => median(samples.map(pick));
    const hold = m((s) => s.tapToMessageMs + s.okToResetMs);
    const success = m((s) => s.successTapMs + s.successResetMs);
    const ratioStored = m((s) => s.storedBytes / s.photoBytes);
    const open = m((s) => s.openHeldMs);
    const openNone = m((s) => s.openNoneMs);
    const rows: Array<[string, string, string]> = [
      ['Hold, first door on the phone', `${m((s) => s.firstHoldMs).toFixed(0)} ms`, ''],
      ['Hold: "Xác nhận" → message', `${m((s) => s.tapToMessageMs).toFixed(0)} ms`, `≤ 150 ms ${m((s) => s.tapToMessageMs) <= 150 ? 'met' : 'MISSED'}`],
      ['Hold: "OK" → screen reset', `${m((s) => s.okToResetMs).toFixed(0)} ms`, `one frame (≤ 17 ms) ${m((s) => s.okToResetMs) <= 17 ? 'met' : 'MISSED'}`],
      ['Hold: both, tap to reset', `${hold.toFixed(0)} ms`, `≤ 100 ms ${hold <= 100 ? 'met' : 'MISSED'}`],
      ['Sent online: tap to reset', `${success.toFixed(0)} ms`, `hold − online: ${(hold - success).toFixed(0)} ms`],
      ['Sent online: "Xác nhận" → message', `${m((s) => s.successTapMs).toFixed(0)} ms`, `≤ 150 ms ${m((s) => s.successTapMs) <= 150 ? 'met' : 'MISSED'}`],
      ['Keeping one (storage alone)', `${m((s) => s.keepMs).toFixed(0)} ms`, ''],
      ['A request without network fails', `${m((s) => s.failMs).toFixed(0)} ms`, ''],
      ['Storage per held, photo', `${(m((s) => s.storedBytes) / 1e3).toFixed(1)} kB / ${(m((s) => s.photoBytes) / 1e3).toFixed(1)} kB = ${ratioStored.toFixed(3)}x`, `≤ 1.2x ${ratioStored <= 1.2 ? 'met' : 'MISSED'}`],
      [`Open with ${HELD_COUNT} held / none`, `${open.toFixed(0)} ms / ${openNone.toFixed(0)} ms = ${(open / openNone).toFixed(2)}x`, `≤ 1.2x ${open / openNone <= 1.2 ? 'met' : 'MISSED'}`],
      [`  the whole list of ${HELD_COUNT} drawn`, `${m((s) => s.openHeldWholeMs).toFixed(0)} ms`, ''],
    ];
    console.log(`\nA door without signal (4x CPU, median of ${RUNS})`);
    for (const [name, figure, target] of rows) console.log(`  ${name.padEnd(30)} ${figure.padEnd(40)} ${target}`);
  } finally {
    await browser.close();
    server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
// The same confirmations under faults, against the reference back office.
await heldFaults();
