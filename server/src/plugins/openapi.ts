/*
 * Builds the API's OpenAPI document from the route schemas and publishes it, as JSON and as a
 * browsable reference. The swagger plugin gathers routes as they are registered and assembles the
 * document when `app.swagger()` is called; a last pass then swaps its stock response texts for the
 * server's own. The order matters: the generator comes first, because the reference pages and the
 * JSON route both read from it, and routes registered earlier would be absent from the document.
 */
import Type from 'typebox';
import swagger from '@fastify/swagger';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { appWide } from './app-wide.ts';
import { documentation } from './documentation.ts';

const DESCRIPTION = `The guardians' API at the paths of the app's endpoint catalogue, and the staff API that
fills it. Every body is JSON; a body that fails its schema answers 400 with \`{ "mensagem": ... }\`, a
text fit to show the user. Guardian endpoints need the session token of the sign-in answer
(\`LoginKivora\` → \`token\`); the staff API needs \`STAFF_TOKEN\` and exists only when that setting is set.

On the demo (\`DEMO=1\`) every login's password is \`Demo2026\`: \`uma.escola@example.com\` (one school, two
children), \`duas.escolas@example.com\` (two schools), \`nova.senha@example.com\` (must choose a new
password). The examples use the demo's ids.`;

/** The groups of the reference, guardian areas first, in the order a reader meets them. */
const TAGS = [
  { name: 'account', description: 'Guardian API: sign-in, password change and recovery, device reports.' },
  { name: 'diary', description: "Guardian API: a child's activities, events and communications, messages." },
  { name: 'attendance', description: "Guardian API: a child's attendance calendar." },
  { name: 'finance', description: "Guardian API: a child's invoices." },
  { name: 'insurance', description: "Guardian API: a child's insurance cards." },
  { name: 'health-records', description: "Guardian API: a child's health evolutions." },
  {
    name: 'health protocol',
    description: "Guardian API: a unit's health questionnaire and the declaration the server judges.",
  },
  { name: 'push', description: 'Guardian API: the web push relay stream for browsers.' },
  { name: 'documents', description: "Guardian API: a child's class folders, their files and uploads." },
  {
    name: 'staff',
    description:
      'Staff API (bearer STAFF_TOKEN): guardian accounts, diary content, messages, attendance, ' +
      'invoices, insurance and notifications. Writes that create something take an optional ' +
      '`Idempotency-Key` header: a retry with the same key answers the first answer and writes nothing.',
  },
  { name: 'server', description: 'The server itself.' },
];

/** What each answer status means on this server; the route's description says more where it differs. */
const STATUS_TEXTS: Readonly<Record<string, string>> = {
  '200': 'Done.',
  '201': 'Created.',
  '204': 'Removed.',
  '400': 'A value the schema or the service refuses; `mensagem` says which.',
  '401': 'No session or staff credential, or one that has ended.',
  '403': "Names something that is not the session's, or a new password must be chosen first.",
  '404': 'Nothing with that id.',
  '409': "In conflict with what is stored (see the route's description), or a retry while the first runs.",
  '422': 'The Idempotency-Key was used for another request.',
  '429': 'Too many attempts: wait a minute and try again.',
};

interface Answer {
  description?: string;
}

/** Replaces the generator's "Default Response" with what the status means here. */
function describeStatuses<T extends { paths?: object }>(doc: T): T {
  // Walks paths, then operations, then answers. A path item may also hold members that are not
  // operations, such as a shared `parameters` list; these have no `responses`, so the empty
  // fallback skips them.
  for (const item of Object.values(doc.paths ?? {}) as Record<string, unknown>[]) {
    for (const operation of Object.values(item ?? {}) as { responses?: Record<string, Answer> }[]) {
      for (const [status, answer] of Object.entries(operation?.responses ?? {})) {
        const text = STATUS_TEXTS[status];
        // Only the generator's placeholder is replaced, so a description written in a route's
        // schema wins. A 404 left at the placeholder becomes "Nothing with that id."; a status
        // without an entry in the table, such as 413, keeps it. The answer is changed in place,
        // which is why the same document can be returned.
        if (text && answer.description === 'Default Response') answer.description = text;
      }
    }
  }
  return doc;
}

/** The OpenAPI document, built from the schemas of every route registered after this, and its reference. */
export const openapi = appWide(async (app) => {
  await app.register(swagger, {
    openapi: {
      info: { title: 'Kivora school server', version: '1.0.0', description: DESCRIPTION },
      servers: [{ url: app.config.publicUrl }],
      tags: TAGS,
      components: {
        securitySchemes: {
          session: {
            type: 'http',
            scheme: 'bearer',
            description:
              "A guardian's session: the `token` member of the LoginKivora answer, sent as " +
              '"Authorization: Bearer <token>". An answer of 401 means the session has ended.',
          },
          staff: {
            type: 'http',
            scheme: 'bearer',
            description:
              'The staff API credential: the server setting STAFF_TOKEN, sent as ' +
              '"Authorization: Bearer <STAFF_TOKEN>" (`make start` prints the one it generates).',
          },
        },
      },
    },
    // The plugin passes either an OpenAPI or a Swagger 2 document, under different member names.
    // The `openapi` option above selects the first; the other branch satisfies the union type and
    // passes its document through unchanged.
    transformObject: (document) =>
      'openapiObject' in document ? describeStatuses(document.openapiObject) : document.swaggerObject,
  });
  // Registered without `appWide`, so the hooks and headers of the reference pages stay in their
  // own scope, while the `swagger` decorator is still inherited from the app. The same inheritance
  // lets `serverRoutes` call it.
  await app.register(documentation);
  await app.register(serverRoutes);
});

const serverRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The answer is a constant: no database or file store is consulted, so a 200 shows that the
  // process is answering requests and says nothing about what it depends on.
  app.get(
    '/healthz',
    {
      schema: {
        tags: ['server'],
        summary: 'Health check',
        description: 'Answers while the server runs; for load balancers and start-up scripts.',
        response: { 200: Type.Object({ status: Type.Literal('ok') }) },
      },
    },
    async () => ({ status: 'ok' as const }),
  );

  // `hide` keeps this route out of the document it serves. The document is asked for inside the
  // handler, not at registration, so routes added after this plugin are included too.
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
};
