// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { barcodeElements } from './draw';

/**
 * Both texts begin alike, so only a comparison of the whole text tells the barcode from the logo.
 */
const BARCODE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const LOGO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

function box(html: string): Element {
  const element = document.createElement('div');
  element.innerHTML = html;
  // Attached to the page, in place of the last box, so that getComputedStyle applies the `<style>`
  // rules of the class case.
  document.body.replaceChildren(element);
  return element;
}

describe('barcodeElements', () => {
  it.each([
    ['an image of it', `<img class="logo" src="${LOGO}"><img class="bars" src="${BARCODE}">`],
    ['a background held by a class', `<style>.bars{background-image:url("${BARCODE}")}.logo{background-image:url("${LOGO}")}</style><div class="logo"></div><div class="bars"></div>`],
    ['a background of its own', `<img class="logo" src="${LOGO}"><span class="bars" style='background-image:url("${BARCODE}")'></span>`],
  ])('finds the barcode shown as %s, and not the logo', (_case, html) => {
    const found = barcodeElements(box(html), BARCODE);
    // The exact list would also show a wrong match of the `<style>` element, as an empty class
    // name.
    expect(found.map((el) => el.className)).toEqual(['bars']);
  });

  it('finds none in a document without a barcode', () => {
    expect(barcodeElements(box(`<img src="${LOGO}">`), BARCODE)).toEqual([]);
    // An empty barcode text ends the search before any element is compared, whatever pictures the
    // box holds.
    expect(barcodeElements(box(`<img src="${BARCODE}">`), '')).toEqual([]);
  });
});
