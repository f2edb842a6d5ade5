/*
 * Follows LazyBarcodeRenderer through its states: unused, loading, loaded and failed. `lazy`
 * builds one around a fake renderer and records loads and errors, so the tests can see when
 * loading starts and what reaches the fake. Results of a load are checked after `settle`, because
 * surfaces are handed over in a promise callback.
 */
import { describe, expect, it } from 'vitest';
import { FakeBarcodeRenderer, fakeBarcodeImage } from '../platform/barcode/fake';
import { NO_BARCODE, RECEIPT_BARCODE, type BarcodeRenderer, type DrawingSurface } from '../platform/barcode/port';
import { settle } from '../testing/fakes';
import { LazyBarcodeRenderer } from './lazyBarcode';

/**
 * Each call creates its own functions, so toEqual can tell two surfaces apart although their sizes
 * match.
 */
const surface = (): DrawingSurface => ({ width: 1, height: 1, getContext: () => null, toDataURL: () => '' });

/**
 * A `load` passed in replaces the counting loader, so `loads` then stays empty and the test must
 * count for itself.
 */
function lazy(load?: () => Promise<BarcodeRenderer>) {
  const real = new FakeBarcodeRenderer();
  const loads: number[] = [];
  const errors: unknown[] = [];
  const renderer = new LazyBarcodeRenderer(
    load ??
      (() => {
        loads.push(1);
        return Promise.resolve(real);
      }),
    (error) => errors.push(error),
  );
  return { real, loads, errors, renderer };
}

describe('LazyBarcodeRenderer', () => {
  it('loads nothing until it is used', () => {
    const { loads } = lazy();
    expect(loads).toEqual([]);
  });

  it('starts the load with the first surface attached, and hands the surface over once loaded', async () => {
    const { real, loads, renderer } = lazy();
    const canvas = surface();
    renderer.attach('barcode', canvas);
    // Checked before settling: attach calls the loader synchronously.
    expect(loads).toEqual([1]);
    await settle();
    expect(real.attached).toEqual([{ name: 'barcode', surface: canvas }]);
    expect(renderer.draw('barcode', 'AP1', RECEIPT_BARCODE)).toBe(fakeBarcodeImage('AP1', RECEIPT_BARCODE));
    expect(renderer.exportImage('barcode')).toBe(fakeBarcodeImage('AP1', RECEIPT_BARCODE));
    expect(loads).toEqual([1]);
  });

  it('never hands over a surface taken back before the load ended; one taken back later leaves the loaded renderer', async () => {
    const { real, renderer } = lazy();
    const early = renderer.attach('barcode', surface());
    const late = surface();
    const detachLate = renderer.attach('barcode', late);
    // Takes the entry out of the waiting set before the load's callback walks it. `detachLate`
    // runs after that walk, so it goes through the detach function the loaded renderer returned.
    early();
    await settle();
    expect(real.attached.map((entry) => entry.surface)).toEqual([late]);
    detachLate();
    expect(real.attached).toEqual([]);
  });

  it('gives no barcode for a drawing asked for before the load, and starts the load', async () => {
    const { real, loads, renderer } = lazy();
    expect(renderer.draw('barcode', 'AP1', RECEIPT_BARCODE)).toBe(NO_BARCODE);
    expect(renderer.exportImage('barcode')).toBe(NO_BARCODE);
    expect(loads).toEqual([1]);
    await settle();
    // The early drawing is not queued for replay; the caller has to ask again.
    expect(real.draws).toEqual([]);
  });

  it('logs a failed load and tries again on the next use', async () => {
    let attempts = 0;
    const real = new FakeBarcodeRenderer();
    const { renderer, errors } = lazy(() => (++attempts === 1 ? Promise.reject(new Error('chunk not loaded')) : Promise.resolve(real)));
    renderer.attach('barcode', surface());
    await settle();
    expect(errors).toEqual([new Error('chunk not loaded')]);
    // The failure cleared the stored promise, so this draw starts a second load. The surface is
    // still waiting from the first attempt and gets attached without another attach call.
    renderer.draw('barcode', 'AP1', RECEIPT_BARCODE);
    await settle();
    expect(attempts).toBe(2);
    expect(real.attached).toHaveLength(1);
    expect(renderer.draw('barcode', 'AP1', RECEIPT_BARCODE)).toBe(fakeBarcodeImage('AP1', RECEIPT_BARCODE));
  });
});
