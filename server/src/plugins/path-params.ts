import type { preValidationHookHandler, RouteOptions } from 'fastify';
import { appWide } from './app-wide.ts';

/** Digits only: "1e3", "0x10" or "1.0" stay text and fail the route's schema. */
const INTEGER_TEXT = /^-?\d{1,20}$/;

function integerParams(route: RouteOptions): string[] {
  const schema = route.schema?.params as { properties?: Record<string, { type?: unknown }> } | undefined;
  return Object.entries(schema?.properties ?? {})
    .filter(([, member]) => member.type === 'integer')
    .map(([name]) => name);
}

/**
 * Validation coerces nothing (a body's "1e999" would pass `integer` as Infinity), but path
 * parameters are always text: the integer ones are turned into numbers just before validation,
 * which then checks their bounds.
 */
export const pathParams = appWide(async (app) => {
  app.addHook('onRoute', (route) => {
    const names = integerParams(route);
    if (names.length === 0) return;
    const convert: preValidationHookHandler = (request, _reply, done) => {
      const params = request.params as Record<string, unknown>;
      for (const name of names) {
        const value = params[name];
        if (typeof value === 'string' && INTEGER_TEXT.test(value)) params[name] = Number(value);
      }
      done();
    };
    const earlier = route.preValidation ?? [];
    route.preValidation = [...(Array.isArray(earlier) ? earlier : [earlier]), convert];
  });
});
