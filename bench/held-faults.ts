// Held confirmations under faults, against the reference back office, in headless Chromium.
// Each run, on a fresh phone: HELD bills confirmed with a photo while every confirmation fails
// in transport (503), so that all are held; then "Gửi ngay", and while they go out (each send
// slowed down) NEW more bills confirmed in the same tab, whose own sends fail with 503 and are
// held in turn; then the network is left alone until nothing is held. The back office's
// database then says, per bill confirmed: stored once, stored twice or more, lost, stored
// without its photo. Every figure but "once" should be 0.
//
//   npx tsx bench/held-faults.ts     (BENCH_PORT, default 8307; BENCH_RUNS, default 3)

import { join } from 'node:path';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { pathToFileURL } from 'node:url';
import Database from 'better-sqlite3';
import { chromium, type Browser, type Page } from '@playwright/test';
import { BackOffice } from '../e2e/harness/backoffice';
import { chromiumArgs, phone } from '../e2e/harness/browser';
import { buildApp } from '../e2e/harness/build';
import { findTool, isRoot } from '../scripts/system-tools.mjs';

/**
 * Each run creates 20 bills. The first 16 codes are confirmed and held before any send, the last 4
 * while those 16 go out.
 */
const HELD = 16;
const NEW = 4;
/**
 * Added before each confirmation that is let through, so that sends are still under way while the
 * new bills are confirmed.
 */
const SEND_DELAY_MS = 250;
const ACCOUNT = { account: 'nv.faults', password: 'Mật khẩu 1+1=2' };
const PHOTO_FILE = join(import.meta.dirname, '..', 'e2e', 'fixtures', 'delivery-photo.jpg');

/**
 * once, twice and lost add up to made. withoutPhoto overlaps them: a bill stored once with an
 * empty photo counts in both once and withoutPhoto.
 */
export interface FaultFigures {
  made: number;
  once: number;
  twice: number;
  lost: number;
  withoutPhoto: number;
}

/**
 * The origin must end with a slash, since the path is appended as it is. The URLSearchParams body
 * makes fetch send the form encoding. The HTTP status is not looked at, and a reply that is not
 * JSON rejects.
 */
async function post(origin: string, script: string, form: Record<string, string>): Promise<{ status?: string; token?: string; data?: unknown }> {
  const response = await fetch(`${origin}android/${script}`, { method: 'POST', body: new URLSearchParams(form) });
  return (await response.json()) as { status?: string; token?: string; data?: unknown };
}

/** Creates `count` bills through the back office's own requests; answers their codes. */
async function createBills(origin: string, count: number): Promise<string[]> {
  const { token } = await post(origin, 'login_jwt.php', { login: '1', data: JSON.stringify(ACCOUNT) });
  const codes: string[] = [];
  for (let i = 0; i < count; i++) {
    const bill = { name_sender: 'Nguyễn Văn An', name_addressee: `Người nhận ${i}`, tel_addressee: '0912345678', receive_province: 'QNH', receive_province_name: 'Quảng Ninh', main_postage: 20000, method_payment: '1' };
    const loginInfo = JSON.stringify({ account: ACCOUNT.account, password: ACCOUNT.password });
    const reply = await post(origin, 'nhap_bill.php', { insert: '1', loginInfo, token: String(token), data: JSON.stringify(bill), image_file: '' });
    // The back office assigns the code, so it is read from the reply. Codes stay in creation
    // order, which onePhone relies on to split them into held and new.
    codes.push(String((reply.data as { code_package: unknown }).code_package));
  }
  return codes;
}

/**
 * Returns the message after closing the dialog. Waiting until it is hidden keeps the next call
 * from reading this one while it is still closing.
 */
async function dismiss(page: Page): Promise<string> {
  const dialog = page.getByRole('alertdialog');
  await dialog.waitFor();
  const text = (await dialog.locator('.alert-message').innerText()).trim();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await dialog.waitFor({ state: 'hidden' });
  return text;
}

/**
 * Takes one bill from lookup to a held confirmation, leaving the screen ready for the next code.
 * It throws on any other message, because a confirmation that was not held would make the run's
 * figures meaningless.
 */
async function confirmAtDoor(page: Page, code: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Mã đơn' }).fill(code);
  await page.getByRole('button', { name: 'Tra cứu', exact: true }).click();
  await page.locator('table.details').waitFor();
  await page.getByRole('combobox', { name: 'Tình trạng' }).selectOption({ label: 'Hoàn thành' });
  await page.getByRole('textbox', { name: 'Người kí nhận' }).fill('Trần Thị Bình');
  // The wait starts before the click, otherwise the chooser event could fire with nobody
  // listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Chụp ảnh', exact: true }).click();
  await (await chooser).setFiles(PHOTO_FILE);
  await page.getByRole('img', { name: 'Ảnh giao hàng' }).waitFor();
  await page.getByRole('button', { name: 'Xác nhận', exact: true }).click();
  const said = await dismiss(page);
  if (!said.startsWith('Chưa gửi được')) throw new Error(`${code} was not held: ${said}`);
}

/**
 * Counts the delivery rows stored for each code, through a second, read-only connection while the
 * back office still runs. No row is lost, one is once, more are twice.
 */
