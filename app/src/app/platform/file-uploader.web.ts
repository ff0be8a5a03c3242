import {
  HttpClient,
  HttpErrorResponse,
  HttpEventType,
  type HttpInterceptorFn,
  provideHttpClient,
  withInterceptors,
  withXhr,
} from '@angular/common/http';
import { createEnvironmentInjector, type EnvironmentInjector } from '@angular/core';
import { FileUploader, UploadForm, UploadResult, multipartBody } from './file-uploader.port';

/**
 * The browser's upload through Angular's XMLHttpRequest backend (the fetch backend reports no upload
 * progress). The client given has that backend and the app's interceptors (the session's token).
 */
export class WebFileUploader extends FileUploader {
  constructor(private readonly http: HttpClient) {
    super();
  }

  upload(form: UploadForm, onProgress?: (sent: number) => void): Promise<UploadResult> {
    const { body, contentType } = multipartBody(form);
    return new Promise((resolve) => {
      this.http
        .post(form.url, body, {
          headers: { ...form.headers, 'Content-Type': contentType },
          observe: 'events',
          reportProgress: true,
          responseType: 'text',
        })
        .subscribe({
          next: (event) => {
            if (event.type === HttpEventType.UploadProgress && event.total) {
              onProgress?.(Math.min(1, event.loaded / event.total));
            } else if (event.type === HttpEventType.Response) {
              resolve({ kind: 'responded', status: event.status, text: event.body ?? '' });
            }
          },
          error: (error: unknown) => {
            // An answer outside 2xx is still the server's answer; status 0 means none came.
            if (error instanceof HttpErrorResponse && error.status !== 0) {
              resolve({
                kind: 'responded',
                status: error.status,
                text: typeof error.error === 'string' ? error.error : '',
              });
            } else resolve({ kind: 'error' });
          },
          complete: () => resolve({ kind: 'error' }),
        });
    });
  }
}

/**
 * The browser's uploader, on an HTTP client of its own over XMLHttpRequest (the app's uses fetch)
 * with the app's interceptors: the session's token, and the end of a session the server refused.
 */
export function webFileUploader(
  parent: EnvironmentInjector,
  ...interceptors: HttpInterceptorFn[]
): WebFileUploader {
  const own = createEnvironmentInjector(
    [provideHttpClient(withXhr(), withInterceptors(interceptors))],
    parent,
  );
  return new WebFileUploader(own.get(HttpClient));
}
