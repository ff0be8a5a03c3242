import { EnvironmentInjector, inject, isDevMode } from '@angular/core';

/** The service worker's script, written by the production build next to index.html. */
export const SERVICE_WORKER_SCRIPT = 'ngsw-worker.js';
/** Registration waits for the page to finish loading, and then this long, so it never competes with it. */
const REGISTER_AFTER_MS = 3_000;

/**
 * Starts the installable web app's service worker, in production builds only. Registration and the
 * update prompt are a lazy chunk (core/service-worker.ts) fetched after the first screen is up, so
 * the first download carries only this starter. The worker's news is heard from the start, though:
 * it may announce a new version before the registration runs. Runs in an injection context.
 */
export function startAppUpdates(): void {
  if (isDevMode() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const injector = inject(EnvironmentInjector);
  let offered = false;
  navigator.serviceWorker.addEventListener('message', (event: MessageEvent<{ type?: unknown } | null>) => {
    // VERSION_READY: a new version is cached; UNRECOVERABLE_STATE: the running one lost files.
    const type = event.data?.type;
    if (offered || (type !== 'VERSION_READY' && type !== 'UNRECOVERABLE_STATE')) return;
    offered = true;
    void import('./service-worker').then(({ offerReload }) => offerReload(injector));
  });
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else addEventListener('load', () => resolve(), { once: true });
  });
  void loaded
    .then(() => new Promise((resolve) => setTimeout(resolve, REGISTER_AFTER_MS)))
    .then(() => import('./service-worker'))
    .then(({ startServiceWorker }) => startServiceWorker(SERVICE_WORKER_SCRIPT))
    .catch((error: unknown) => console.error('service worker not started', error));
}
