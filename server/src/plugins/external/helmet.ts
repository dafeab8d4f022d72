import Fastify, { type FastifyInstance } from 'fastify';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';

/** Headers of a plain reply that are not helmet's. */
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive', 'transfer-encoding']);

/**
 * What an operation's JSON reply needs of them. The rest (framing, referrer, opener, transport
 * and legacy browser switches) acts on the app's documents, which carry the full set; every
 * header costs time on every reply.
 */
const OPERATION_HEADERS = ['content-security-policy', 'x-content-type-options'];

/**
 * The security headers @fastify/helmet sends for these options. The plugin rebuilds them on every
 * request (a sixth of a small reply's cost); they never change here, so they are taken once from
 * a probe instance and set as they are.
 */
export async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  await probe.register(helmet, options);
  probe.get('/', async () => '');
  const res = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(res.headers)) if (!OWN_HEADERS.has(name) && value !== undefined) headers[name] = String(value);
  return headers;
}

const OPERATION = /^\/+wapi\//;

/** The headers each request gets: operations (their JSON replies) a few, everything else the full set. */
export async function securityHeadersFor(options: FastifyHelmetOptions): Promise<(url: string) => Record<string, string>> {
  const all = await helmetHeaders(options);
  const operation = Object.fromEntries(OPERATION_HEADERS.filter((h) => h in all).map((h) => [h, all[h]!]));
  return (url) => (OPERATION.test(url) ? operation : all);
}

export async function registerSecurityHeaders(app: FastifyInstance, options: FastifyHelmetOptions): Promise<void> {
  const headersFor = await securityHeadersFor(options);
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(headersFor(req.url));
    done();
  });
}
