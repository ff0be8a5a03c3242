import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { tap } from 'rxjs';
import { Config } from '../../shared/config';
import { SessionToken } from './session-token';

function absolute(url: string): URL | undefined {
  try {
    return new URL(url, globalThis.location.href);
  } catch {
    return undefined;
  }
}

/** True when the address is on the school server or its file store, the only places the token goes. */
function isServer(url: URL): boolean {
  return [Config.urlRaiz, Config.urlBlob].some((base) => absolute(base)?.origin === url.origin);
}

function isEndpoint(url: URL, address: string): boolean {
  const endpoint = absolute(address);
  return endpoint !== undefined && endpoint.origin === url.origin && endpoint.pathname === url.pathname;
}

/** The sign-in's 401 is a refused login; the sign-out's comes after the app has let the session go. */
function isSignInOrOut(url: URL): boolean {
  return isEndpoint(url, Config.LoginKivora) || isEndpoint(url, Config.SignOut);
}

/**
 * Adds the session token to requests for the school server and the file store, and ends the
 * session when the server answers 401 (except to the sign-in and the sign-out themselves).
 */
export const sessionTokenInterceptor: HttpInterceptorFn = (req, next) => {
  const session = inject(SessionToken);
  const url = absolute(req.url);
  const ours = url !== undefined && isServer(url);
  const token = session.token();
  const sent = ours && token !== null ? req.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : req;
  return next(sent).pipe(
    tap({
      error: (err: unknown) => {
        if (ours && err instanceof HttpErrorResponse && err.status === 401 && !isSignInOrOut(url))
          session.end();
      },
    }),
  );
};
