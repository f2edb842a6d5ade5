/*
 * Checks that NativePrinter passes its arguments to the printing plugin and lets the plugin's
 * outcome through, with the plugin replaced by a mock so no device is needed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativePrinter } from './native';

vi.mock('@capgo/capacitor-printer', () => ({ Printer: { printHtml: vi.fn() } }));

const { Printer } = await import('@capgo/capacitor-printer');
const printHtml = vi.mocked(Printer.printHtml);

// Drops the outcome and the recorded calls of the previous test; the exactly-once check depends on
// it.
beforeEach(() => vi.resetAllMocks());

describe('NativePrinter print', () => {
  // Holds both accented letters and an entity, so any escaping or decoding on the way would show.
  const html = '<!doctype html><html><body><p>Nguyễn &amp; Co</p></body></html>';

  it('hands the document over unchanged under the job name, and resolves when the plugin does', async () => {
    printHtml.mockResolvedValue();
    await expect(new NativePrinter().print(html, 'MyDocument')).resolves.toBeUndefined();
    expect(printHtml).toHaveBeenCalledExactlyOnceWith({ html, name: 'MyDocument' });
  });

  it('rejects with the plugin failure', async () => {
    const failure = new Error('Failed to print HTML: no print service');
    printHtml.mockRejectedValue(failure);
    await expect(new NativePrinter().print(html, 'MyDocument')).rejects.toBe(failure);
  });
});
