import type { MessageDialog } from './port';

/**
 * Records every message. By default each dialog is dismissed at once; with `holdOpen` the test
 * dismisses it with `dismiss()`, to check what happens only after the dismissal.
 */
export class FakeDialog implements MessageDialog {
  readonly shown: string[] = [];
  holdOpen = false;
  private pending: Array<() => void> = [];

  /** The questions asked, and the answers the next ones get (yes when none is left). */
  readonly asked: string[] = [];
  readonly answers: boolean[] = [];

  ask(text: string): Promise<boolean> {
    this.asked.push(text);
    return Promise.resolve(this.answers.shift() ?? true);
  }

  show(text: string): Promise<void> {
    this.shown.push(text);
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
