import { inject } from '@angular/core';
import { type CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { Util } from '../../shared/util';
import { ShortNotice } from '../ui/short-notice';
import { SessionToken } from './session-token';

/**
 * An id as the app receives it in routes and payloads: a non-negative whole number, or its decimal digits as text
 * ("42", " 42 "). Anything else (a fraction, "42abc", "", null) is no id at all.
 */
export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^\d{1,15}$/.test(text)) return undefined;
  return Number(text);
}

/** The login screen instead, replacing the entry (called within a guard, which may inject). */
function toLogin(): RedirectCommand {
  return new RedirectCommand(inject(Router).parseUrl('/login'), { replaceUrl: true });
}

/**
 * Guards the screens that show a guardian's data or act for the guardian: they open only after a
 * sign-in has succeeded in this run (and not been ended by a sign-out or the server). Anything else,
 * a way back after signing out or an address opened afresh, gets the login screen, which signs in
 * by itself with keep-connected. The selection kept in memory or in the store is no proof: it
 * outlives a sign-out, and a school server that sends no session token leaves no token either.
 */
export const signedInGuard: CanActivateFn = () => inject(SessionToken).signedIn() || toLogin();

/** The home screen: signed in, and a school selected to show. */
export const homeGuard: CanActivateFn = () =>
  (inject(SessionToken).signedIn() && inject(Util).getRespCriancaSelecionado() !== undefined) || toLogin();

/**
 * Guards every route that names a child (":id"), signed in as `signedInGuard` asks. A child that the
 * selected school's record does not hold (a stale link, an address typed by hand, a child of another
 * school) opens no broken screen: the home screen comes instead, with a short notice. With no school
 * selected at all there is no home to show, so the login screen comes.
 */
export const childRouteGuard: CanActivateFn = (route) => {
  const util = inject(Util);
  // The selection read brings one saved in an earlier run into memory, where the child lookup searches.
  if (!inject(SessionToken).signedIn() || !util.getRespCriancaSelecionado()) return toLogin();
  const id = parseId(route.paramMap.get('id'));
  if (id !== undefined && util.getCriancaById(id)) return true;
  inject(ShortNotice)
    .show(util.language().alertas.msg20)
    .catch(() => undefined);
  return new RedirectCommand(inject(Router).parseUrl('/home'), { replaceUrl: true });
};
