import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export async function registerExternalPlugins(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  await app.register(helmet, {
    contentSecurityPolicy: {
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        connectSrc: ["'self'", ...settings.corsOrigins],
        mediaSrc: ["'self'", 'blob:'],
        workerSrc: ["'self'"],
        frameSrc: ["'self'"],
        fontSrc: ["'self'", 'data:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'self'"],
      },
    },
    crossOriginEmbedderPolicy: false,
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  await app.register(rateLimit, { global: true, max: 600, timeWindow: '1 minute' });
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['token', 'content-type'],
    });
  }
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096 } });
  if (settings.clientDir && fs.existsSync(settings.clientDir)) {
    await app.register(fastifyStatic, { root: settings.clientDir, prefix: '/', wildcard: false, index: ['index.html'] });
  }
}
