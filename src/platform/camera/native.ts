import { Camera as CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera, PictureOptions } from './port';

/** The plugin's own rejection texts, and what the employee reads instead. */
const PLUGIN_FAILURES: Readonly<Record<string, string>> = {
  'User cancelled photos app': 'Đã hủy chụp ảnh',
  'User denied access to camera': 'Ứng dụng chưa được phép dùng máy ảnh',
  "Device doesn't have a camera available": 'Thiết bị không có máy ảnh',
  'Unable to resolve camera activity': 'Thiết bị không có ứng dụng máy ảnh',
};

function pluginMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The phone's camera through @capacitor/camera: always a new picture (never the gallery), scaled
 * down by the plugin to fit width x height and encoded as JPEG, returned as base64 text. A cancel,
 * a refused permission or a phone without a camera is a rejection.
 */
export class NativeCamera implements Camera {
  async takePicture({ quality, width, height }: PictureOptions): Promise<string> {
    let photo;
    try {
      photo = await CameraPlugin.getPhoto({
        quality,
        width,
        height,
        source: CameraSource.Camera,
        resultType: CameraResultType.Base64,
        saveToGallery: false,
        allowEditing: false,
        correctOrientation: true,
      });
    } catch (error) {
      const message = pluginMessage(error);
      throw new Error(PLUGIN_FAILURES[message] ?? `Không chụp được ảnh: ${message}`, { cause: error });
    }
    if (!photo.base64String) throw new Error('Máy ảnh không trả về ảnh');
    // The phone writes JPEG only; anything else would go out under a JPEG data-URL prefix.
    if (photo.format !== 'jpeg' && photo.format !== 'jpg') throw new Error(`Ảnh không phải JPEG (${photo.format})`);
    return photo.base64String;
  }
}
