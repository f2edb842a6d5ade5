import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeCamera } from './native';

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
    ['an answer without a picture', { format: 'jpeg' }, 'Máy ảnh không trả về ảnh'],
    ['an answer that is not JPEG', { base64String: 'iVBORw0', format: 'png' }, 'Ảnh không phải JPEG (png)'],
  ])('rejects %s', async (_case, photo, message) => {
    getPhoto.mockResolvedValue({ ...photo, saved: false });
    await expect(new NativeCamera().takePicture(OPTIONS)).rejects.toThrow(message);
  });

  it.each([
    ['a cancel', 'User cancelled photos app', 'Đã hủy chụp ảnh'],
    ['a refused permission', 'User denied access to camera', 'Ứng dụng chưa được phép dùng máy ảnh'],
    ['a phone without a camera', "Device doesn't have a camera available", 'Thiết bị không có máy ảnh'],
    ['a phone without a camera app', 'Unable to resolve camera activity', 'Thiết bị không có ứng dụng máy ảnh'],
    ['any other failure', 'Out of memory', 'Không chụp được ảnh: Out of memory'],
  ])('rejects %s, in Vietnamese', async (_case, pluginMessage, message) => {
    const cause = new Error(pluginMessage);
    getPhoto.mockRejectedValue(cause);
    const error = await new NativeCamera().takePicture(OPTIONS).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(message);
    expect((error as Error).cause).toBe(cause);
  });
});
