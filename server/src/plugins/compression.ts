import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyReply, onSendHookHandler } from 'fastify';
import { appWide } from './app-wide.ts';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Below this, compression saves less than it costs. */
export const MIN_COMPRESSED_BYTES = 1024;

/** Quality 4: most of brotli's gain at a fraction of its top levels' time, for answers made per request. */
const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } };

type Encoding = 'br' | 'gzip';

/** The client's preferred of brotli and gzip by its Accept-Encoding (q-values, `*`), or none. */
export function acceptedEncoding(header: string | undefined): Encoding | null {
  if (!header) return null;
  const q: Record<string, number> = {};
  for (const part of header.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((s) => s.trim());
    const qParam = params.find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    if (name) q[name] = Number.isFinite(value) ? value : 0;
  }
  const weight = (name: Encoding) => q[name] ?? q['*'] ?? 0;
  const br = weight('br');
  const gzipped = weight('gzip');
  if (br <= 0 && gzipped <= 0) return null;
  return br >= gzipped ? 'br' : 'gzip';
}

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && /^application\/([\w.-]+\+)?json\b/i.test(type);
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const current = Array.isArray(vary) ? vary.join(', ') : typeof vary === 'string' ? vary : '';
  if (/(^|,)\s*(accept-encoding|\*)\s*(,|$)/i.test(current)) return;
  reply.header('vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * Callback style, so an answer left as it is (most are: small, not JSON, or a client that asks for
 * no encoding) costs no promise; only the compression itself is waited for.
 */
const compressJson: onSendHookHandler<unknown> = function (request, reply, payload, done) {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
  if (reply.hasHeader('content-encoding') || !isJson(reply)) return done(null, payload);
  // The size without copying the text (a UTF-8 text is at least as many bytes as it has characters).
  const size =
    typeof payload !== 'string'
      ? payload.length
      : payload.length >= MIN_COMPRESSED_BYTES
        ? payload.length
        : Buffer.byteLength(payload);
  if (size < MIN_COMPRESSED_BYTES) return done(null, payload);
  const cacheControl = reply.getHeader('cache-control');
  if (typeof cacheControl === 'string' && /no-transform/i.test(cacheControl)) return done(null, payload);
  // Whether compressed or not, the answer depends on the header; shared caches must know that.
  addVary(reply);
  const encoding = acceptedEncoding(request.headers['accept-encoding']);
  if (!encoding) return done(null, payload);
  const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
  (encoding === 'br' ? brotli(body, BROTLI_OPTIONS) : gz(body)).then(
    (compressed) => {
      reply.header('content-encoding', encoding);
      reply.removeHeader('content-length');
      done(null, compressed);
    },
    (error: Error) => done(error),
  );
};

/**
 * JSON answers above a small size, compressed with brotli or gzip for clients that accept it. The
 * hook is added to each route last, after the route's own onSend hooks (the idempotency store keeps
 * the answer as written, not its compressed bytes).
 */
export const compression = appWide(async (app) => {
  app.addHook('onRoute', (route) => {
    const own = route.onSend === undefined ? [] : Array.isArray(route.onSend) ? route.onSend : [route.onSend];
    route.onSend = [...own, compressJson];
  });
});
