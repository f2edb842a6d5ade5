export interface BarcodeScanner {
  /**
   * Scans one CODE128 barcode and resolves with its text; a cancelled scan resolves with the
   * empty text. Rejects with a ScannerFailure when there is no camera, permission is refused or
   * the scanner cannot start.
   */
  scan(): Promise<string>;
}

/** Why a scan could not be made: what the employee is told depends on it. */
export type ScannerFailureKind = 'no camera' | 'permission refused' | 'not installed' | 'cannot start';

/**
 * A scan that could not be made. `name` and `message` are the platform's own (the browser's
 * error name, the plugin's text), kept for whoever diagnoses it; `kind` is what the employee is told.
 */
export class ScannerFailure extends Error {
  constructor(
    readonly kind: ScannerFailureKind,
    name: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = name;
  }
}
