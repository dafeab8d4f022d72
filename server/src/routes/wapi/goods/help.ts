import type { FastifyInstance } from 'fastify';
import { defineOp } from '../../../http/op.js';
import { ok, refuse } from '../../../http/envelope.js';
import { helpPage } from '../../../repositories/help.js';

export function registerHelpPages(app: FastifyInstance): void {
  defineOp(app, 'wapi/goods/getHelpPage', async (f) => {
    const html = await helpPage(app.db, f.type.trim());
    if (html === null) refuse('帮助内容不存在');
    return ok(html);
  });
}
