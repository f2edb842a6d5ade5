import type { MessageDialog } from '../platform/dialog/port';

export const DIALOG_HEADER = 'Thông báo';
export const DIALOG_BUTTON = 'OK';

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

  async show(text: string): Promise<void> {
    const alertController = await this.controller();
    if (!alertController) {
      this.fallback(text);
      return;
    }
    const alert = await alertController.create({
      header: DIALOG_HEADER,
      message: text,
      buttons: [DIALOG_BUTTON],
      backdropDismiss: false,
    });
    await alert.present();
    await alert.onDidDismiss();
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
    return (await alert.onDidDismiss()).role === 'confirm';
  }

  private async controller(): Promise<typeof import('./ionicAlert').alertController | null> {
    try {
      return (await import('./ionicAlert')).alertController;
    } catch {
      return null;
    }
  }
}
