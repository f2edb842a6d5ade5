// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { labelSheet } from '../../printing/labels';
import { fakePng } from '../../testing/fakePng';
import { listedBill } from '../../testing/sampleBill';
import { showPicturesAsImages } from './documentFile';

const LOGO = fakePng(100, 34, 'LOGO');
const BARCODE = fakePng(143, 30, 'BARCODE');

describe('showPicturesAsImages', () => {
  it('turns the label sheet\'s shared pictures into an image of each on every label, styled as the box was', async () => {
    const sheet = labelSheet(listedBill({ lot_pack: '3' }), BARCODE, { labelHotlines: ['0900 000 001'], printLogoSmall: LOGO, maxLabels: 500 });
    if (!sheet.ok) throw new Error(sheet.message);
    const laid = new DOMParser().parseFromString(sheet.html, 'text/html');
    // Changes `laid` in place, so the queries below see the replaced elements.
    await showPicturesAsImages(laid);
    // Pairs each child's tag with its source; a box left unreplaced would show its own tag and a
    // null `src`.
    const shown = (box: string) => Array.from(laid.querySelectorAll(`.${box} > *`), (el) => [el.localName, el.getAttribute('src')]);
    // Three entries: one image in each of the three labels, all with the same source.
    expect(shown('g')).toEqual(Array(3).fill(['img', LOGO]));
    expect(shown('c')).toEqual(Array(3).fill(['img', BARCODE]));
    const barcode = laid.querySelector('.c > img')!;
    const style = laid.defaultView!.getComputedStyle(barcode);
    // The new image gets no class or inline style, so these values must come from the sheet's rule
    // for whatever stands in that place.
    expect([style.display, style.width, style.marginTop]).toEqual(['block', '110px', '-7px']);
  });
});