function figures(backOffice: BackOffice, codes: readonly string[]): FaultFigures {
  const db = new Database(join(backOffice.dataDir, 'backoffice.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const rows = db.prepare('SELECT d.photo FROM deliveries d JOIN bills b ON b.id = d.bill_id WHERE b.code_package = ?');
    const result: FaultFigures = { made: codes.length, once: 0, twice: 0, lost: 0, withoutPhoto: 0 };
    for (const code of codes) {
      const stored = rows.all(code) as Array<{ photo: string }>;
      if (stored.length === 0) result.lost++;
      else if (stored.length === 1) result.once++;
      else result.twice++;
      // Counted per bill, not per row: a bill stored twice with both photos empty adds 1 here.
      if (stored.some((row) => row.photo === '')) result.withoutPhoto++;
    }
    return result;
  } finally {
    db.close();
  }
}

/**
 * One run: its own bills, so earlier runs do not enter its figures, and a new browser context, so
 * nothing is held at the start. The route below reads `failing` at each request, so reassigning it
 * moves the run to its next phase.
 */
async function onePhone(browser: Browser, backOffice: BackOffice): Promise<FaultFigures> {
  const codes = await createBills(backOffice.origin, HELD + NEW);
  const context = await browser.newContext({ ...phone, baseURL: backOffice.origin });
  try {
    const page = await context.newPage();
    // Which confirmations fail with 503 now; the others go through, slowly.
    let failing: (code: string) => boolean = () => true;
    await page.route('**/android/gach_phat.php', async (route) => {
      const fields = new URLSearchParams(route.request().postData() ?? '');
      // Other requests to this script, such as the lookup, pass at once. Failing them would stop
      // confirmAtDoor before it could confirm anything.
      if (fields.get('accept') !== '1') return route.continue();
      const code = String((JSON.parse(fields.get('data') ?? '{}') as { code_package?: unknown }).code_package);
      // Answered inside the browser, so the back office does not see this attempt and can store
      // nothing from it.
      if (failing(code)) return route.fulfill({ status: 503, body: 'Service Unavailable' });
      await new Promise((resolve) => setTimeout(resolve, SEND_DELAY_MS));
      return route.continue();
    });
    await page.goto('/');
    await page.getByPlaceholder('Tài khoản...', { exact: true }).fill(ACCOUNT.account);
    await page.getByPlaceholder('Password...', { exact: true }).fill(ACCOUNT.password);
    await page.getByRole('button', { name: 'Đăng Nhập', exact: true }).click();
    await page.locator('ion-title').getByText('Tạo Đơn', { exact: true }).waitFor();
    await page.locator('#main').getByRole('button', { name: 'Menu', exact: true }).filter({ visible: true }).click();
    await page.locator('ion-menu').getByRole('button', { name: 'Gạch đơn', exact: true }).click();
    await page.locator('ion-title').getByText('Gạch phát đơn', { exact: true }).waitFor();

    for (const code of codes.slice(0, HELD)) await confirmAtDoor(page, code);
    const fresh = new Set(codes.slice(HELD));
    // Switched before the tap, so that the held bills go through from their first send while the
    // new ones still fail.
    failing = (code) => fresh.has(code);
    await page.getByRole('button', { name: 'Gửi ngay', exact: true }).click();
    for (const code of fresh) await confirmAtDoor(page, code);
    failing = () => false;
    const waiting = page.locator('.waiting');
    // Up to 60 rounds with a second's pause in each. Running out does not throw: a bill still
    // unsent then shows up as lost.
    for (let tries = 0; tries < 60 && (await waiting.count()) > 0; tries++) {
      const sendNow = page.getByRole('button', { name: 'Gửi ngay', exact: true });
      // The button can be disabled or disappear as the list empties. Either failure just leaves
      // the attempt to the next round.
      if (await sendNow.isEnabled().catch(() => false)) await sendNow.click().catch(() => undefined);
      await page.waitForTimeout(1000);
    }
    return figures(backOffice, codes);
  } finally {
    await context.close();
  }
}

/**
 * Builds the app once and shares one back office, account and browser between the runs. The
 * account is added first, as both createBills and the sign-in screen use it.
 */
export async function heldFaults(port = Number(process.env.BENCH_PORT ?? 8307), runs = Number(process.env.BENCH_RUNS ?? 3)): Promise<FaultFigures[]> {
  const origin = `http://127.0.0.1:${port}/`;
  const dir = await mkdtemp(join(tmpdir(), 'phat-hang-bench-faults-'));
  await buildApp(origin, dir);
  const backOffice = await BackOffice.create(port, dir);
  await backOffice.addAccount(ACCOUNT.account, ACCOUNT.password);
  await backOffice.start();
  const browser = await chromium.launch({ executablePath: findTool('chromium'), chromiumSandbox: !isRoot(), args: chromiumArgs, headless: true });
  const all: FaultFigures[] = [];
  try {
    console.log(`\nHeld confirmations under faults (${HELD} held, ${NEW} more made while they send, 503s), ${runs} runs`);
    console.log('  run   made   once   twice   lost   without photo');
    for (let run = 0; run < runs; run++) {
      const f = await onePhone(browser, backOffice);
      all.push(f);
      console.log(`  ${String(run + 1).padEnd(5)} ${String(f.made).padEnd(6)} ${String(f.once).padEnd(6)} ${String(f.twice).padEnd(7)} ${String(f.lost).padEnd(6)} ${f.withoutPhoto}`);
    }
    // A bill can count more than once here, for instance stored twice and without a photo. The
    // verdict depends on zero alone.
    const bad = all.reduce((n, f) => n + f.twice + f.lost + f.withoutPhoto, 0);
    console.log(`  ${bad === 0 ? 'met' : 'MISSED'}: every confirmation stored once, with its photo`);
  } finally {
    await browser.close();
    await backOffice.dispose();
    await rm(dir, { recursive: true, force: true });
  }
  return all;
}

// Runs when started directly. When held.ts imports this module, the URLs differ and held.ts makes
// the call itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await heldFaults();
