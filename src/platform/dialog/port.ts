/** A modal dialog with one text and one button (or, for a question, two). */
export interface MessageDialog {
  /** Shows `text`; resolves only when the employee has dismissed the dialog. */
  show(text: string): Promise<void>;
  /**
   * Asks a question with two buttons, `yes` and `no`; resolves when one was pressed, true for
   * `yes`. Dismissing it any other way counts as `no`.
   */
  ask(text: string, yes: string, no: string): Promise<boolean>;
}
