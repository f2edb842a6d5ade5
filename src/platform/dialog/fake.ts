import type { MessageDialog } from './port';

/** A message as a person reads it: the text, then the details (when there are any) on the line under it. */
export function asRead(text: string, details?: string): string {
  return details === undefined ? text : `${text}\n${details}`;
}

/**
 * Records every message. By default each dialog is dismissed at once; with `holdOpen` the test
 * dismisses it with `dismiss()`, to check what happens only after the dismissal.
 */
export class FakeDialog implements MessageDialog {
  /** Each message as read (see `asRead`). */
  readonly shown: string[] = [];
  holdOpen = false;
  private pending: Array<() => void> = [];

  /** The questions asked with their buttons, and the answers the next ones get (yes when none is left). */
  readonly asked: string[] = [];
  readonly buttons: Array<[yes: string, no: string]> = [];
  readonly answers: boolean[] = [];

  ask(text: string, yes: string, no: string): Promise<boolean> {
    this.asked.push(text);
    this.buttons.push([yes, no]);
    return Promise.resolve(this.answers.shift() ?? true);
  }

  show(text: string, details?: string): Promise<void> {
    this.shown.push(asRead(text, details));
    if (!this.holdOpen) return Promise.resolve();
    return new Promise((resolve) => this.pending.push(resolve));
  }

  get open(): boolean {
    return this.pending.length > 0;
  }

  dismiss(): void {
    const next = this.pending.shift();
    if (!next) throw new Error('FakeDialog: no dialog is open');
    next();
  }
}
