// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { settle } from '../../testing/fakes';
import type { BarcodeDecoder } from './decoder';
import { ScannerFailure } from './port';
import { CAMERA_CONSTRAINTS, LiveCameraScanner, SCANNER_TEXTS } from './web';

/**
 * An event target, so a test can dispatch `ended` on it. `stop` only sets a flag, which is how the
 * tests see that the camera was released.
 */
class FakeTrack extends EventTarget {
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

/** A camera stream as the browser hands it out, with one video track whose release is seen. */
class FakeStream extends MediaStream {
  readonly track = new FakeTrack();
  override getTracks(): MediaStreamTrack[] {
    return [this.track as unknown as MediaStreamTrack];
  }
  /**
   * Both getters answer the same track, so a release is seen whichever list the scanner goes
   * through.
   */
  override getVideoTracks(): MediaStreamTrack[] {
    return this.getTracks();
  }
}

/** The camera: answers each request from a script, or holds it until `grant` is called. */
class FakeMedia {
  readonly requests: MediaStreamConstraints[] = [];
  readonly streams: FakeStream[] = [];
  private held?: (stream: FakeStream) => void;
  failWith?: Error;
  hold = false;

  getUserMedia(constraints?: MediaStreamConstraints): Promise<MediaStream> {
    this.requests.push(constraints ?? {});
    // Fails before a stream is made, so `streams` stays empty for a refused request.
    if (this.failWith) return Promise.reject(this.failWith);
    const stream = new FakeStream();
    this.streams.push(stream);
    // The stream is already listed in `streams` while the request is held, so a test can check its
    // track after `grant` resolves the request.
    if (this.hold) return new Promise((resolve) => (this.held = () => resolve(stream)));
    return Promise.resolve(stream);
  }

  /**
   * Does nothing unless a request was held, and hands over the first stream made.
   */
  grant(): void {
    this.held?.(this.streams[0]!);
  }
}

/** Decodes from a script of frames: a list of codes per frame, or an error. */
class FakeDecoder implements BarcodeDecoder {
  frames = 0;
  constructor(private readonly script: Array<string[] | Error>) {}
  async detect(): Promise<ReadonlyArray<{ rawValue: string }>> {
    // The index stops at the last entry, which then repeats: with `[[], ['AP1']]` the first frame
    // reads nothing and each later one reads AP1. An empty script reads nothing.
    const next = this.script[Math.min(this.frames++, this.script.length - 1)] ?? [];
    if (next instanceof Error) throw next;
    return next.map((rawValue) => ({ rawValue }));
  }
}

/**
 * The scanner sorts camera errors by `name`, so the name is set over the plain `Error` one.
 */
function domError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

/**
 * The default script is a single frame without a code, so such a scan goes on until it is closed
 * or fails.
 */
function setup(frames: Array<string[] | Error> = [[]], decoderFailure?: Error) {
  const media = new FakeMedia();
  const decoder = new FakeDecoder(frames);
  const scanner = new LiveCameraScanner({
    mediaDevices: () => media,
    createDecoder: () => (decoderFailure ? Promise.reject(decoderFailure) : Promise.resolve(decoder)),
    document,
  });
  return { media, decoder, scanner };
}

const view = () => document.querySelector<HTMLElement>('.barcode-scanner');
const closeButton = () => view()?.querySelector('button') ?? null;

/**
 * A scan that resolves yields `undefined` here and so fails the instance check, instead of passing
 * unnoticed.
 */
async function failureOf(scan: Promise<string>): Promise<ScannerFailure> {
  const error = await scan.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ScannerFailure);
  return error as ScannerFailure;
}

