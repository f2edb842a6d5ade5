import type { Locator } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { chooseMenuEntry, openMenu, screenTitle } from './harness/ui';
import { openOrderEntry, orderForm } from './order-ui';

test.use({ viewport: { width: 360, height: 740 } });

/** The icon of a control: an element of ours (not an Ionic part), so found by its class. */
const iconOf = (control: Locator): Locator => control.locator('.icon').first();

/**
 * An icon as drawn: for each pixel of the icon's box, whether it differs from the colour at
 * the box's corner (the background the icon is drawn on), row by row.
 */
async function iconPixels(icon: Locator): Promise<boolean[][]> {
  await expect(icon).toBeVisible();
  const png = await icon.screenshot({ animations: 'disabled', scale: 'css' });
  return icon.page().evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
    const background = [data[0]!, data[1]!, data[2]!];
    const differs = (i: number) => Math.abs(data[i]! - background[0]!) + Math.abs(data[i + 1]! - background[1]!) + Math.abs(data[i + 2]! - background[2]!) > 96;
    return Array.from({ length: height }, (_, y) => Array.from({ length: width }, (_, x) => differs((y * width + x) * 4)));
  }, png.toString('base64'));
}

/** The share of the box that the icon draws over, and the same for its central third. */
function coverage(pixels: boolean[][]): { box: number; centre: number } {
  const share = (rows: boolean[][]) => rows.flat().filter(Boolean).length / Math.max(1, rows.flat().length);
  const h = pixels.length;
  const w = pixels[0]?.length ?? 0;
  const centre = pixels.slice(Math.floor(h / 3), Math.ceil((2 * h) / 3)).map((row) => row.slice(Math.floor(w / 3), Math.ceil((2 * w) / 3)));
  return { box: share(pixels), centre: share(centre) };
}

test.describe('icons', () => {
  test('the menu button, an unticked and a ticked goods box each draw their icon', async ({ page }) => {
    await openOrderEntry(page);

    // Three bars across the box: well drawn, with gaps between them.
    // The label sits on Ionic's inner button; the icon is slotted into its host.
    await expect(page.getByRole('button', { name: 'Menu', exact: true }).filter({ visible: true })).toBeVisible();
    const menu = coverage(await iconPixels(iconOf(page.locator('#main ion-header .menu-button'))));
    expect(menu.box, 'the menu icon draws').toBeGreaterThan(0.2);
    expect(menu.box, 'the menu icon is bars, not a block').toBeLessThan(0.7);

    const box = orderForm(page).checklist.first();
    await expect(box).toHaveAttribute('aria-checked', 'false');
    // An empty outline: its edge drawn, its middle the background.
    const unticked = coverage(await iconPixels(iconOf(box)));
    expect(unticked.box, 'the unticked box draws its outline').toBeGreaterThan(0.1);
    expect(unticked.centre, 'the unticked box is empty inside').toBe(0);

    await box.click();
    await expect(box).toHaveAttribute('aria-checked', 'true');
    // A filled box with the tick cut out of it.
    const ticked = coverage(await iconPixels(iconOf(box)));
    expect(ticked.box, 'the ticked box is filled').toBeGreaterThan(0.5);
    expect(ticked.centre, 'the tick shows inside the ticked box').toBeLessThan(0.95);
    expect(ticked.centre).toBeGreaterThan(0.2);
  });

  test('the scan button draws its barcode icon on its dark fill', async ({ page }) => {
    await openOrderEntry(page);
    await openMenu(page);
    await chooseMenuEntry(page, 'Gạch đơn');
    await expect(screenTitle(page, 'Gạch phát đơn')).toBeVisible();
    const scan = page.locator('ion-button').filter({ hasText: 'Quét mã vạch' });
    // Its bars, each a stroke, in the button's light text colour: the middle row crosses the
    // two brackets and the five bars between them.
    const pixels = await iconPixels(iconOf(scan));
    const middle = pixels[Math.floor(pixels.length / 2)]!;
    const runs = middle.filter((drawn, x) => drawn && !middle[x - 1]).length;
    expect(runs, 'bars across the middle of the barcode icon').toBe(7);
  });
});
