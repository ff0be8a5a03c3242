import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { Util } from '../../shared/util';

/**
 * The app's message boxes: a title, a message (plain text) and one button, `alertas.btn3` unless the
 * caller names another; confirmations add a second button.
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  private readonly alertController = inject(AlertController);
  private readonly util = inject(Util);

  /** Shows the alert and resolves once it is on screen; the caller does not wait for the button. */
  async show(title: string, message: string, button?: string): Promise<void> {
    await this.present(title, message, button);
  }

  /** Shows the alert and resolves when the user has dismissed it. */
  async showAndWait(title: string, message: string, button?: string): Promise<void> {
    const alert = await this.present(title, message, button);
    await alert.onDidDismiss();
  }

  /** Resolves true when the user taps `yes`; false for `no` or any other way of closing it. */
  async confirm(title: string, message: string, yes: string, no: string): Promise<boolean> {
    const alert = await this.alertController.create({
      header: title,
      message,
      buttons: [
        { text: no, role: 'cancel' },
        { text: yes, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  private async present(title: string, message: string, button?: string): Promise<HTMLIonAlertElement> {
    const alert = await this.alertController.create({
      header: title,
      message,
      buttons: [{ text: button ?? this.util.language().alertas.btn3, role: 'cancel' }],
      // Without a title the box has no name of its own; its message names it for a screen reader.
      ...(title ? {} : { htmlAttributes: { 'aria-label': message } }),
    });
    await alert.present();
    return alert;
  }
}
