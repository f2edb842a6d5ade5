import type { MessageDialog } from './port';

export const DIALOG_HEADER = 'Thông báo';
export const DIALOG_BUTTON = 'OK';

/** An Ionic alert with one button; the text is shown as text, never as markup. */
export class IonicDialog implements MessageDialog {
  async show(text: string): Promise<void> {
    const { alertController } = await import('./ionicAlert');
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
