import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { securityHeadersFor } from './helmet.js';
import rateLimit from '@fastify/rate-limit';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { Refusal } from '../../http/envelope.js';
import { answerOverLimit, countsAgainstLimit, createAddressLimit } from '../../http/addressLimit.js';
import { MAX_IMAGE_BYTES } from '../../domain/images.js';

/** Kept for callers that read the upload limit from here; the rule lives in domain/images. */
export const MAX_UPLOAD_BYTES = MAX_IMAGE_BYTES;

export const TOO_FREQUENT_MESSAGE = '操作太频繁，请稍后再试';

export async function registerExternalPlugins(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const headersFor = await securityHeadersFor({
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Vant sets style attributes at run time.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'", ...settings.corsOrigins],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        // The start-up advert pages are local pages shown in frames of the app.
        frameSrc: ["'self'"],
        frameAncestors: ["'self'"],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        // Plain-http use on a local network must keep working; HTTPS is the proxy's business.
        upgradeInsecureRequests: null,
      },
    },
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  // Every request passes here first: one hook sets its security headers and counts it against
  // its address's limit (one hook instead of two, as this runs for every request).
  const limit = createAddressLimit(settings.rateLimitPerMinute);
  app.addHook('onRequest', (req, reply, done) => {
    const url = req.url;
    reply.headers(headersFor(url));
    if (!countsAgainstLimit(url) || limit.hit(req.ip)) return done();
    answerOverLimit(reply, limit, TOO_FREQUENT_MESSAGE);
  });
  // Only operations that ask for a limit of their own (defineOp's rateLimit) get this one.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new Refusal(TOO_FREQUENT_MESSAGE),
  });
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['token', 'content-type', 'idempotency-key'],
      maxAge: 600,
    });
  }
  await registerClient(app);
  await registerStaffConsole(app);
}

/** Files the client build may have compressed copies of (the copies themselves included). */
const COMPRESSED_BESIDE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)(\.br|\.gz)?$/i;

/** The built app at "/": hashed assets cached for good, everything else revalidated. */
async function registerClient(app: FastifyInstance): Promise<void> {
  const dir = app.settings.clientDir;
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
    if (dir) app.log.warn({ clientDir: dir }, 'no built client found; serving the operations only');
    return;
  }
  await app.register(fastifyStatic, {
    root: path.resolve(dir),
    prefix: '/',
    wildcard: false,
    index: ['index.html'],
    cacheControl: false,
    dotfiles: 'deny',
    // The client build writes .br/.gz copies beside its text files.
    preCompressed: true,
    setHeaders(res, file) {
      const rel = path.relative(dir, file).split(path.sep).join('/');
      res.setHeader('cache-control', rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      if (COMPRESSED_BESIDE.test(rel)) res.setHeader('vary', 'accept-encoding');
    },
  });
}

/** The built staff console at "/staff/", beside the app (its paths are absolute under /staff/). */
async function registerStaffConsole(app: FastifyInstance): Promise<void> {
  const dir = app.settings.staffDir;
  if (!dir || !fs.existsSync(path.join(dir, 'index.html'))) {
    if (dir) app.log.warn({ staffDir: dir }, 'no built staff console found');
    return;
  }
  await app.register(fastifyStatic, {
    root: path.resolve(dir),
    prefix: '/staff/',
    decorateReply: false,
    wildcard: false,
    index: ['index.html'],
    cacheControl: false,
    dotfiles: 'deny',
    setHeaders(res, file) {
      const rel = path.relative(dir, file).split(path.sep).join('/');
      res.setHeader('cache-control', rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
