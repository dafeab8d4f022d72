import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { ServiceSettings } from './settings.js';
import { openDatabase, type Db } from './db/open.js';
import { registerExternalPlugins } from './plugins/external/index.js';
import { registerAppPlugins } from './plugins/app/index.js';
import { registerRoutes } from './routes/index.js';
import { Refusal } from './http/envelope.js';
import { redactUrl } from './http/redact.js';

export interface BuildOptions {
  settings: ServiceSettings;
  /** An open database; when not given one is opened from settings.db. */
  db?: Db;
  logger?: FastifyServerOptions['logger'];
  /** Where log lines go (tests capture them). */
  logStream?: NodeJS.WritableStream;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    settings: ServiceSettings;
  }
}

export async function buildApp(options: BuildOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const app = Fastify({
    logger:
      options.logger ??
      {
        level: settings.logLevel,
        ...(options.logStream ? { stream: options.logStream } : {}),
        // Tokens, passwords and codes never reach a log: headers and bodies are not logged,
        // and the query string is cut from the logged address.
        serializers: {
          req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
          res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
        },
        redact: { paths: ['req.headers.token', 'req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
      },
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    disableRequestLogging: false,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
  });

  const db = options.db ?? openDatabase(settings.db);
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.addHook('onClose', async () => {
    if (!options.db) db.close();
  });

  // The app sends content-type: application/json also for a POST without fields: an empty
  // body counts as no fields instead of a refusal.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new Refusal('请求内容不是有效的 JSON'), undefined);
    }
  });

  app.setErrorHandler((err, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send({ code: err.code, message: err.message, data: err.data });
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status === 429) return reply.code(200).send({ code: 1, message: '操作太频繁，请稍后再试', data: null });
    if (status >= 400 && status < 500) {
      req.log.info({ err: { message: (err as Error).message, code: (err as { code?: string }).code } }, 'request refused');
      return reply.code(200).send({ code: 1, message: '请求无效', data: null });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(200).send({ code: 1, message: '服务暂时不可用，请稍后再试', data: null });
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/wapi/') || req.url.startsWith('/onlinepay/')) {
      return reply.code(200).send({ code: 1, message: '接口不存在', data: null });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  await registerExternalPlugins(app);
  await registerAppPlugins(app);
  await registerRoutes(app);
  return app;
}
