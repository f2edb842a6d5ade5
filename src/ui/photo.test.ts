/*
 * Runs capturePhoto against a fake camera and a fake dialog, covering its two outcomes. A success
 * gives the prefixed text and shows no dialog; a rejection gives null and shows one message.
 */
import { describe, expect, it } from 'vitest';
import { FakeCamera } from '../platform/camera/fake';
import { FakeDialog } from '../platform/dialog/fake';
import { capturePhoto } from './photo';
import { CameraFailure } from '../platform/camera/port';
import { FAILURE_SENTENCES } from '../messages/failures';
import { shownFailure } from '../testing/failureShown';

describe('capturePhoto', () => {
  it('asks for quality 100 at 550 x 978 and prefixes the base64 text', async () => {
    // The text includes "+", "/" and "=", so any escaping of base64 characters on the way would
    // show.
    const camera = new FakeCamera().willReturn('/9j/4AAQ+/=');
    const dialog = new FakeDialog();
    expect(await capturePhoto(camera, dialog, 'data:image/jpg;base64,')).toBe('data:image/jpg;base64,/9j/4AAQ+/=');
    expect(camera.requests).toEqual([{ quality: 100, width: 550, height: 978 }]);
    expect(dialog.shown).toEqual([]);
  });

  // The first failure is a CameraFailure, whose name and message become the details; the second is
  // a bare string, which is shown as its own details under the general camera sentence.
  it.each([
    ['a cancel', new CameraFailure('cancelled', 'Cancelled', 'User cancelled photos app'), FAILURE_SENTENCES.camera.cancelled, { name: 'Cancelled', message: 'User cancelled photos app' }],
    ['a plain value', 'No camera available', FAILURE_SENTENCES.camera['camera failed'], 'No camera available'],
  ])('shows %s in words over its details and gives no photo', async (_, failure, sentence, details) => {
    const camera = new FakeCamera();
    // A plugin may reject with a plain value; the rejection is passed on as it came.
    camera.takePicture = () => Promise.reject(failure as Error);
    const dialog = new FakeDialog();
    expect(await capturePhoto(camera, dialog, 'data:image/jpeg;base64,')).toBeNull();
    expect(dialog.shown.map(shownFailure)).toEqual([{ sentence, details }]);
  });
});
