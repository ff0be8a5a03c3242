import { inject } from '@angular/core';
import { type CanActivateFn, RedirectCommand, Router } from '@angular/router';
import { Util } from '../../shared/util';
import { ShortNotice } from '../ui/short-notice';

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

/**
 * Guards every route that names a child (":id"). A child that the selected school's record does not
 * hold (a stale link, an address typed by hand, a child of another school) opens no broken screen:
 * the home screen comes instead, with a short notice. With no school selected at all there is no
 * home to show, so the login screen comes.
 */
export const childRouteGuard: CanActivateFn = (route) => {
  const util = inject(Util);
  const router = inject(Router);
  const notice = inject(ShortNotice);
  // Brings a selection saved in an earlier run into memory, where the child lookup searches.
  if (!util.getRespCriancaSelecionado()) {
    return new RedirectCommand(router.parseUrl('/login'), { replaceUrl: true });
  }
  const id = parseId(route.paramMap.get('id'));
  if (id !== undefined && util.getCriancaById(id)) return true;
  notice.show(util.language().alertas.msg20).catch(() => undefined);
  return new RedirectCommand(router.parseUrl('/home'), { replaceUrl: true });
};
