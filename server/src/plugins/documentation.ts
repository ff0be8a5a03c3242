import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';

/** Where the interactive reference lives; the app's pages never take this path. */
export const DOCUMENTATION_PREFIX = '/documentation';

/**
 * The content policy of the reference's pages only. Its scripts, styles and pictures all come from
 * this server (swagger-ui-dist inside the package, no network); "Try it out" calls the API at
 * PUBLIC_URL, which need not be the origin the page came from. Nothing may frame it or post forms
 * elsewhere, and no validator badge is fetched.
 */
export function documentationPolicy(publicUrl: string): string {
  const ownOrigin = new URL(publicUrl).origin;
  return [
    "default-src 'none'",
    "script-src 'self'",
    "script-src-attr 'none'",
    "style-src 'self'",
    "img-src 'self' data:",
    "font-src 'self' data:",
    `connect-src 'self' ${ownOrigin}`,
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
    "object-src 'none'",
  ].join('; ');
}

/**
 * Swagger UI over the OpenAPI document at /documentation. Its own scope sets the policy above on
 * every answer under the prefix; the app's policy (plugins/security.ts) is left as it is elsewhere.
 */
export async function documentation(app: FastifyInstance): Promise<void> {
  const policy = documentationPolicy(app.config.publicUrl);
  await app.register(swaggerUi, {
    routePrefix: DOCUMENTATION_PREFIX,
    staticCSP: policy,
    uiConfig: {
      // Without the top bar: it only offers to load another document, and its logo is an SVG with
      // an inline <style> that the policy refuses.
      layout: 'BaseLayout',
      docExpansion: 'list',
      deepLinking: true,
      // A token typed into "Authorize" stays in the page's memory, never in the browser's storage.
      persistAuthorization: false,
      tryItOutEnabled: false,
      displayRequestDuration: true,
      defaultModelsExpandDepth: 0,
    },
    theme: { title: 'Kivora school server: API reference' },
  });
}
