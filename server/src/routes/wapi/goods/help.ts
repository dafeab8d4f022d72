import type { FastifyInstance } from 'fastify';
import { helpPageFields } from '@plumora/contract/accounts';
import { defineOp } from '../../../http/op.js';
import { ok, refuse } from '../../../http/envelope.js';

export function registerHelpPages(app: FastifyInstance): void {
  defineOp(app, 'wapi/goods/getHelpPage', { auth: 'none', fields: helpPageFields }, async (f) => {
    const html = await app.help.page(f.type.trim());
    if (html === null) refuse('帮助内容不存在');
    return ok(html);
  });
}
