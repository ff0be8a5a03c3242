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

function isSignIn(url: URL): boolean {
  const signIn = absolute(Config.LoginKivora);
  return signIn !== undefined && signIn.origin === url.origin && signIn.pathname === url.pathname;
}

/**
 * Adds the session token to requests for the school server and the file store, and ends the
 * session when the server answers 401 (except to the sign-in itself, whose 401 is a refused login).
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
        if (ours && err instanceof HttpErrorResponse && err.status === 401 && !isSignIn(url)) session.end();
      },
    }),
  );
};
