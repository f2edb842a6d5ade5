/** A modal dialog with one text and one button. */
export interface MessageDialog {
  /** Shows `text`; resolves only when the employee has dismissed the dialog. */
  show(text: string): Promise<void>;
}
