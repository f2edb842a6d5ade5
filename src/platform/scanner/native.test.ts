import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MlKitBarcodeScanner } from './native';

vi.mock('@capacitor-mlkit/barcode-scanning', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor-mlkit/barcode-scanning')>()),
  BarcodeScanner: {
    isSupported: vi.fn(),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(),
    installGoogleBarcodeScannerModule: vi.fn(),
    scan: vi.fn(),
  },
}));

const { BarcodeScanner, BarcodeFormat } = await import('@capacitor-mlkit/barcode-scanning');
const plugin = vi.mocked(BarcodeScanner);

function code128(rawValue: string | undefined, displayValue = rawValue ?? '') {
  return { rawValue, displayValue, format: BarcodeFormat.Code128 } as never;
}

beforeEach(() => {
  vi.resetAllMocks();
  plugin.isSupported.mockResolvedValue({ supported: true });
  plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: true });
  plugin.installGoogleBarcodeScannerModule.mockResolvedValue();
});

describe('MlKitBarcodeScanner scan', () => {
  it('scans for CODE128 only', async () => {
    plugin.scan.mockResolvedValue({ barcodes: [code128('AP0001')] });
    await new MlKitBarcodeScanner().scan();
    expect(plugin.scan).toHaveBeenCalledExactlyOnceWith({ formats: [BarcodeFormat.Code128] });
    expect(BarcodeFormat.Code128).toBe('CODE_128');
  });

  it.each([
    ['the code read', { barcodes: [code128('AP-2024/01 +x')] }, 'AP-2024/01 +x'],
    ['the displayed text when there is no raw value', { barcodes: [code128(undefined, 'AP0002')] }, 'AP0002'],
    ['the empty text when nothing was read', { barcodes: [] }, ''],
  ])('resolves with %s', async (_case, answer, expected) => {
    plugin.scan.mockResolvedValue(answer);
    await expect(new MlKitBarcodeScanner().scan()).resolves.toBe(expected);
  });

  it('resolves with the empty text when the employee closes the scanner', async () => {
    plugin.scan.mockRejectedValue(new Error('scan canceled.'));
    await expect(new MlKitBarcodeScanner().scan()).resolves.toBe('');
  });

  it.each([
    ['a refused permission', 'User denied access to camera.', 'permission refused'],
    ['a failed scan', 'The scan failed.', 'cannot start'],
  ])('rejects %s by its kind, keeping the plugin\'s text', async (_case, pluginMessage, kind) => {
    plugin.scan.mockRejectedValue(new Error(pluginMessage));
    await expect(new MlKitBarcodeScanner().scan()).rejects.toMatchObject({ kind, message: pluginMessage });
  });

  it('rejects on a phone without a camera, without opening the scanner', async () => {
    plugin.isSupported.mockResolvedValue({ supported: false });
    await expect(new MlKitBarcodeScanner().scan()).rejects.toMatchObject({ kind: 'no camera' });
    expect(plugin.scan).not.toHaveBeenCalled();
  });

  it.each([
    ['starts', () => plugin.installGoogleBarcodeScannerModule.mockResolvedValue()],
    ['cannot start', () => plugin.installGoogleBarcodeScannerModule.mockRejectedValue(new Error('already installing'))],
  ])('rejects while the scanner module is missing, and asks for it (whether or not its install %s)', async (_case, install) => {
    install();
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false });
    await expect(new MlKitBarcodeScanner().scan()).rejects.toMatchObject({ kind: 'not installed' });
    expect(plugin.installGoogleBarcodeScannerModule).toHaveBeenCalledTimes(1);
    expect(plugin.scan).not.toHaveBeenCalled();
  });
});
