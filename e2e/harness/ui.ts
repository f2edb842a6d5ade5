import { expect, type Locator, type Page } from '@playwright/test';

/** The sign-in screen's parts, found by what the employee sees. */
export function signInForm(page: Page): { heading: Locator; account: Locator; password: Locator; button: Locator } {
  return {
    heading: page.getByText('Đăng Nhập Hệ Thống', { exact: true }),
    account: page.getByPlaceholder('Tài khoản...', { exact: true }),
    password: page.getByPlaceholder('Password...', { exact: true }),
    button: page.getByRole('button', { name: 'Đăng Nhập', exact: true }),
  };
}

/** The title bar of the screen shown, by its title. */
export function screenTitle(page: Page, title: string): Locator {
  // The sign-in screen draws its bar in plain elements; the others are Ionic's.
  return page.locator('ion-header ion-title, .screen-bar .screen-title').getByText(title, { exact: true });
}

export async function expectSignInForm(page: Page): Promise<void> {
  const form = signInForm(page);
  await expect(screenTitle(page, 'Đăng Nhập')).toBeVisible();
  await expect(form.heading).toBeVisible();
  await expect(form.account).toBeEditable();
  await expect(form.password).toBeEditable();
  await expect(form.button).toBeVisible();
}

export async function signIn(page: Page, account: string, password: string): Promise<void> {
  const form = signInForm(page);
  await form.account.fill(account);
  await form.password.fill(password);
  await form.button.click();
}

interface MenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
}

function menuIsOpen(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const menu = document.querySelector<MenuElement>('ion-menu');
    return menu ? await menu.isOpen() : false;
  });
}

/** The title bar's menu button of the shown screen. */
export function menuButton(page: Page): Locator {
  return page.locator('#main').getByRole('button', { name: 'Menu', exact: true }).filter({ visible: true });
}

/** The side menu's panel. */
export function sideMenu(page: Page): Locator {
  return page.locator('ion-menu');
}

/** Opens the side menu with the shown screen's menu button and waits until it has slid in. */
export async function openMenu(page: Page): Promise<Locator> {
  // The menu arrives just after the first screen; the button can only open it once it is there.
  await sideMenu(page).waitFor({ state: 'attached' });
  await menuButton(page).click();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  const menu = sideMenu(page);
  await expect(menu.getByText('Menu', { exact: true })).toBeVisible();
  return menu;
}

/** Opens the side menu with the edge-swipe gesture (the only way on the sign-in screen). */
export async function swipeMenuOpen(page: Page): Promise<Locator> {
  await sideMenu(page).waitFor({ state: 'attached' });
  const height = page.viewportSize()?.height ?? 800;
  await page.mouse.move(2, height / 2);
  await page.mouse.down();
  await page.mouse.move(260, height / 2, { steps: 15 });
  await page.mouse.up();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  return sideMenu(page);
}

/** The entries of the side menu, in the order shown. */
export async function menuEntries(page: Page): Promise<string[]> {
  const texts = await sideMenu(page).getByRole('button').allInnerTexts();
  return texts.map((text) => text.trim());
}

/** Chooses a menu entry and waits until the menu has closed. */
export async function chooseMenuEntry(page: Page, title: string): Promise<void> {
  await sideMenu(page).getByRole('button', { name: title, exact: true }).click();
  await expect.poll(() => menuIsOpen(page)).toBe(false);
}

/** The message dialog on screen. */
export function messageDialog(page: Page): Locator {
  return page.getByRole('alertdialog');
}

/** Waits for the message dialog, answers its message and dismisses it with its one button. */
export async function dismissDialog(page: Page): Promise<string> {
  const dialog = messageDialog(page);
  await expect(dialog).toBeVisible();
  const message = (await dialog.locator('.alert-message').innerText()).trim();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toBeHidden();
  return message;
}

/**
 * Everything the app keeps in the browser: localStorage keys ("localStorage:KEY") and the keys
 * of every IndexedDB object store ("indexedDB:DB/STORE/KEY").
 */
export function storedEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const entries = Object.keys(localStorage).map((key) => `localStorage:${key}`);
    for (const info of await indexedDB.databases()) {
      const name = info.name;
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${name} did not open`));
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const request = db.transaction(storeName, 'readonly').objectStore(storeName).getAllKeys();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error(`IndexedDB ${name}/${storeName} could not be read`));
        });
        for (const key of keys) entries.push(`indexedDB:${name}/${storeName}/${typeof key === 'string' ? key : JSON.stringify(key)}`);
      }
      db.close();
    }
    return entries.sort();
  });
}
