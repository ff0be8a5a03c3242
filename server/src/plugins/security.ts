import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import cors from '@fastify/cors';
import Fastify from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { appWide } from './app-wide.ts';
import { databaseRateLimitStore } from './rate-limit-store.ts';

/** Security headers with a strict content policy, CORS for the app's origins, and rate limits on demand. */
export const security = appWide(async (app) => {
  const config = app.config;
  const ownOrigin = new URL(config.publicUrl).origin;
  const allowed = new Set([ownOrigin, ...config.appOrigins]);
  const options: FastifyHelmetOptions = {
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
        // The schools' content pages, which the app embeds: this server's own, and the setting's.
        frameSrc: ["'self'", ownOrigin, ...config.contentFrameOrigins],
        // The installable web app: its service worker and its manifest, from this origin only.
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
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
  };
  // Helmet builds its middleware, policy text included, anew on every request; the headers depend on
  // the settings only, so they are taken once from a probe and set as they are on every answer.
  const probe = Fastify({ logger: false });
  await probe.register(helmet, options);
  probe.get('/', async () => '');
  const sample = await probe.inject('/');
  await probe.close();
  const own = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
  const fixed = Object.fromEntries(Object.entries(sample.headers).filter(([name]) => !own.has(name)));
  const policy = fixed['content-security-policy'];
  if (typeof policy !== 'string') throw new Error('security headers: no content policy from helmet');
  delete fixed['content-security-policy'];
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(fixed);
    done();
  });
  // The content policy governs documents: a JSON answer runs nothing (and nosniff keeps it JSON), so
  // it goes without the policy's 600 bytes; every other answer (pages, scripts, pictures, the file
  // store's) carries it unless its route set a stricter one of its own.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (!isJson(reply.getHeader('content-type')) && !reply.hasHeader('content-security-policy')) {
      reply.header('content-security-policy', policy);
    }
    done(null, payload);
  });
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  // Off by default, for a route to ask for with `config.rateLimit`; sign-in, recovery and the staff
  // credential count their failures themselves (auth/attempt-limit.ts). Counts are kept in the
  // database, so every worker and machine adds to the same ones.
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(app.db, app.now) });
});

function isJson(type: unknown): boolean {
  return typeof type === 'string' && type.startsWith('application/json');
}
