import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { Util } from '../shared/util';
import { preloadAtStart, routes } from './app.routes';
import { startAppUpdates } from './core/app-updates';
import { providePlatform } from './platform/platform.providers';
import { sessionTokenInterceptor } from './core/session-token.interceptor';

/**
 * Ionic's setup without its modal and popover controllers (Ionic's own provider function provides them
 * at the root, which puts both overlays, about a fifth of the first view's script, into `main`). The
 * diary's routes provide the modal controller where a photo opens in one; nothing uses a popover.
 */
function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides custom elements until this class is set.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Reduced motion asked for at start: Ionic's page and overlay transitions are switched off.
    provideIonic({
      mode: 'md',
      animated: !(typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches),
    }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // An address that matches no route opens nothing (and is not an app error).
    provideRouter(
      routes,
      withNavigationErrorHandler(() => undefined),
    ),
    provideHttpClient(withFetch(), withInterceptors([sessionTokenInterceptor])),
    providePlatform(),
    // The local store is read into memory before the first screen, so Util's reads are immediate.
    provideAppInitializer(() => inject(Util).load()),
    // Production builds only, and not before the first screen is up.
    provideAppInitializer(startAppUpdates),
    provideAppInitializer(() => {
      // Once the page has loaded, so it never competes with the first screen; a failure (offline)
      // leaves the route to fetch it when it opens.
      const preload = () => {
        for (const load of preloadAtStart) load().catch(() => undefined);
      };
      if (document.readyState === 'complete') setTimeout(preload, 0);
      else addEventListener('load', preload, { once: true });
    }),
  ],
};
