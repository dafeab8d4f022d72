/*
 * Answers help pages by type and puts the member level table into those that hold its marker. The
 * table is built on each such request from app.settings.memberLevels, so its fees follow the
 * settings.
 */
import type { FastifyInstance } from 'fastify';
import { defineOp } from '../../../http/op.js';
import { ok, refuse } from '../../../http/envelope.js';
import { MEMBER_LEVEL_TABLE } from '../../../db/seed/help.js';
import { feePercentText, type MemberLevelRule } from '../../../domain/memberLevels.js';
import { fenText } from '../../../domain/prices.js';

/** The levels and their fees as checkout charges them. */
export function memberLevelTable(levels: readonly MemberLevelRule[]): string {
  // A level with reachFen 0 comes with registration. Otherwise a trailing .00 is cut from the
  // amount: 300.00 reads 300, while 300.50 stays whole.
  const reach = (l: MemberLevelRule) => (l.reachFen === 0 ? '注册即得' : `一次性充值或消费满${fenText(l.reachFen).replace(/\.00$/, '')}元`);
  const rows = levels.map((l) => `<tr><td>${l.level_name}</td><td>${reach(l)}</td><td>${feePercentText(l.feeBp)}</td></tr>`).join('');
  return `<table><thead><tr><th>等级</th><th>升级条件</th><th>代购服务费</th></tr></thead><tbody>${rows}</tbody></table>`;
}

export function registerHelpPages(app: FastifyInstance): void {
  defineOp(app, 'wapi/goods/getHelpPage', async (f) => {
    const html = await app.help.page(f.type.trim());
    // Just null counts as an unknown page; an empty text is still answered.
    if (html === null) refuse('帮助内容不存在');
    return ok(html.includes(MEMBER_LEVEL_TABLE) ? html.replace(MEMBER_LEVEL_TABLE, memberLevelTable(app.settings.memberLevels)) : html);
  });
}
