import type { BarcodeScanner } from './port';

/** Placeholder until the live-camera scanner lands: fails loudly rather than pretending to scan. */
export class UnavailableScanner implements BarcodeScanner {
  async scan(): Promise<string> {
    throw new Error('Thiết bị này chưa hỗ trợ quét mã vạch');
  }
}
