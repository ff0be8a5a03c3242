import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Config } from './config.ts';
import { sessionGuard } from './auth/guard.ts';
import { staffGuard } from './auth/staff-guard.ts';
import { guardianRoutes, openRoutes, staffRoutes } from './areas/index.ts';
import { appPages } from './plugins/app-pages.ts';
import { background } from './plugins/background.ts';
import { compression } from './plugins/compression.ts';
import { errorHandler } from './plugins/error-handler.ts';
import { fileStore } from './plugins/file-store.ts';
import { idempotency } from './plugins/idempotency/index.ts';
import { mail } from './plugins/mail.ts';
import { openapi } from './plugins/openapi.ts';
import { pageCursors } from './plugins/page-cursors.ts';
import { pathParams } from './plugins/path-params.ts';
import { pushSenders } from './plugins/push/index.ts';
import { security } from './plugins/security.ts';
import { storage } from './plugins/storage.ts';
import { sweep } from './plugins/sweep.ts';
import { seedDemo } from './seed/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    /** The clock of every handler and service; tests may set another. */
    now: () => Date;
  }
}

export interface AppOptions {
  /** Where log lines go (tests capture them); standard output by default. */
  logStream?: NodeJS.WritableStream;
  /** The clock; the system's by default. */
  now?: () => Date;
}

/** Secrets that must never reach a log line, whatever logs them. */
const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'headers.cookie',
  'body.Senha',
  'body.SenhaAntiga',
  'body.SenhaNova',
  'body.SenhaConfirmacao',
  'body.password',
  'body.token',
  'body.DeviceId',
  '*.Senha',
  '*.SenhaAntiga',
  '*.SenhaNova',
  '*.SenhaConfirmacao',
  '*.password',
  '*.token',
  'password',
  'token',
];

/** A hop count trusts that many proxies nearest to the server; a list, the proxies at those addresses. */
function trustProxyOption(
  setting: Config['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return setting;
}

/**
 * A request as its log line shows it. A file store's address holds the file's only key (its random
 * name), so the line keeps the address's folders and leaves the name out.
 */
export function requestForLog(request: FastifyRequest) {
  const url = request.url.startsWith('/blob/')
    ? `${request.url.split('?')[0]?.replace(/[^/]*$/, '') ?? '/blob/'}[name]`
    : request.url;
  return {
    method: request.method,
    url,
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket.remotePort,
  };
}

/**
 * The two lines of every request ("incoming request", "request completed") written without the
 * redaction pass, which cost more than the rest of the line: they hold only what `requestForLog`
 * keeps, the status and the time, never headers or bodies. Everything else a request logs (its
 * errors included) goes through the request's own, redacting logger as before.
 */
export class RequestLines extends LogController {
  #plain: FastifyBaseLogger | undefined;

  /** The server's logger, from which the lines' own logger is made. */
  attach(log: FastifyBaseLogger): void {
    this.#plain = log.child({}, { redact: { paths: [] } });
  }

  override incomingRequest(request: FastifyRequest, reply: FastifyReply): void {
    if (!this.#plain) return super.incomingRequest(request, reply);
    if (this.isLogDisabled(request)) return;
    this.#plain.info({ [this.requestIdLogLabel]: request.id, req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error || !this.#plain) return super.requestCompleted(error, request, reply);
    if (this.isLogDisabled(request)) return;
    this.#plain.info(
      { [this.requestIdLogLabel]: request.id, res: reply, responseTime: reply.elapsedTime },
      'request completed',
    );
  }
}

/**
 * In order: storage first (closed last), then the services the areas use, the request pipeline
 * (security, path parameters, errors, OpenAPI), the areas, and the app's pages with the 404 answer.
 */
const plugins: FastifyPluginAsync[] = [
  storage,
  pageCursors,
  mail,
  background,
  fileStore,
  pushSenders,
  sweep,
  idempotency,
  // After idempotency: its onSend must see the answer before it is compressed.
  compression,
  security,
  pathParams,
  errorHandler,
  openapi,
];

/** Builds the whole server on its storage; `main.ts` listens, tests use `inject`. */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const requestLines = new RequestLines();
  const app = Fastify({
    logController: requestLines,
    logger: {
      level: config.logLevel,
      redact: { paths: REDACT, censor: '[redacted]' },
      serializers: { req: requestForLog },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // The catalogue's paths are exact: "api/Kivora/" and "api/kivora/" are different endpoints.
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
    bodyLimit: 1024 * 1024,
    // Behind a reverse proxy, request.ip is the client the trusted proxies name (per-address limits).
    trustProxy: trustProxyOption(config.trustProxy),
    // Bodies are validated as sent: coercion would take "1e999" for Infinity (which passes `integer`),
    // and null, true or [5] for numbers. Path parameters are converted by plugins/path-params.ts.
    ajv: { customOptions: { allErrors: false, coerceTypes: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  requestLines.attach(app.log);
  app.decorate('config', config);
  app.decorate('now', options.now ?? (() => new Date()));

  try {
    for (const plugin of plugins) await app.register(plugin);
    if (config.demo) {
      await seedDemo({
        db: app.db,
        blobs: app.blobs,
        log: app.log,
        password: config.demoPassword,
        now: app.now(),
      });
    }

    for (const routes of openRoutes) await app.register(routes);
    const staffToken = config.staffToken;
    if (staffToken) {
      await app.register(async (staff) => {
        staffGuard(staff, staffToken);
        for (const routes of staffRoutes) await staff.register(routes);
      });
    }
    await app.register(async (api) => {
      await sessionGuard(api);
      for (const routes of guardianRoutes) await api.register(routes);
    });

    await app.register(appPages);
    await app.ready();
  } catch (error) {
    // A start that fails half-way still lets go of the database.
    if (app.hasDecorator('db')) await app.db.destroy().catch(() => undefined);
    throw error;
  }
  return app;
}
