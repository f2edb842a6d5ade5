/**
 * What the order entry stories share: signing in to "Tạo Đơn", the form's controls and the list
 * rows found by what the employee sees, bills made directly at the back office, and ending every
 * session of the account from outside the app.
 */
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import type { BackOffice } from './harness/backoffice';
import { employee, expect } from './harness/fixtures';
import { projectRoot } from './harness/paths';
import { expectSignInForm, screenTitle, signIn } from './harness/ui';

export { BackOfficeApi } from './harness/backOfficeApi';
export type { BillRecord as Bill } from '../src/wire';

/** A small JPEG (64 x 48), as the web camera's file input receives it. */
export const SMALL_JPEG = {
  name: 'anh-don.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAA' +
    'AAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAA' +
    'ACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0' +
    'AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAA' +
    'AAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAM' +
    'ZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDAAMCAgMCAgMDAwMEAwMEBQgFBQQEBQoHBwYIDAoMDAsKCwsNDhIQDQ4R' +
    'DgsLEBYQERMUFRUVDA8XGBYUGBIUFRT/2wBDAQMEBAUEBQkFBQkUDQsNFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQU' +
    'FBT/wAARCAAwAEADASIAAhEBAxEB/8QAFwABAQEBAAAAAAAAAAAAAAAAAAgJAv/EABgQAQADAQAAAAAAAAAAAAAAAAAYZqXj/8QAGAEBAAMBAAAAAAAAAAAA' +
    'AAAAAAIEBgj/xAAcEQEAAQQDAAAAAAAAAAAAAAAAAgUSFlFTotH/2gAMAwEAAhEDEQA/AOwFJzYCqIN3XK7EG7rldk7JaaXHKpw9o+pXFUQbuuV2IN3XK7Fk' +
    'tGOVTh7R9SuAgzQADVABddJgAMrwFJzYAAqiclK1eJOSlavFK4nfLbS5HVObrHxVE5KVq8SclK1eKVwvlsyOqc3WPgAgzT//2Q==',
    'base64',
  ),
};

/** A text no other story's bills hold, so that a story can find its own bills among all of them. */
export function unique(prefix: string): string {
  return `${prefix} ${randomBytes(3).toString('hex').toUpperCase()}`;
}

/** Opens the app and signs in; order entry is shown once its goods contents have loaded. */
export async function openOrderEntry(page: Page): Promise<void> {
  const goods = page.waitForResponse((response) => response.url().endsWith('/android/ajax_list.php') && response.request().postData()?.startsWith('nd_hang=1') === true);
  await page.goto('/');
  await expectSignInForm(page);
  await signIn(page, employee.account, employee.password);
  await expect(screenTitle(page, 'Tạo Đơn')).toBeVisible();
  expect((await goods).ok()).toBe(true);
  await expect(orderForm(page).checklist.first()).toBeVisible();
}

/** The order form's controls, by their labels. */
export function orderForm(page: Page) {
  const form = page.locator('form.order-form');
  return {
    form,
    takePhoto: form.getByRole('button', { name: 'Chụp ảnh', exact: true }),
    photo: form.getByRole('img', { name: 'Ảnh đơn hàng' }),
    nameSender: form.getByLabel('Tên người gửi', { exact: true }),
    suggestions: form.getByRole('listbox', { name: 'Khách gửi' }).getByRole('option'),
    infoSender: form.getByLabel('Địa chỉ', { exact: true }),
    telSender: form.getByLabel('Điện thoại', { exact: true }).first(),
    nameAddressee: form.getByLabel('Tên người nhận', { exact: true }),
    infoAddressee: form.getByLabel('Đ/c người nhận', { exact: true }),
    telAddressee: form.getByLabel('Điện thoại', { exact: true }).nth(1),
    province: form.getByRole('combobox', { name: 'Tỉnh nhận' }),
    provinceOption: (name: string) => form.getByRole('option', { name, exact: true }),
    packValue: form.getByLabel('Thu COD', { exact: true }),
    count: (label: 'Kiện lớn' | 'Kiện vừa' | 'Kiện bé') => form.getByLabel(label, { exact: true }),
    price: (label: 'Đơn giá /lớn' | 'Đơn giá /vừa' | 'Đơn giá /bé') => form.getByLabel(label, { exact: true }),
    total: form.getByLabel('Thành tiền', { exact: true }),
    paid: form.getByRole('radio', { name: 'Đã TT', exact: true }),
    unpaid: form.getByRole('radio', { name: 'Chưa TT', exact: true }),
    checklist: form.getByRole('checkbox'),
    choice: (name: string) => form.getByRole('checkbox', { name, exact: true }),
    description: form.getByRole('textbox', { name: 'Nội dung hàng' }),
    confirm: form.getByRole('button', { name: 'Xác nhận', exact: true }),
    clear: form.getByRole('button', { name: 'Nhập mới', exact: true }),
  };
}

export function tab(page: Page, name: 'Thông tin đơn' | 'Danh sách đơn'): Locator {
  return page.getByRole('tab', { name, exact: true });
}

/** Opens the list tab and waits for its list request to be answered. */
export async function openList(page: Page): Promise<void> {
  const listed = page.waitForResponse((response) => response.url().endsWith('/android/nhap_bill.php') && response.request().postData()?.startsWith('select=1') === true);
  await tab(page, 'Danh sách đơn').click();
  await listed;
}

export function orderList(page: Page) {
  const list = page.locator('section.order-list');
  return {
    search: list.getByPlaceholder('Tìm kiếm...', { exact: true }),
    searchButton: list.getByRole('button', { name: 'Tìm kiếm', exact: true }),
    /** Every row drawn, headers and bills. */
    rows: list.locator('.item'),
    headers: list.locator('.item .day'),
    bills: list.locator('article.bill'),
    /** The bill row that names this sender. */
    bill: (sender: string) => list.locator('article.bill').filter({ hasText: `Người gửi: ${sender}` }),
  };
}

/** The form fields of a request the app sent, by name. */
export function formFields(body: string | null): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(body ?? ''));
}


/**
 * Ends every session of the account, as a password reset at the back office does (here to the
 * same password, so that later stories still sign in with it).
 */
export async function endSessions(backOffice: BackOffice, account: string, password: string): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'add-account', account, '--reset', '--data', backOffice.dataDir], {
    cwd: projectRoot,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
  child.stdin.end(`${password}\n`);
  const code = await new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0) throw new Error(`Resetting ${account} failed (exit code ${code}):\n${output.join('')}`);
}
