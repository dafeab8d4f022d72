// The warehouse desk through the staff console's operations: the requests waiting by carrier,
// making up, weighing and handing over, what the member sees after each step, and who may do it.
import { describe, expect, it } from 'vitest';
import type { DeskPackage } from '@plumora/contract/staffPackages';
import { address, balance, call, expectStockSums, member, service, stockOrder, submit } from './kit.js';
import { callStaff, staffWithToken } from '../staff/kit.js';

type Listed = { rows: DeskPackage[]; total: number; by_carrier: { express: string; count: number }[] };
/**
 * A line's `id` names the row within the package and is the key `picks` uses; `order_goods_id`
 * names the order line the pieces came from.
 */
type Detail = { package: DeskPackage; lines: { id: number; order_goods_id: number; num: number }[] };

/**
 * Leaves one request at version 1, claiming all three pieces of two order lines, for a member with
 * enough balance to pay its freight. The returned `desk` sends operations with a warehouse token,
 * so a test that needs another role has to call `callStaff` itself.
 */
async function waiting() {
  const app = await service();
  const m = await member(app, 'a@example.com', { balanceFen: 50_000 });
  const to = await address(app, m.memberId);
  const { lines } = await stockOrder(app, m.memberId, to, [2, 1]);
  const sf = await submit(app, m, { address_id: to, express: 'SFEXPRESS', lines: { [lines[0]!]: 2, [lines[1]!]: 1 }, beizhu: '轻放' });
  const warehouse = await staffWithToken(app, 'warehouse');
  const desk = <T>(path: string, f: Record<string, unknown> = {}) => callStaff<T>(app, path, warehouse.token, f);
  return { app, m, to, lines, id: sf.data.package_id, desk };
}

