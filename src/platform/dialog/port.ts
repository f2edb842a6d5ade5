/** A modal dialog with one text and one button (or, for a question, two). */
export interface MessageDialog {
  /**
   * Shows `text`, and under it, set apart and in smaller type, `details` when given (a failure's
   * JSON text, for whoever has to diagnose it); both are shown as text, never as markup. Resolves
   * when the employee dismisses the dialog: at the press, while it may still be fading, so that
   * what follows the message is in place before the next key.
   */
  show(text: string, details?: string): Promise<void>;
  /**
   * Asks a question with two buttons, `yes` and `no`; resolves when one was pressed, true for
   * `yes`. Dismissing it any other way counts as `no`.
   */
  ask(text: string, yes: string, no: string): Promise<boolean>;
}
