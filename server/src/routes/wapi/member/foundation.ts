import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { defineOp } from '../../../http/op.js';
import { ok } from '../../../http/envelope.js';

export function registerMemberFoundation(app: FastifyInstance): void {
  defineOp(app, 'wapi/member/updateAppVersion', { auth: 'none', fields: z.object({ version: z.string().max(32).optional(), type: z.string().max(16).optional() }).passthrough() }, () =>
    ok({ update: false, wgt_url: '' }),
  );
}