describe('the warehouse desk', () => {
  it('makes up, weighs and hands over a request, and the member sees each step once', async () => {
    const { app, m, lines, id, desk } = await waiting();
    const list = await desk<Listed>('staff-api/packages/list', { status: 'requested' });
    expect(list.data.rows.map((p) => [p.package_id, p.pieces, p.member_beizhu, p.member_account])).toEqual([[id, 3, '轻放', 'a@example.com']]);
    // Carriers with no request waiting are listed too, with a count of 0, and are dropped before
    // comparing.
    expect(list.data.by_carrier.filter((c) => c.count)).toEqual([{ express: 'SFEXPRESS', name: '顺丰', count: 1 }]);

    const detail = await desk<Detail>('staff-api/packages/detail', { package_id: id });
    // Picks map package line ids to pieces. Taking each line at its full number leaves nothing
    // over, hence the null `remainder` below.
    const picks = Object.fromEntries(detail.data.lines.map((l) => [l.id, l.num]));
    // `picks` travels as a JSON string here and as a plain object in later tests; the operation
    // takes both.
    const made = await desk<{ package: DeskPackage; remainder: number | null }>('staff-api/packages/makeUp', { package_id: id, version: 1, picks: JSON.stringify(picks), beizhu: '已核对三件' });
    expect(made).toMatchObject({ code: 0, data: { remainder: null, package: { status_name: '待称重', version: 2 } } });
    // Making up ends the member's right to delete the request, though it stays under the same
    // `zt`.
    expect((await call(app, 'wapi/Package/index', { page: 1, zt: 9 }, m.token)).data[0]).toMatchObject({ pay_info: '待称重', del_action: false });

    const weighed = await desk<{ package: DeskPackage; charged: boolean }>('staff-api/packages/weigh', { package_id: id, version: 2, weight: '1.35' });
    // 1.35 kg counts as 2 kg begun: 13000 + 6500 = 19500 won. At 160 won a yuan that is 121.875
    // yuan, or 12187.5 fen, rounded half up to 12188.
    expect(weighed).toMatchObject({ code: 0, message: '已称重，运费已扣除', data: { charged: true, package: { weight_g: 1350, freight_won: 19500, freight_fen: 12188 } } });
    // Version 3 is the current one, so the refusal comes from the freight being paid and not from
    // a stale version.
    expect((await desk('staff-api/packages/weigh', { package_id: id, version: 3, weight: '1.35' })).message).toBe('运费已扣除，不能重新称重');
    expect(await balance(app, m.memberId)).toBe(50_000 - 12188);

    // Still version 3: the refused weighing did not move the package on.
    const handed = await desk<DeskPackage>('staff-api/packages/handOver', { package_id: id, version: 3 });
    expect(handed.data).toMatchObject({ status_name: '运输中', express_no: expect.stringMatching(/^SF/) });
    expect((await call(app, 'wapi/Package/index', { page: 1, zt: 2 }, m.token)).data[0]).toMatchObject({ package_id: id, express_no: handed.data.express_no, package_weight: 1.35, money: 19500 });
    await expectStockSums(app, lines);

    // The refused second weighing leaves no entry, so the trail has exactly one per completed
    // step.
    const trail = await desk<{ rows: { action_name: string }[] }>('staff-api/audit/list', { target: 'package', target_id: id, order: 'asc' });
    expect(trail.data.rows.map((r) => r.action_name)).toEqual(['打包', '称重', '交给快递']);
  });

  it('refuses a step against a version someone else moved on, and steps out of order', async () => {
    const { desk, id } = await waiting();
    // Version 1 is current here, so it is the package's state that stops weighing and handing over
    // before it is made up.
    expect((await desk('staff-api/packages/weigh', { package_id: id, version: 1, weight: '1' })).message).toBe('该包裹当前为“待打包”，不能进行此操作');
    expect((await desk('staff-api/packages/handOver', { package_id: id, version: 1 })).message).toBe('该包裹当前为“待打包”，不能进行此操作');
    expect((await desk('staff-api/packages/makeUp', { package_id: id, version: 1, picks: '{}' })).message).toBe('请勾选要打包的商品');
    // A cancellation would be allowed in this state; only the version, 7 against 1, is wrong.
    expect((await desk('staff-api/packages/cancel', { package_id: id, version: 7, reason: '找不到' })).message).toBe('包裹已被他人修改，请刷新后重试');
  });

  it.each([
    ['0', '重量为0.01到100公斤，最多两位小数'],
    ['1.234', '重量为0.01到100公斤，最多两位小数'],
    ['abc', '重量为0.01到100公斤，最多两位小数'],
  ])('refuses the weight %j', async (weight, message) => {
    const { desk, id } = await waiting();
    const detail = await desk<Detail>('staff-api/packages/detail', { package_id: id });
    // One piece of one line is enough to bring the package to version 2, where the weight itself
    // is what gets judged.
    await desk('staff-api/packages/makeUp', { package_id: id, version: 1, picks: { [detail.data.lines[0]!.id]: 1 } });
    expect((await desk('staff-api/packages/weigh', { package_id: id, version: 2, weight })).message).toBe(message);
  });

  it('cancels a request it cannot make up, giving the pieces back, and tells the member why', async () => {
    const { app, m, lines, id, desk } = await waiting();
    expect((await desk<DeskPackage>('staff-api/packages/cancel', { package_id: id, version: 1, reason: '商品破损' })).data.status_name).toBe('已取消');
    // Once cancelled, the package may be deleted by the member, so `del_action` is true.
    expect((await call(app, 'wapi/Package/index', { page: 1, zt: 99 }, m.token)).data).toEqual([expect.objectContaining({ package_id: id, status: '已关闭', del_action: true })]);
    // The reason takes the place of the member's own remark, 轻放, in what the details show.
    expect((await call(app, 'wapi/member/packageInfo', { package_id: id }, m.token)).data.beizhu).toBe('商品破损');
    // Both pieces of the first line were held by the request, so a figure of 2 means they all came
    // back.
    expect((await app.packages.stockFigures(lines[0]!)).inStock).toBe(2);
    await expectStockSums(app, lines);
  });

  it('keeps freight rates that staff change, and weighs by them', async () => {
    const { app, desk, id } = await waiting();
    const finance = await staffWithToken(app, 'finance');
    // The warehouse weighs by the rates but may not change them; the finance role may.
    expect((await desk('staff-api/packages/setRate', { express: 'SFEXPRESS', first_won: 10000, extra_won: 1000 })).message).toBe('没有权限进行此操作');
    const set = await callStaff<{ express: string; first_won: number }[]>(app, 'staff-api/packages/setRate', finance.token, { express: 'SFEXPRESS', first_won: 10000, extra_won: 1000 });
    expect(set.data.find((r) => r.express === 'SFEXPRESS')).toMatchObject({ first_won: 10000 });
    const detail = await desk<Detail>('staff-api/packages/detail', { package_id: id });
    await desk('staff-api/packages/makeUp', { package_id: id, version: 1, picks: { [detail.data.lines[0]!.id]: 2, [detail.data.lines[1]!.id]: 1 } });
    // The weight is sent as a number this time. 4 kg is one first kilogram and three further ones:
    // 10000 + 3 × 1000 = 13000 won, which shows the new rate is read at weighing.
    const w = await desk<{ package: DeskPackage }>('staff-api/packages/weigh', { package_id: id, version: 2, weight: 4 });
    expect(w.data.package.freight_won).toBe(10000 + 3 * 1000);
    const trail = await callStaff<{ rows: { action_name: string; after: string }[] }>(app, 'staff-api/audit/list', finance.token, { target: 'freight_rate' });
    // The warehouse's refused attempt is absent: the trail records the one change that took
    // effect, with the values after it.
    expect(trail.data.rows.map((r) => [r.action_name, JSON.parse(r.after)])).toEqual([['修改运费', { express: 'SFEXPRESS', first_won: 10000, extra_won: 1000 }]]);
  });

  // `desk` is a staff role in this table, not the warehouse caller that `waiting` returns under
  // the same name.
  it.each([
    ['buyer', '没有权限进行此操作'],
    ['desk', '没有权限进行此操作'],
  ] as const)('keeps a %s out of the packages', async (role, message) => {
    const { app, id } = await waiting();
    const other = await staffWithToken(app, role);
    expect((await callStaff(app, 'staff-api/packages/list', other.token)).message).toBe(message);
    // The package and version are real, so the role is refused before the package's state is
    // looked at; otherwise the message would be about 待打包.
    expect((await callStaff(app, 'staff-api/packages/handOver', other.token, { package_id: id, version: 1 })).message).toBe(message);
    // Without a token the answer is code -50, which sets a missing sign-in apart from a role that
    // lacks the right.
    expect((await callStaff(app, 'staff-api/packages/list', null)).code).toBe(-50);
  });
});
