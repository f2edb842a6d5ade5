import type { MessageDialog } from '../platform/dialog/port';

type Alert = Awaited<ReturnType<typeof import('./ionicAlert').alertController.create>>;

/**
 * Resolves the moment a button is pressed, not when the closing animation ends: the screen
 * behind resets at once, so that a key typed while the dialog fades goes to the screen as it
 * will stay, and the dialog gives up its hold on the focus so the screen may take it.
 */
async function closing(alert: Alert): Promise<{ role?: string }> {
  const dismissal = await alert.onWillDismiss();
  alert.classList.add('ion-disable-focus-trap');
  return dismissal;
}

export const DIALOG_HEADER = 'Thông báo';
export const DIALOG_BUTTON = 'OK';
export const DETAILS_LABEL = 'Chi tiết:';

/**
 * A failure's details, set apart under the message: a label, then the text, which may break
 * after a "/" or a "," (between the parts of an address, between JSON members) rather than
 * anywhere, so that a host and its port stay on one line. Built from text nodes only: the
 * details come from outside and are never read as markup.
 */
export function detailsBlock(doc: Document, details: string): HTMLElement {
  const block = doc.createElement('div');
  block.className = 'dialog-details';
  const label = doc.createElement('div');
  label.className = 'dialog-details-label';
  label.textContent = DETAILS_LABEL;
  const text = doc.createElement('div');
  text.className = 'dialog-details-text';
  for (const part of details.split(/(?<=[/,])(?![/,])/)) {
    if (text.childNodes.length > 0) text.append(doc.createElement('wbr'));
    text.append(doc.createTextNode(part));
  }
  block.append(label, text);
  return block;
}

/**
 * An Ionic alert with one button; the text is shown as text, never as markup. The alert's code
 * loads with the first message; where it cannot be loaded (no network and nothing cached), the
 * browser's own alert shows the message instead, so that a failure is never silent.
 */
export class IonicDialog implements MessageDialog {
  constructor(
    private readonly fallback: (text: string) => void = (text) => window.alert(text),
    private readonly fallbackAsk: (text: string) => boolean = (text) => window.confirm(text),
  ) {}

  async show(text: string, details?: string): Promise<void> {
    const alertController = await this.controller();
    if (!alertController) {
      this.fallback(details === undefined ? text : `${text}\n\n${DETAILS_LABEL}\n${details}`);
      return;
    }
    const alert = await alertController.create({
      header: DIALOG_HEADER,
      message: text,
      buttons: [DIALOG_BUTTON],
      backdropDismiss: false,
    });
    // The alert is drawn once it is created; the details go inside its message, so that the
    // dialog's description (what a screen reader reads) holds them too.
    if (details !== undefined) alert.querySelector('.alert-message')?.append(detailsBlock(document, details));
    await alert.present();
    await closing(alert);
  }

  async ask(text: string, yes: string, no: string): Promise<boolean> {
    const alertController = await this.controller();
    if (!alertController) return this.fallbackAsk(text);
    const alert = await alertController.create({
      header: DIALOG_HEADER,
      message: text,
      buttons: [
        { text: no, role: 'cancel' },
        { text: yes, role: 'confirm' },
      ],
      backdropDismiss: false,
    });
    await alert.present();
    return (await closing(alert)).role === 'confirm';
  }

  private async controller(): Promise<typeof import('./ionicAlert').alertController | null> {
    try {
      return (await import('./ionicAlert')).alertController;
    } catch {
      return null;
    }
  }
}
