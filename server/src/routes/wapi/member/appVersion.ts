/*
 * Tells the app whether a newer package than its own version exists and, if so, the absolute
 * address to fetch it from.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { defineOp } from '../../../http/op.js';
import { ok } from '../../../http/envelope.js';
import { compareVersions, newest } from '../../../domain/versions.js';

/** Absolute address prefix of this service: the configured public address, else the request's own. */
function origin(req: FastifyRequest, publicUrl: string): string {
  return publicUrl || `${req.protocol}://${req.host}`;
}

export function registerAppVersion(app: FastifyInstance): void {
  defineOp(app, 'wapi/member/updateAppVersion', async ({ version }, { req }) => {
    const rows = await app.appPackages.all();
    const latest = newest(rows);
    // With no packages, or a version equal to or newer than the latest, the answer is no update
    // and an empty address.
    if (!latest || compareVersions(latest.version, version) <= 0) return ok({ update: false, wgt_url: '' });
    return ok({ update: true, wgt_url: `${origin(req, app.settings.publicUrl)}/updates/${encodeURIComponent(latest.file)}` });
  });
}
