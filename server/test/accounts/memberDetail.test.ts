/*
 * Reads the member record with a token in the header, by both methods, and checks the refusal when
 * the token is missing or unknown. The success case skips registration and sign-in: it creates the
 * member through the repository, sets level and notices in the table, posts to the ledger and
 * issues a token directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../helper.js';
import { issueToken } from '../../src/plugins/app/auth.js';
import { createMembersRepository } from '../../src/repositories/members.js';

let closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(closers.map((c) => c()));
  // Emptied so that the next test does not close the same apps again.
  closers = [];
});

async function service(): Promise<FastifyInstance> {
  return build({}, (c) => closers.push(c));
}

describe('getMemberDetail', () => {
  it.each(['GET', 'POST'] as const)('answers the member record by %s', async (method) => {
    const app = await service();
    const id = (await createMembersRepository(app.db).create({ account: 'shop@example.com', area: 1, nickname: '小店', mobile: null, email: 'shop@example.com', salt: 's', hash: 'h', now: 1 }))!;
    await app.db.kysely.updateTable('members').set({ level: 2, notice_count: 2 }).where('member_id', '=', id).execute();
    // Amounts are posted in fen and answered in yuan with two decimals: 123405 becomes '1234.05'.
    // Points are a separate unit and come back unchanged as 70.
    await app.ledger.post({ member_id: id, kind: 'adjust', ref: `test-${id}-fen`, unit: 'fen', amount: 123405 });
    await app.ledger.post({ member_id: id, kind: 'adjust', ref: `test-${id}-point`, unit: 'point', amount: 70 });
    const token = await issueToken(app.db, id);
    const res = await app.inject({ method, url: '/wapi/member/getMemberDetail', headers: { token } });
    expect(res.json()).toMatchObject({
      code: 0,
      data: { nick_name: '小店', user_tel: 'shop@example.com', balance: '1234.05', level_name: '白金会员', msg_count: 2, area: 1, point: 70 },
    });
    // Searches for field names rather than values, so a leaked column is caught whatever it holds.
    expect(JSON.stringify(res.json())).not.toMatch(/password|salt|hash/);
  });

  it.each([
    ['no token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers -50 for %s', async (_name, token) => {
    const app = await service();
    const res = await app.inject({ method: 'POST', url: '/wapi/member/getMemberDetail', headers: { token }, payload: {} });
    expect(res.json()).toMatchObject({ code: -50 });
  });
});
