import Type from 'typebox';
import swagger from '@fastify/swagger';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { appWide } from './app-wide.ts';

/** The OpenAPI document, built from the schemas of every route registered after this. */
export const openapi = appWide(async (app) => {
  await app.register(swagger, {
    openapi: {
      info: { title: 'Kivora school server', version: '1.0.0' },
      servers: [{ url: app.config.publicUrl }],
      components: {
        securitySchemes: {
          session: { type: 'http', scheme: 'bearer', description: 'the token of the sign-in answer' },
          staff: { type: 'http', scheme: 'bearer', description: 'STAFF_TOKEN' },
        },
      },
    },
  });
  await app.register(serverRoutes);
});

const serverRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/healthz',
    { schema: { tags: ['server'], response: { 200: Type.Object({ status: Type.Literal('ok') }) } } },
    async () => ({ status: 'ok' as const }),
  );

  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
};
