import { BarcodeFormat, BarcodeScanner as MlKitScanner } from '@capacitor-mlkit/barcode-scanning';
import { ScannerFailure, type BarcodeScanner } from './port';

/** What the plugin rejects with when the employee closes the scanner without a code. */
const CANCELLED = 'scan canceled.';
const PERMISSION_REFUSED = 'User denied access to camera.';
const FAILURE_NAME = 'ScannerPluginError';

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
    if (!(await MlKitScanner.isSupported()).supported) throw new ScannerFailure('no camera', FAILURE_NAME, 'Scanning is not supported on this device');
    if (!(await MlKitScanner.isGoogleBarcodeScannerModuleAvailable()).available) {
      // Ask Play services for the module now, so that a later scan finds it.
      MlKitScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
      throw new ScannerFailure('not installed', FAILURE_NAME, 'The Google barcode scanner module is not installed yet');
    }
    let barcodes;
    try {
      ({ barcodes } = await MlKitScanner.scan({ formats: [BarcodeFormat.Code128] }));
    } catch (error) {
      const message = pluginMessage(error);
      if (message === CANCELLED) return '';
      throw new ScannerFailure(message === PERMISSION_REFUSED ? 'permission refused' : 'cannot start', FAILURE_NAME, message, { cause: error });
    }
    const [first] = barcodes;
    return first?.rawValue ?? first?.displayValue ?? '';
  }
}
