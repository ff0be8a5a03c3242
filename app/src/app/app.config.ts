import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { ApplicationConfig, provideZonelessChangeDetection } from '@angular/core';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { routes } from './app.routes';
import { sessionTokenInterceptor } from './services/session-token.interceptor';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // An address that matches no route opens nothing (and is not an app error).
    provideRouter(
      routes,
      withNavigationErrorHandler(() => undefined),
    ),
    provideHttpClient(withFetch(), withInterceptors([sessionTokenInterceptor])),
  ],
};
