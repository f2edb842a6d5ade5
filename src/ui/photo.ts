import type { Camera } from '../platform/camera/port';
import type { MessageDialog } from '../platform/dialog/port';
import { cameraFailureMessage, showFailure } from '../messages/failures';

/** The settings of every photo the app takes. */
export const PHOTO_OPTIONS = { quality: 100, width: 550, height: 978 } as const;

/**
 * Takes a photo and returns it as a data URL with `prefix` ("data:image/jpg;base64," on the
 * order form, "data:image/jpeg;base64," on the delivery screen). A failure or a cancel shows what
 * went wrong, with its details as JSON text apart under it, and returns null, so the caller keeps the photo it holds.
 */
export async function capturePhoto(camera: Camera, dialog: MessageDialog, prefix: string): Promise<string | null> {
  try {
    return prefix + (await camera.takePicture({ ...PHOTO_OPTIONS }));
  } catch (error) {
    await showFailure(dialog, cameraFailureMessage(error));
    return null;
  }
}
