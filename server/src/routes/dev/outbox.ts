// The latest one-time codes, for local use only: answered when PLUMORA_DEV_TOOLS=1 and the
// request comes straight from this machine; otherwise the page does not exist.
import type { FastifyInstance, FastifyRequest } from 'fastify';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

export function isLoopback(req: FastifyRequest): boolean {
  // Both the connection and the address Fastify believes must be local, and nothing may have
  // been forwarded: a local reverse proxy would otherwise make every visitor look local.
  const socket = req.socket.remoteAddress ?? '';
  return LOOPBACK.has(socket) && LOOPBACK.has(req.ip) && req.headers['x-forwarded-for'] === undefined && req.headers.forwarded === undefined;
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function registerDevOutbox(app: FastifyInstance): void {
  const allowed = (req: FastifyRequest) => app.settings.devTools && isLoopback(req);

  // The same entries for scripts (browser journeys): newest first.
  app.get('/dev/outbox.json', async (req, reply) => {
    if (!allowed(req)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    reply.header('cache-control', 'no-store');
    return { entries: app.outbox.latest(50) };
  });

  app.get('/dev/outbox', async (req, reply) => {
    if (!allowed(req)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    const rows = app.outbox
      .latest(20)
      .map((e) => `<tr><td>${new Date(e.at * 1000).toISOString()}</td><td>${e.channel}</td><td>${escapeHtml(e.to)}</td><td>${escapeHtml(e.text)}</td></tr>`)
      .join('');
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8');
    return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Outbox</title></head><body><h1>Outbox</h1><p>Latest codes sent by this service (local use only).</p><table border="1" cellpadding="4"><thead><tr><th>Time</th><th>Channel</th><th>To</th><th>Message</th></tr></thead><tbody>${rows}</tbody></table></body></html>`;
  });
}
