import { EnvironmentInjector, Injectable, inject } from '@angular/core';

/** A brief message at the foot of the screen that goes away by itself. */
@Injectable({ providedIn: 'root' })
export class ShortNotice {
  private readonly injector = inject(EnvironmentInjector);

  async show(message: string): Promise<void> {
    // Loaded on first use: the toast is rarely needed and stays out of the first download.
    const { ToastController } = await import('@ionic/angular/toast-controller');
    const toast = await this.injector.get(ToastController).create({
      message,
      duration: 3500,
      position: 'bottom',
      cssClass: 'app-short-notice',
    });
    await toast.present();
  }
}
