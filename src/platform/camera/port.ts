/** A still picture request: always a new picture from the camera, JPEG, returned as base64 text. */
export interface PictureOptions {
  /** JPEG quality, 0-100. */
  quality: number;
  /** The picture is scaled down to fit within width x height, keeping its proportions. */
  width: number;
  height: number;
}

export interface Camera {
  /**
   * Takes a picture and resolves with its JPEG bytes as base64 text (no data-URL prefix).
   * Rejects when the employee cancels, permission is refused or there is no camera.
   */
  takePicture(options: PictureOptions): Promise<string>;
}
