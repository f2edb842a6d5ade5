import type { Camera, PictureOptions } from './port';

/** Answers each picture from a script: base64 text, or an error to reject with. */
export class FakeCamera implements Camera {
  readonly requests: PictureOptions[] = [];
  private readonly script: Array<string | Error> = [];

  willReturn(...answers: Array<string | Error>): this {
    this.script.push(...answers);
    return this;
  }

  async takePicture(options: PictureOptions): Promise<string> {
    this.requests.push(options);
    const next = this.script.shift();
    if (next === undefined) throw new Error('FakeCamera: no scripted picture');
    if (next instanceof Error) throw next;
    return next;
  }
}
