import Fastify, { type FastifyInstance, type FastifyReply, type FastifyServerOptions } from 'fastify';
import type { ServiceSettings } from './settings.js';
import { openDatabase, type Db } from './db/open.js';
import { registerExternalPlugins } from './plugins/external/index.js';
import { registerAppPlugins } from './plugins/app/index.js';
import { registerRoutes } from './routes/index.js';
import { Refusal, CODE_REFUSED, CODE_SIGN_IN, SIGN_IN_MESSAGE, refusalCode } from './http/envelope.js';
import { redactUrl, LOG_REDACT_PATHS, RequestLog } from './http/redact.js';
import { fieldsOf, tokenOf } from './http/op.js';
import { TOO_FREQUENT_MESSAGE } from './plugins/external/index.js';

export const BAD_REQUEST_MESSAGE = '请求无效';
export const BAD_JSON_MESSAGE = '请求内容不是有效的 JSON';
export const UNAVAILABLE_MESSAGE = '服务暂时不可用，请稍后再试';
export const UNKNOWN_OPERATION_MESSAGE = '接口不存在';

/** The database named by the settings could not be opened (or migrated): the one line to print. */
export class DatabaseUnavailable extends Error {
  constructor(cause: unknown) {
    super(`cannot open the database: ${reasonOf(cause)}`, { cause });
  }
}

function reasonOf(err: unknown): string {
  const e = err as { message?: string; code?: string; errors?: { message?: string }[] };
  // A refused connection to "localhost" is an AggregateError of each address tried.
  const text = e?.message || e?.errors?.map((x) => x.message).join('; ') || e?.code || String(err);
  return text.split('\n')[0]!;
}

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
        // Tokens, passwords and codes never reach a log: requests are logged as method and
        // address only, the query string cut off; bodies and headers are never logged, and
        // secret-named fields are censored should any code log an object holding them.
        serializers: {
          req: (req: { method: string; url: string }) => ({ method: req.method, url: redactUrl(req.url) }),
          res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
        },
        redact: { paths: LOG_REDACT_PATHS, censor: '[redacted]' },
      },
    logController: new RequestLog(),
    bodyLimit: 1024 * 1024,
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    // Malformed addresses (bad percent-encoding and the like) get the envelope too.
    frameworkErrors: (_err, req, reply) => {
      void (reply as unknown as FastifyReply).code(200).send({ code: refusalCode(req.url), message: BAD_REQUEST_MESSAGE, data: null });
    },
  });

  let db: Db;
  try {
    db =
      options.db ??
      (await openDatabase(settings.databaseUrl || settings.db, {
        poolSize: settings.databasePool,
        warn: (message, err) => app.log.warn({ err }, message),
      }));
  } catch (err) {
    await app.close();
    throw new DatabaseUnavailable(err);
  }
  app.decorate('db', db);
  app.decorate('settings', settings);
  app.addHook('onClose', async () => {
    if (!options.db) await db.close();
  });

  // The app sends content-type: application/json also for a POST without fields: an empty
  // body counts as no fields instead of a refusal. Everything else goes to Fastify's own parser
  // (prototype-poisoning checks included); a body that does not parse is refused without
  // logging it, as the parser's message quotes the body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, {});
    jsonParser(req, text, (err, value) => (err ? done(new Refusal(BAD_JSON_MESSAGE), undefined) : done(null, value)));
  });

  app.setErrorHandler((err, req, reply) => {
    const refused = refusalCode(req.url);
    if (err instanceof Refusal) {
      const code = err.code === CODE_REFUSED ? refused : err.code;
      return reply.code(200).send({ code, message: err.message, data: err.data });
    }
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status === 429) return reply.code(200).send({ code: refused, message: TOO_FREQUENT_MESSAGE, data: null });
    if (status >= 400 && status < 500) {
      req.log.info({ err: { code: (err as { code?: string }).code, statusCode: status } }, 'request refused');
      return reply.code(200).send({ code: refused, message: BAD_REQUEST_MESSAGE, data: null });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(200).send({ code: refused, message: UNAVAILABLE_MESSAGE, data: null });
  });

  // Unknown operations answer in the envelope. Under wapi/member/ the sign-in guard comes first,
  // so without a valid token nobody learns which member operations exist.
  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url.replace(/\/{2,}/g, '/');
    if (url.startsWith('/wapi/member/')) {
      const member = await req.server.auth.memberForToken(tokenOf(req, fieldsOf(req)));
      if (!member) return reply.code(200).send({ code: CODE_SIGN_IN, message: SIGN_IN_MESSAGE, data: null });
    }
    if (url.startsWith('/wapi/') || url.startsWith('/onlinepay/')) {
      return reply.code(200).send({ code: refusalCode(url), message: UNKNOWN_OPERATION_MESSAGE, data: null });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  await registerExternalPlugins(app);
  await registerAppPlugins(app);
  await registerRoutes(app);
  return app;
}
