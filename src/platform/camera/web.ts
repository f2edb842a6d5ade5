import { CameraFailure, type Camera, type PictureOptions } from './port';

/**
 * The browser's camera: a file input that asks for a new picture from the rear camera (a file
 * picker on a desktop), scaled down on a canvas to fit the requested size and encoded as JPEG.
 * Closing the picker without a picture is a failure, like a cancel on the phone.
 */
export class FileInputCamera implements Camera {
  takePicture(options: PictureOptions): Promise<string> {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.hidden = true;
    document.body.append(input);
    return new Promise<File>((resolve, reject) => {
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file) resolve(file);
        else reject(new CameraFailure('cancelled', 'NoFileChosen', 'No picture was chosen'));
      });
      input.addEventListener('cancel', () => reject(new CameraFailure('cancelled', 'Cancelled', 'The picture was cancelled')));
      input.click();
    })
      .then((file) => encodeJpeg(file, options))
      .finally(() => input.remove());
  }
}

/** Scales the picture down (never up) to fit width x height and returns its JPEG as base64 text. */
export async function encodeJpeg(file: Blob, { quality, width, height }: PictureOptions): Promise<string> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch (error) {
    throw new CameraFailure('camera failed', 'NotAnImage', 'The file chosen is not a picture', { cause: error });
  }
  const scale = Math.min(1, width / bitmap.width, height / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new CameraFailure('camera failed', 'NoCanvas', 'No 2D canvas to draw the picture on');
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  if (!blob) throw new CameraFailure('camera failed', 'EncodingFailed', 'The picture could not be encoded as JPEG');
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    // readAsDataURL always ends in text.
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(new CameraFailure('camera failed', 'ReadFailed', 'The encoded picture could not be read'));
    reader.readAsDataURL(blob);
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
