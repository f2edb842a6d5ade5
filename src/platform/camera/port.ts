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
   * Rejects with a CameraFailure when the employee cancels, permission is refused, there is no
   * camera or the picture cannot be had.
   */
  takePicture(options: PictureOptions): Promise<string>;
}

/** Why no picture came: what the employee is told depends on it. */
export type CameraFailureKind = 'cancelled' | 'no camera' | 'permission refused' | 'camera failed';

/**
 * A picture that did not come. `name` and `message` are the platform's own (the plugin's text,
 * the browser's error name), kept for whoever diagnoses it; `kind` is what the employee is told.
 */
export class CameraFailure extends Error {
  constructor(
    readonly kind: CameraFailureKind,
    name: string,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = name;
  }
}
