import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { defineOp } from '../../../http/op.js';
import { ok } from '../../../http/envelope.js';
import { compareVersions, newest, VERSION_RE } from '../../../domain/versions.js';

const fields = z
  .object({
    // Query fields arrive as text, JSON bodies may carry a number such as 2.
    version: z.preprocess(
      (v) => (typeof v === 'number' ? String(v) : v),
      z.string({ error: (iss) => (iss.input === undefined ? '缺少版本号' : '版本号格式不正确') }).trim().regex(VERSION_RE, { error: '版本号格式不正确' }),
    ),
    type: z.string({ error: '系统类型不正确' }).max(16, { error: '系统类型不正确' }).optional(),
  })
  .passthrough();

/** Absolute address prefix of this service: the configured public address, else the request's own. */
function origin(req: FastifyRequest, publicUrl: string): string {
  return publicUrl || `${req.protocol}://${req.host}`;
}

export function registerAppVersion(app: FastifyInstance): void {
  defineOp(app, 'wapi/member/updateAppVersion', { auth: 'none', fields }, async ({ version }, { req }) => {
    const rows = await app.packages.all();
    const latest = newest(rows);
    if (!latest || compareVersions(latest.version, version) <= 0) return ok({ update: false, wgt_url: '' });
    return ok({ update: true, wgt_url: `${origin(req, app.settings.publicUrl)}/updates/${encodeURIComponent(latest.file)}` });
  });
}
