import type { MessageDialog } from './port';

export const DIALOG_HEADER = 'Thông báo';
export const DIALOG_BUTTON = 'OK';

/**
 * An Ionic alert with one button; the text is shown as text, never as markup. The alert's code
 * loads with the first message; where it cannot be loaded (no network and nothing cached), the
 * browser's own alert shows the message instead, so that a failure is never silent.
 */
export class IonicDialog implements MessageDialog {
  constructor(private readonly fallback: (text: string) => void = (text) => window.alert(text)) {}

  async show(text: string): Promise<void> {
    let alertController: typeof import('./ionicAlert').alertController;
    try {
      ({ alertController } = await import('./ionicAlert'));
    } catch {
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
}
