import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
// The decoder's WebAssembly, emitted with the app and served by it: the library would
// otherwise fetch it from a CDN, which the app never reaches. It must be the build that
// barcode-detector's own zxing-wasm expects (decoder.test.ts checks its digest).
import zxingWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

/** Decodes the barcodes in a video frame. */
export interface BarcodeDecoder {
  detect(frame: HTMLVideoElement): Promise<ReadonlyArray<{ rawValue: string }>>;
}

// One object for every scan: the library keeps its compiled module while the overrides it is
// given are the same ones.
const OVERRIDES = {
  locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
};

/**
 * A CODE128 decoder with its WebAssembly fetched and compiled (once; later scans reuse it).
 * Rejects when the module cannot be fetched or started, so that a scan fails before it shows a
 * camera that could never decode; the failed module is dropped, so the next scan tries again.
 */
export async function createCode128Decoder(): Promise<BarcodeDecoder> {
  try {
    await prepareZXingModule({ overrides: OVERRIDES, fireImmediately: true });
  } catch (error) {
    purgeZXingModule();
    throw error;
  }
  return new BarcodeDetector({ formats: ['code_128'] });
}
