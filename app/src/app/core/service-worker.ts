import type { EnvironmentInjector } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { Util } from '../../shared/util';

const texts = {
  PT: { message: 'Há uma nova versão do aplicativo.', later: 'Agora não', reload: 'Recarregar' },
  EN: { message: 'A new version of the app is available.', later: 'Not now', reload: 'Reload' },
} as const;

/** How often an open app asks whether a new version was published. */
const CHECK_EVERY_MS = 6 * 60 * 60_000;

/**
 * Loaded lazily by startAppUpdates: registers Angular's service worker. Angular's SwUpdate client
 * would add about 4 kB to the first download (the core code it needs lands in the main bundle), so
 * the app reads the worker's broadcasts itself (app-updates.ts). A reload opens the newest version
 * (every new page gets the latest one), so no explicit activation is needed.
 */
export async function startServiceWorker(script: string): Promise<void> {
  const container = navigator.serviceWorker;
  // The worker starts its work on this message, as Angular's own client does on a controller change.
  const initialize = () => container.controller?.postMessage({ action: 'INITIALIZE' });
  container.addEventListener('controllerchange', initialize);
  await container.register(script, { scope: './' });
  initialize();
  setInterval(() => {
    container.controller?.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: Date.now() });
  }, CHECK_EVERY_MS);
}

/**
 * A new version is never applied by itself: a bar at the foot of the screen, which blocks nothing,
 * offers a reload that the user takes when it suits them, or puts off (the new version then opens at
 * the next start).
 */
export async function offerReload(injector: EnvironmentInjector): Promise<void> {
  const text = injector.get(Util).language().idioma.valor === 'EN' ? texts.EN : texts.PT;
  const toast = await injector.get(ToastController).create({
    message: text.message,
    position: 'bottom',
    cssClass: 'app-update-prompt',
    buttons: [
      { text: text.later, role: 'cancel' },
      { text: text.reload, role: 'reload', handler: () => location.reload() },
    ],
  });
  await toast.present();
}
