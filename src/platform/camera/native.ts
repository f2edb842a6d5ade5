import { Camera as CameraPlugin, CameraResultType, CameraSource } from '@capacitor/camera';
import { CameraFailure, type Camera, type CameraFailureKind, type PictureOptions } from './port';

/** The plugin's own rejection texts, by what they mean. */
const PLUGIN_FAILURES: Readonly<Record<string, CameraFailureKind>> = {
  'User cancelled photos app': 'cancelled',
  'User denied access to camera': 'permission refused',
  "Device doesn't have a camera available": 'no camera',
  'Unable to resolve camera activity': 'no camera',
};

function pluginMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const FAILURE_NAME = 'CameraPluginError';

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
      throw new CameraFailure(PLUGIN_FAILURES[message] ?? 'camera failed', FAILURE_NAME, message, { cause: error });
    }
    if (!photo.base64String) throw new CameraFailure('camera failed', FAILURE_NAME, 'The camera answered without a picture');
    // The phone writes JPEG only; anything else would go out under a JPEG data-URL prefix.
    if (photo.format !== 'jpeg' && photo.format !== 'jpg') throw new CameraFailure('camera failed', FAILURE_NAME, `The picture is not JPEG (${photo.format})`);
    return photo.base64String;
  }
}
