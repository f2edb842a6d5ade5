export interface BarcodeScanner {
  /**
   * Scans one CODE128 barcode and resolves with its text; a cancelled scan resolves with the
   * empty text. Rejects when there is no camera, permission is refused or the decoder cannot start.
   */
  scan(): Promise<string>;
}
