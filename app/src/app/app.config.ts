import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Util } from '../shared/util';
import { routes } from './app.routes';
import { startAppUpdates } from './core/app-updates';
import { providePlatform } from './platform/platform.providers';
import { sessionTokenInterceptor } from './core/session-token.interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // Reduced motion asked for at start: Ionic's page and overlay transitions are switched off.
    provideIonicAngular({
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
  ],
};
