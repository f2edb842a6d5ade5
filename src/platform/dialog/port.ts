/** A modal dialog with one text and one button (or, for a question, two). */
export interface MessageDialog {
  /**
   * Shows `text`; resolves when the employee dismisses the dialog: at the press, while it may
   * still be fading, so that what follows the message is in place before the next key.
   */
  show(text: string): Promise<void>;
  /**
   * Asks a question with two buttons, `yes` and `no`; resolves when one was pressed, true for
   * `yes`. Dismissing it any other way counts as `no`.
   */
  ask(text: string, yes: string, no: string): Promise<boolean>;
}