// `configurable` matters because this runs before each test: redefining a fixed property with a
// new getter would throw.
beforeEach(() => {
  // happy-dom never decodes video; the stream "plays" with a frame at hand.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 });
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('LiveCameraScanner.scan', () => {
  it('shows the live camera full screen, asks for the rear camera, and answers the first code read', async () => {
    // The empty first frame shows that the scan goes on when nothing is read; the second holds two
    // codes, of which only the first may be answered.
    const { media, decoder, scanner } = setup([[], ['AP2405170001', 'AP2405170002']]);
    const scan = scanner.scan();
    await settle();
    expect(view()?.getAttribute('role')).toBe('dialog');
    expect(view()?.querySelector('video')?.srcObject).toBe(media.streams[0]);
    expect(closeButton()?.textContent).toBe(SCANNER_TEXTS.close);
    expect(media.requests).toEqual([CAMERA_CONSTRAINTS]);
    // `ideal` is a preference, so a device without a rear camera can still offer another one;
    // `exact` would make the request fail there.
    expect(CAMERA_CONSTRAINTS.video).toMatchObject({ facingMode: { ideal: 'environment' } });

    expect(await scan).toBe('AP2405170001');
    expect(decoder.frames).toBe(2);
    expect(media.streams[0]!.track.stopped).toBe(true);
    expect(view()).toBeNull();
  });

  it.each([
    ['"Đóng"', () => closeButton()!.click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('answers the empty text when closed with %s, and releases the camera', async (_, close) => {
    const { media, decoder, scanner } = setup([[]]);
    const scan = scanner.scan();
    await settle();
    close();
    expect(await scan).toBe('');
    expect(media.streams[0]!.track.stopped).toBe(true);
    expect(view()).toBeNull();
    // The count is taken once the scan has answered. A decoding loop still running would raise it
    // during the 250 ms wait.
    const frames = decoder.frames;
    await new Promise((r) => setTimeout(r, 250));
    expect(decoder.frames).toBe(frames);
  });

  it('releases a camera granted only after the view was closed', async () => {
    const { media, scanner } = setup();
    // Holds the permission request open, so the view is closed while no stream has arrived yet.
    media.hold = true;
    const scan = scanner.scan();
    await settle();
    closeButton()!.click();
    expect(await scan).toBe('');
    // The stream now arrives after the scan has already answered. Unless it is stopped on arrival,
    // the camera would stay on with no view to close.
    media.grant();
    await settle();
    expect(media.streams[0]!.track.stopped).toBe(true);
  });

  describe('fails, with the view gone and the camera released,', () => {
    it.each([
      ['when the permission is refused', 'NotAllowedError', 'permission refused'],
      ['when the page may not use the camera', 'SecurityError', 'permission refused'],
      ['when there is no camera', 'NotFoundError', 'no camera'],
      ['when the camera is busy', 'NotReadableError', 'cannot start'],
      ['for another camera error', 'TypeError', 'cannot start'],
    ])('%s', async (_, name, kind) => {
      // The browser's name and text must come through unchanged, while `kind` is derived from the
      // name; the last row stands for names without a kind of their own.
      const { media, scanner } = setup();
      media.failWith = domError(name, 'browser text');
      const failure = await failureOf(scanner.scan());
      expect([failure.kind, failure.name, failure.message]).toEqual([kind, name, 'browser text']);
      expect(view()).toBeNull();
    });

    it('when the decoder cannot start, though the camera opened', async () => {
      // The camera request succeeds and only the decoder rejects, so the test proves that an open
      // stream is released on this path too.
      const { media, scanner } = setup([[]], new Error('wasm fetch failed'));
      const failure = await failureOf(scanner.scan());
      expect([failure.kind, failure.name, failure.message]).toEqual(['cannot start', 'DecoderError', 'wasm fetch failed']);
      expect(media.streams[0]!.track.stopped).toBe(true);
      expect(view()).toBeNull();
    });

    it('when decoding a frame fails', async () => {
      // The first frame decodes without a code, so the error strikes in the middle of a running
      // scan and not at its start.
      const { media, scanner } = setup([[], new Error('memory')]);
      const failure = await failureOf(scanner.scan());
      expect(failure.name).toBe('DecoderError');
      expect(media.streams[0]!.track.stopped).toBe(true);
    });

    it('when the camera stops during the scan', async () => {
      const { media, scanner } = setup([[]]);
      const scan = scanner.scan();
      await settle();
      // A browser fires `ended` on a track when its source goes away, such as an unplugged camera;
      // without handling it the scan would wait on a dead picture.
      media.streams[0]!.track.dispatchEvent(new Event('ended'));
      expect((await failureOf(scan)).name).toBe('CameraEnded');
      expect(view()).toBeNull();
    });
  });

  it('fails at once, with no view, where the browser offers no camera', async () => {
    const scanner = new LiveCameraScanner({ mediaDevices: () => undefined, document });
    const failure = await failureOf(scanner.scan());
    expect([failure.kind, failure.name]).toEqual(['no camera', 'NotSupportedError']);
    expect(view()).toBeNull();
  });

  it('can scan again after a scan ended', async () => {
    // The only entry repeats, so the second scan reads AP1 again from the same decoder, over a new
    // stream.
    const { scanner } = setup([['AP1']]);
    expect(await scanner.scan()).toBe('AP1');
    expect(await scanner.scan()).toBe('AP1');
    expect(document.querySelectorAll('.barcode-scanner')).toHaveLength(0);
  });
});
