import { BarcodeFormat, BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';
import type { BarcodeScanner } from './port';

/** What the plugin rejects with when the employee closes the scanner without a code. */
const CANCELLED = 'scan canceled.';
export const NO_CAMERA = 'Thiết bị không có máy ảnh để quét mã vạch';
export const PERMISSION_REFUSED = 'Ứng dụng chưa được phép dùng máy ảnh';
export const MODULE_MISSING = 'Bộ quét mã vạch của Google Play chưa được cài, đang tải về: vui lòng thử lại sau ít phút';

const PLUGIN_FAILURES: Readonly<Record<string, string>> = {
  'User denied access to camera.': PERMISSION_REFUSED,
};

function pluginMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The phone's scanner: Google's code scanner through @capacitor-mlkit/barcode-scanning, limited
 * to CODE128 (the labels' symbology), so nothing else is ever read as a bill code. The scanner
 * runs in Google Play services and needs no camera permission of the app's own.
 */
export class MlKitBarcodeScanner implements BarcodeScanner {
  async scan(): Promise<string> {
    if (!(await MlKitScanner.isSupported()).supported) throw new Error(NO_CAMERA);
    if (!(await MlKitScanner.isGoogleBarcodeScannerModuleAvailable()).available) {
      // Ask Play services for the module now, so that a later scan finds it.
      MlKitScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
      throw new Error(MODULE_MISSING);
    }
    let barcodes;
    try {
      ({ barcodes } = await MlKitScanner.scan({ formats: [BarcodeFormat.Code128] }));
    } catch (error) {
      const message = pluginMessage(error);
      if (message === CANCELLED) return '';
      throw new Error(PLUGIN_FAILURES[message] ?? `Không quét được mã vạch: ${message}`, { cause: error });
    }
    const [first] = barcodes;
    return first?.rawValue ?? first?.displayValue ?? '';
  }
}
