import type { BarcodeDecoder } from './decoder';
import { ScannerFailure, type BarcodeScanner } from './port';

/** What the web scanner needs from the browser; the defaults are the real ones. */
export interface WebScannerDeps {
  /** The camera access, or undefined where the browser offers none (no camera API, insecure page). */
  mediaDevices(): Pick<MediaDevices, 'getUserMedia'> | undefined;
  createDecoder(): Promise<BarcodeDecoder>;
  document: Document;
}

/** The rear camera where there is one, any camera otherwise; a size that barcodes decode well at. */
export const CAMERA_CONSTRAINTS: MediaStreamConstraints = {
  audio: false,
  video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
};

/** The pause between two decoded frames, so that decoding leaves the phone responsive. */
const FRAME_INTERVAL_MS = 100;
const HAVE_CURRENT_DATA = 2;

export const SCANNER_TEXTS = {
  title: 'Quét mã vạch',
  starting: 'Đang mở camera…',
  aim: 'Đưa mã vạch vào giữa khung',
  close: 'Đóng',
} as const;

/** The camera's error name (a DOMException's), or a name of ours where it gave none. */
function errorName(error: unknown): string {
  const given = typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;
  return typeof given === 'string' && given !== '' ? given : 'CameraError';
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function cameraFailure(error: unknown): ScannerFailure {
  const name = errorName(error);
  const kind = name === 'NotAllowedError' || name === 'SecurityError'
    ? 'permission refused'
    : name === 'NotFoundError' || name === 'OverconstrainedError' ? 'no camera' : 'cannot start';
  return new ScannerFailure(kind, name, errorMessage(error), { cause: error });
}

function decoderFailure(error: unknown): ScannerFailure {
  return new ScannerFailure('cannot start', 'DecoderError', errorMessage(error), { cause: error });
}

const defaultDeps = (): WebScannerDeps => ({
  mediaDevices: () => (typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function' ? navigator.mediaDevices : undefined),
  // Loaded with the first scan: the decoder and its WebAssembly stay out of the first load.
  createDecoder: () => import('./decoder').then((m) => m.createCode128Decoder()),
  document,
});

/**
 * The browser's barcode scanner: a full-screen live view of the camera (the rear one where
 * there is one) that decodes CODE128 and answers the first code read. "Đóng" (or Escape)
 * answers the empty text, as a cancelled scan does. No camera, a refused permission or a
 * decoder that cannot start rejects with a ScannerFailure. The camera is released whenever the
 * view closes.
 */
export class LiveCameraScanner implements BarcodeScanner {
  private readonly deps: WebScannerDeps;

  constructor(deps: Partial<WebScannerDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
  }

  scan(): Promise<string> {
    const media = this.deps.mediaDevices();
    if (!media) {
      return Promise.reject(new ScannerFailure('no camera', 'NotSupportedError', 'This browser offers no camera access'));
    }
    return new Promise<string>((resolve, reject) => {
      new ScanSession(this.deps.document, media, () => this.deps.createDecoder(), resolve, reject).start();
    });
  }
}

/** One scan: the view, the camera stream and the decoding loop, all ended together. */
class ScanSession {
  private done = false;
  private stream: MediaStream | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly view: ScannerView;
  private readonly previousFocus: Element | null;
  private readonly onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') this.finish({ text: '' });
  };

  constructor(
    private readonly doc: Document,
    private readonly media: Pick<MediaDevices, 'getUserMedia'>,
    private readonly createDecoder: () => Promise<BarcodeDecoder>,
    private readonly resolve: (text: string) => void,
    private readonly reject: (error: ScannerFailure) => void,
  ) {
    this.previousFocus = doc.activeElement;
    this.view = new ScannerView(doc, () => this.finish({ text: '' }));
  }

  start(): void {
    this.doc.addEventListener('keydown', this.onKey);
    const camera = this.openCamera();
    const decoder = this.createDecoder().catch((error: unknown) => {
      throw decoderFailure(error);
    });
    // Both are waited for, so that a camera opened while the decoder failed is still released.
    void Promise.allSettled([camera, decoder]).then(([cameraResult, decoderResult]) => {
      if (this.done) return;
      if (cameraResult.status === 'rejected') return this.finish({ failure: cameraResult.reason as ScannerFailure });
      if (decoderResult.status === 'rejected') return this.finish({ failure: decoderResult.reason as ScannerFailure });
      this.view.showAim();
      void this.decodeFrames(decoderResult.value);
    });
  }

  private async openCamera(): Promise<void> {
    let stream: MediaStream;
    try {
      stream = await this.media.getUserMedia(CAMERA_CONSTRAINTS);
    } catch (error) {
      throw cameraFailure(error);
    }
    if (this.done) {
      // Closed while the permission was being asked for.
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', () => this.finish({ failure: new ScannerFailure('cannot start', 'CameraEnded', 'The camera stopped during the scan') }));
    }
    try {
      await this.view.play(stream);
    } catch (error) {
      throw cameraFailure(error);
    }
  }

  private async decodeFrames(decoder: BarcodeDecoder): Promise<void> {
    while (!this.done) {
      const video = this.view.video;
      if (video.readyState >= HAVE_CURRENT_DATA) {
        let codes: ReadonlyArray<{ rawValue: string }>;
        try {
          codes = await decoder.detect(video);
        } catch (error) {
          this.finish({ failure: decoderFailure(error) });
          return;
        }
        const first = codes[0];
        if (first) {
          this.finish({ text: first.rawValue });
          return;
        }
      }
      await new Promise<void>((wake) => (this.timer = setTimeout(wake, FRAME_INTERVAL_MS)));
    }
  }

  private finish(result: { text: string } | { failure: ScannerFailure }): void {
    if (this.done) return;
    this.done = true;
    clearTimeout(this.timer);
    this.doc.removeEventListener('keydown', this.onKey);
    if (this.stream) stopTracks(this.stream);
    this.view.remove();
    if (this.previousFocus instanceof HTMLElement) this.previousFocus.focus();
    if ('text' in result) this.resolve(result.text);
    else this.reject(result.failure);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

const STYLE_ID = 'barcode-scanner-style';
const STYLE = `
.barcode-scanner { position: fixed; inset: 0; z-index: 99000; background: #000; color: #fff;
  display: flex; flex-direction: column; align-items: center; justify-content: center; touch-action: none; }
.barcode-scanner video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
.barcode-scanner .frame { position: relative; width: min(86vw, 520px); aspect-ratio: 2 / 1;
  border: 3px solid rgba(255, 255, 255, 0.9); border-radius: 12px; box-shadow: 0 0 0 100vmax rgba(0, 0, 0, 0.45); }
.barcode-scanner .hint { position: relative; margin: 20px 16px 0; font-size: 1rem; text-align: center;
  text-shadow: 0 1px 2px #000; }
.barcode-scanner .close { position: absolute; top: calc(env(safe-area-inset-top, 0px) + 12px); right: 12px;
  min-width: 88px; min-height: 48px; padding: 0 16px; border: none; border-radius: 24px;
  background: rgba(0, 0, 0, 0.6); color: #fff; font: inherit; font-size: 1rem; cursor: pointer; }
.barcode-scanner .close:focus-visible { outline: 3px solid #fff; }
`;

/** The full-screen view: the live camera image, an aiming frame, a hint and "Đóng". */
class ScannerView {
  readonly video: HTMLVideoElement;
  private readonly root: HTMLElement;
  private readonly hint: HTMLElement;

  constructor(doc: Document, onClose: () => void) {
    if (!doc.getElementById(STYLE_ID)) {
      const style = doc.createElement('style');
      style.id = STYLE_ID;
      style.textContent = STYLE;
      doc.head.append(style);
    }
    this.root = doc.createElement('div');
    this.root.className = 'barcode-scanner';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', SCANNER_TEXTS.title);

    this.video = doc.createElement('video');
    this.video.muted = true;
    this.video.autoplay = true;
    this.video.playsInline = true;
    this.video.setAttribute('playsinline', '');
    this.video.setAttribute('aria-hidden', 'true');

    const frame = doc.createElement('div');
    frame.className = 'frame';
    this.hint = doc.createElement('p');
    this.hint.className = 'hint';
    this.hint.setAttribute('aria-live', 'polite');
    this.hint.textContent = SCANNER_TEXTS.starting;

    const close = doc.createElement('button');
    close.type = 'button';
    close.className = 'close';
    close.textContent = SCANNER_TEXTS.close;
    close.addEventListener('click', onClose);

    this.root.append(this.video, frame, this.hint, close);
    doc.body.append(this.root);
    close.focus();
  }

  async play(stream: MediaStream): Promise<void> {
    this.video.srcObject = stream;
    await this.video.play();
  }

  showAim(): void {
    this.hint.textContent = SCANNER_TEXTS.aim;
  }

  remove(): void {
    this.video.pause();
    this.video.srcObject = null;
    this.root.remove();
  }
}
