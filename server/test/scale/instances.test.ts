// Several service instances on one database (one PostgreSQL, or one SQLite file): what decides
// access or money is the database's, so every instance sees the others' changes at once; what an
// instance keeps of the catalogue it drops when another announces a change.
import { describe, expect, it, vi } from 'vitest';
import { anotherInstance, catalogueApp, DIAMOND } from '../catalogue/fixture.js';
import { LOCKED_MESSAGE } from '../../src/plugins/app/loginLimits.js';
import { VIDEO_DOWNLOAD_POINTS } from '../../src/domain/catalogueRules.js';

/**
 * The first instance creates the shared database, so it must be ready before the other two are
 * opened on it; those two can then start side by side.
 */
async function threeInstances() {
  const a = await catalogueApp(undefined, {}, { shared: true });
  const [b, c] = await Promise.all([anotherInstance(a.database!), anotherInstance(a.database!)]);
  return [a, b, c] as const;
}

describe('several instances on one database', { timeout: 60_000 }, () => {
  it('refuses on B at once a token signed out on A', async () => {
    const [a, b] = await threeInstances();
    const m = await a.member();
    // B accepts the token once before the sign-out, so the -50 below shows that B does not go on
    // trusting what it saw earlier.
    expect((await b.post('wapi/member/getMemberDetail', {}, m.token)).code).toBe(0);
    expect((await a.post('wapi/member/clearAppUserCid', { cid: '' }, m.token)).code).toBe(0);
    expect((await b.post('wapi/member/getMemberDetail', {}, m.token)).code).toBe(-50);
  });

  it('takes 100 parallel picture charges over three instances: exactly the affordable ones, never below zero, the ledger adding up', async () => {
    const instances = await threeInstances();
    const [a] = instances;
    const affordable = 37;
    // The balance pays for 37 charges and leaves 50 over. The count is exact only while one
    // download costs more than 50 points; at 50 or less a 38th charge would fit.
    const m = await a.member(DIAMOND, affordable * VIDEO_DOWNLOAD_POINTS + 50);
    const goods = Array.from({ length: 100 }, (_, i) => i + 1);
    await a.app.db.kysely.updateTable('goods').set({ is_bill: 1 }).where('goods_id', 'in', goods).execute();
    // Taking turns by i % 3 sends 34 charges to the first instance and 33 to each of the others,
    // all at the same time and against one balance.
    const replies = await Promise.all(goods.map((id, i) => instances[i % 3]!.post('wapi/member/downImgReducePoint', { type: 2, id }, m.token)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(affordable);
    expect(replies.filter((r) => r.code !== 0).every((r) => r.message === `积分不足，下载需要${VIDEO_DOWNLOAD_POINTS}积分`)).toBe(true);
    const row = await a.app.db.kysely.selectFrom('members').select('points').where('member_id', '=', m.memberId).executeTakeFirstOrThrow();
    expect(row.points).toBe(50);
    // The ledger is summed separately from the points column: both must end at 50, or a charge was
    // booked in one and not in the other.
    expect(await a.app.ledger.sum(m.memberId, 'point')).toBe(50);
    const charges = await a.app.db.kysely.selectFrom('picture_downloads').select('goods_id').where('member_id', '=', m.memberId).execute();
    expect(charges).toHaveLength(affordable);
  });

  it('counts failed sign-ins and code sends of every instance together', async () => {
    const instances = await threeInstances();
    const [a, b, c] = instances;
    const { salt, hash } = await a.app.passwords.hash('right-password-1');
    const mobile = '13912345678';
    await a.app.members.create({ account: mobile, area: 1, nickname: 'x', mobile, email: null, salt, hash, now: 0 });
    // The five failures fall on A, B, C, A, B, so C has seen just one of them. C still refuses the
    // right password below, which it can do only by counting the failures of all three.
    for (let i = 0; i < 5; i++) {
      const r = await instances[i % 3]!.post('wapi/login/login', { username: mobile, password: 'wrong-password', cid: '' });
      expect(r.message).toBe('账号或密码错误');
    }
    expect(await c.post('wapi/login/login', { username: mobile, password: 'right-password-1', cid: '' })).toMatchObject({ code: 1, message: LOCKED_MESSAGE });
    expect((await a.post('wapi/login/sendSmsRegisterCode', { mobile })).code).toBe(0);
    expect(await b.post('wapi/login/sendSmsRegisterCode', { mobile })).toMatchObject({ code: 1, message: '验证码发送太频繁，请稍后再试' });
  });

  it('shows a catalogue change made through one instance on the others', async () => {
    const [a, b] = await threeInstances();
    const name = async () => (await b.get('wapi/goods/goodsDetail', { goods_id: 7 })).data.goods_name;
    const card = async () => (await b.get('wapi/goods/goodsList', { search: '全新名字' })).data;
    // Reading the old name on B first gives B the chance to keep it, so the later check proves
    // that a kept copy is dropped.
    expect(await name()).not.toBe('全新名字');
    // The new name, its search index and the announcement share one transaction, so other
    // instances are not told of a change they cannot read yet, and a rollback undoes all of it.
    await a.app.db.kysely.transaction().execute(async (trx) => {
      await trx.updateTable('goods').set({ goods_name: '全新名字' }).where('goods_id', '=', 7).execute();
      await a.app.catalogue.indexGoods([7], trx);
      await a.app.catalogue.changed(trx);
    });
    // Told by PostgreSQL's NOTIFY, or by SQLite's change counter a moment later.
    await vi.waitFor(async () => expect(await name()).toBe('全新名字'), { timeout: 5000, interval: 50 });
    // The reply's data is the goods_id 7 itself, not a list, and the search finds it only because
    // the goods was indexed again under its new name.
    expect(await card()).toBe(7);
  });
});
