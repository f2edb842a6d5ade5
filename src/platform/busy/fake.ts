/*
 * Logs each show and hide in order and mirrors the latest one in `visible`.
 */
import type { BusyOverlay } from './port';

export class FakeBusy implements BusyOverlay {
  visible = false;
  readonly calls: Array<'show' | 'hide'> = [];

  show(): void {
    this.calls.push('show');
    this.visible = true;
  }

  hide(): void {
    this.calls.push('hide');
    this.visible = false;
  }
}
