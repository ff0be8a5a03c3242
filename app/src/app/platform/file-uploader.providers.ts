import { EnvironmentInjector, type Provider, inject } from '@angular/core';
import { sessionTokenInterceptor } from '../core/session-token.interceptor';
import { deferred } from './deferred';
import { FileUploader } from './file-uploader.port';
import { shellPlatform } from './native-shell';

/**
 * Binds the upload port, for the routes of the screens that upload (not the whole app: nothing of
 * it belongs in the first download): the file-transfer plugin in the native shells, Angular's
 * XMLHttpRequest backend in browsers.
 */
export function provideFileUploader(native = shellPlatform() !== 'web'): Provider {
  return {
    provide: FileUploader,
    useFactory: () => {
      const injector = inject(EnvironmentInjector);
      return deferred(FileUploader, { upload: true }, () =>
        native
          ? import('./file-uploader.capacitor').then((m) => new m.CapacitorFileUploader())
          : import('./file-uploader.web').then((m) => m.webFileUploader(injector, sessionTokenInterceptor)),
      );
    },
  };
}
