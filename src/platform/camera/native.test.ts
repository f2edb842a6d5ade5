import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeCamera } from './native';
import { CameraFailure } from './port';

vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto: vi.fn() },
}));

const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
const getPhoto = vi.mocked(Camera.getPhoto);

const OPTIONS = { quality: 100, width: 550, height: 978 };

beforeEach(() => vi.resetAllMocks());

describe('NativeCamera takePicture', () => {
  it('asks the plugin for a new JPEG picture from the camera, as base64, scaled to the given size', async () => {
    getPhoto.mockResolvedValue({ base64String: '/9j/4AAQ', format: 'jpeg', saved: false });
    await new NativeCamera().takePicture(OPTIONS);
    expect(getPhoto).toHaveBeenCalledExactlyOnceWith({
      quality: 100,
      width: 550,
      height: 978,
      source: CameraSource.Camera,
      resultType: CameraResultType.Base64,
      saveToGallery: false,
      allowEditing: false,
      correctOrientation: true,
    });
  });

  it.each([
    ['a JPEG', { base64String: '/9j/4AAQ+/=', format: 'jpeg' }, '/9j/4AAQ+/='],
    ['a JPEG named "jpg"', { base64String: '/9j/4AAQ', format: 'jpg' }, '/9j/4AAQ'],
  ])('resolves with the base64 text of %s', async (_case, photo, expected) => {
    getPhoto.mockResolvedValue({ ...photo, saved: false });
    await expect(new NativeCamera().takePicture(OPTIONS)).resolves.toBe(expected);
  });

  it.each([
    ['an answer without a picture', { format: 'jpeg' }, 'The camera answered without a picture'],
    ['an answer that is not JPEG', { base64String: 'iVBORw0', format: 'png' }, 'The picture is not JPEG (png)'],
  ])('rejects %s as a picture not had', async (_case, photo, message) => {
    getPhoto.mockResolvedValue({ ...photo, saved: false });
    await expect(new NativeCamera().takePicture(OPTIONS)).rejects.toMatchObject({ kind: 'camera failed', message });
  });

  it.each([
    ['a cancel', 'User cancelled photos app', 'cancelled'],
    ['a refused permission', 'User denied access to camera', 'permission refused'],
    ['a phone without a camera', "Device doesn't have a camera available", 'no camera'],
    ['a phone without a camera app', 'Unable to resolve camera activity', 'no camera'],
    ['any other failure', 'Out of memory', 'camera failed'],
  ])('rejects %s by its kind, keeping the plugin\'s text', async (_case, pluginMessage, kind) => {
    const cause = new Error(pluginMessage);
    getPhoto.mockRejectedValue(cause);
    const error = await new NativeCamera().takePicture(OPTIONS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CameraFailure);
    expect(error).toMatchObject({ kind, message: pluginMessage, cause });
  });
});
