import type { Camera, PictureOptions } from './port';

/** Answers each picture from a script: base64 text, or an error to reject with. */
export class FakeCamera implements Camera {
  readonly requests: PictureOptions[] = [];
  private readonly script: Array<string | Error> = [];

  willReturn(...answers: Array<string | Error>): this {
    this.script.push(...answers);
    return this;
  }

  takePicture(options: PictureOptions): Promise<string> {
    this.requests.push(options);
    const next = this.script.shift();
    if (next === undefined) return Promise.reject(new Error('FakeCamera: no scripted picture'));
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}
