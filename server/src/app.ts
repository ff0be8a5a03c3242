import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import helmet from '@fastify/helmet';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import type { Config } from './config.ts';
import { migrateToLatest, openStorage, type Db, type Engine } from './db/database.ts';
import { BlobStore } from './files/blob-store.ts';
import { createMailer, type Mailer } from './mail/mailer.ts';
import { BackgroundTasks } from './background.ts';
import { HttpError } from './errors.ts';
import { sessionGuard } from './auth/guard.ts';
import { deleteExpiredSessions } from './repositories/sessions.ts';
import { guardianRoutes } from './routes/index.ts';
import { healthRoutes } from './routes/health.ts';
import { fileRoutes } from './routes/files.ts';
import { staffRoutes } from './routes/staff.ts';
import { staffDiaryRoutes } from './routes/staff-diary.ts';
import { staffInsuranceRoutes } from './routes/staff-insurance.ts';
import { registerSpa } from './routes/spa.ts';
import { seedDemo } from './seed/index.ts';
import { installPush } from './push/index.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    engine: Engine;
    blobs: BlobStore;
    mailer: Mailer;
    background: BackgroundTasks;
  }
}

export interface AppOptions {
  /** Where log lines go (tests capture them); standard output by default. */
  logStream?: NodeJS.WritableStream;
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

const STATUS_MESSAGES: Record<number, string> = {
  400: 'Requisição inválida.',
  401: 'Sessão inválida ou expirada.',
  403: 'Acesso negado.',
  404: 'Não encontrado.',
  405: 'Método não permitido.',
  413: 'Conteúdo grande demais.',
  415: 'Tipo de conteúdo não aceito.',
  429: 'Muitas tentativas. Aguarde um minuto e tente novamente.',
};

function originOf(url: string): string {
  return new URL(url).origin;
}

/** Builds the whole server on its storage; `main.ts` listens, tests use `inject`. */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: { paths: REDACT, censor: '[redacted]' },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // The catalogue's paths are exact: "api/Kivora/" and "api/kivora/" are different endpoints.
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  const storage = openStorage({
    ...config,
    onIdleError: (err) => app.log.warn({ err }, 'idle database connection failed'),
  });
  app.decorate('config', config);
  app.decorate('db', storage.db);
  app.decorate('engine', storage.engine);
  app.decorate('blobs', new BlobStore(path.join(config.dataDir, 'blob')));
  app.decorate(
    'mailer',
    createMailer({
      smtpUrl: config.smtpUrl,
      from: config.mailFrom,
      outboxDir: path.join(config.dataDir, 'outbox'),
    }),
  );
  app.decorate(
    'background',
    new BackgroundTasks((error) => app.log.error({ err: error }, 'background task failed')),
  );
  app.addHook('onClose', async () => {
    await app.background.drain();
    app.mailer.close();
    await storage.db.destroy();
  });

  try {
    installPush(app, config);
    await migrateToLatest(storage);
  } catch (error) {
    await storage.db.destroy();
    throw error;
  }
  await deleteExpiredSessions(storage.db, new Date());
  const sweep = setInterval(() => {
    deleteExpiredSessions(storage.db, new Date()).catch((err: unknown) =>
      app.log.warn({ err }, 'session sweep failed'),
    );
  }, 3600_000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  if (config.demo)
    await seedDemo({ db: storage.db, blobs: app.blobs, log: app.log, password: config.demoPassword });

  const ownOrigin = originOf(config.publicUrl);
  const allowed = new Set([ownOrigin, ...config.appOrigins]);
  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        // The records' addresses are absolute (PUBLIC_URL), which need not be the origin the page came from.
        imgSrc: ["'self'", ownOrigin, 'data:', 'blob:', 'https:'],
        mediaSrc: ["'self'", ownOrigin, 'blob:', 'https:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ownOrigin],
        frameSrc: ["'self'", ownOrigin, 'https:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
        upgradeInsecureRequests: null,
      },
    },
    crossOriginEmbedderPolicy: false,
    // Pictures and the API are used by the app from its native origins too.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    hsts: config.publicUrl.startsWith('https://'),
  });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  await app.register(rateLimit, { global: false });
  await app.register(swagger, {
    openapi: {
      info: { title: 'Kivora school server', version: '1.0.0' },
      servers: [{ url: config.publicUrl }],
      components: {
        securitySchemes: {
          session: { type: 'http', scheme: 'bearer', description: 'the token of the sign-in answer' },
          staff: { type: 'http', scheme: 'bearer', description: 'STAFF_TOKEN' },
        },
      },
    },
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ mensagem: error.message });
    }
    if (error.validation) {
      return reply.code(400).send({ mensagem: `Requisição inválida: ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ mensagem: STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400] });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ mensagem: 'Erro interno. Tente novamente mais tarde.' });
  });

  await app.register(healthRoutes);
  await app.register(fileRoutes);
  if (config.staffToken) await app.register(staffRoutes);
  if (config.staffToken) await app.register(staffDiaryRoutes);
  if (config.staffToken) await app.register(staffInsuranceRoutes);
  await app.register(async (api) => {
    await sessionGuard(api);
    for (const routes of guardianRoutes) await api.register(routes);
  });

  const spa = await registerSpa(app, config.appDir);
  app.setNotFoundHandler((request, reply) => {
    const served = spa?.(request, reply);
    if (served) return served;
    return reply.code(404).send({ mensagem: STATUS_MESSAGES[404] });
  });

  await app.ready();
  return app;
}
