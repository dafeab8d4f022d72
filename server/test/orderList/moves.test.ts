import { describe, expect, it } from 'vitest';
import { desk } from './kit.js';
import { ORDER_PAY_WINDOW_SECONDS } from '../../src/domain/orderStates.js';

const staff = { actor: 'staff', staff_id: 7 } as const;

describe('line moves through the repository', () => {
  it('refunds a line once however often and however parallel it is asked, and the ledger adds up', async () => {
    const d = await desk();
    const m = await d.member(100_000);
    const { lineIds, order_fen } = await d.order(m.memberId, [{ price_fen: 1_000, num: 2 }, { price_fen: 500 }]);
    const refund = () => d.app.orderMoves.line(lineIds[0]!, { kind: 'refund' }, { actor: 'member', member_id: m.memberId });
    const results = await Promise.all(Array.from({ length: 12 }, refund));
    expect(results.filter((r) => r.ok)).toHaveLength(1);
    expect(results.filter((r) => !r.ok).map((r) => !r.ok && r.message)).toEqual(Array(11).fill('该商品已退款'));
    expect(await refund()).toMatchObject({ ok: false, message: '该商品已退款' });

    // Goods 20.00 and its share of the 3 % fee (0.75 of 25.00): 20.60.
    expect(await d.line(lineIds[0]!)).toMatchObject({ refund_status: 2, num_refund: 2, refund_fen: 2_060 });
    expect(await d.money(m.memberId)).toEqual({ balance: 100_000 - order_fen + 2_060, ledger: 100_000 - order_fen + 2_060 });
    expect((await d.notes(lineIds[0]!)).at(-1)).toBe('会员申请退款，￥20.60已退回余额');
  });

  it('gives back the whole amount and completes the order when its last line is refunded', async () => {
    const d = await desk();
    const m = await d.member(100_000);
    const { order_id, lineIds } = await d.order(m.memberId, [{ price_fen: 333 }, { price_fen: 333 }, { price_fen: 334 }]);
    for (const id of lineIds) expect(await d.app.orderMoves.line(id, { kind: 'refund' }, { actor: 'member', member_id: m.memberId })).toMatchObject({ ok: true });
    expect(await d.money(m.memberId)).toEqual({ balance: 100_000, ledger: 100_000 });
    expect(await d.orderRow(order_id)).toMatchObject({ order_status: 3 });
  });

  it("shows another member's line as missing and changes nothing", async () => {
    const d = await desk();
    const owner = await d.member(10_000);
    const other = await d.member(10_000);
    const { lineIds } = await d.order(owner.memberId);
    expect(await d.app.orderMoves.line(lineIds[0]!, { kind: 'refund' }, { actor: 'member', member_id: other.memberId })).toEqual({
      ok: false,
      reason: 'missing',
      message: '商品不存在',
    });
    expect(await d.line(lineIds[0]!)).toMatchObject({ refund_status: 0 });
  });

  it('walks a line from the stall to the member: a failed rest is refunded, records and log follow, the order completes', async () => {
    const d = await desk();
    const m = await d.member(100_000);
    const { order_id, lineIds, order_fen } = await d.order(m.memberId, [{ price_fen: 1_000, num: 3 }]);
    const id = lineIds[0]!;
    // One after the other: each step needs the one before it done.
    const steps = [
      () => d.app.orderMoves.line(id, { kind: 'take' }, staff),
      () => d.app.orderMoves.line(id, { kind: 'ship', count: 2 }, { ...staff, remark: '档口先出两件' }, { caigou_beizhu: '档口先出两件', caigou_tickets: 'https://x/t.jpg' }),
      () => d.app.orderMoves.line(id, { kind: 'fail' }, { ...staff, remark: '档口断货' }),
      () => d.app.orderMoves.line(id, { kind: 'receive', count: 2 }, staff),
      () => d.app.orderMoves.line(id, { kind: 'send', count: 2 }, { actor: 'system' }),
    ];
    for (const s of steps) expect(await s()).toMatchObject({ ok: true });
    expect(await d.line(id)).toMatchObject({ caigou_status: 6, refund_status: 1, num_fa: 2, num_ku: 2, storehouse_num: 0, num_sent: 2, num_refund: 1, caigou_tickets: 'https://x/t.jpg' });
    expect(await d.notes(id)).toEqual([
      '会员已付款，等待采购',
      '采购已接单，待采购',
      '已出货2件：档口先出两件',
      // One piece at 10.00 and its share of the 0.90 fee.
      '采购失败：档口断货，￥10.30已退回余额',
      '仓库已入库2件',
      '已打包发货2件',
      '订单已完成',
    ]);
    const records = await d.app.db.kysely.selectFrom('storehouse_records').select(['direction', 'stype', 'num']).where('goods_id', '=', id).orderBy('id').execute();
    expect(records).toEqual([
      { direction: 'in', stype: '入库', num: 2 },
      { direction: 'out', stype: '出库', num: 2 },
    ]);
    expect(await d.orderRow(order_id)).toMatchObject({ order_status: 3 });
    expect(await d.money(m.memberId)).toEqual({ balance: 100_000 - order_fen + 1_030, ledger: 100_000 - order_fen + 1_030 });
  });

  it('writes nothing of a refused move', async () => {
    const d = await desk();
    const m = await d.member(100_000);
    const { lineIds } = await d.order(m.memberId);
    expect(await d.app.orderMoves.line(lineIds[0]!, { kind: 'receive', count: 1 }, staff)).toMatchObject({ ok: false, reason: 'refused' });
    expect(await d.notes(lineIds[0]!)).toEqual(['会员已付款，等待采购']);
  });
});

describe('deadlines', () => {
  it('closes only the unpaid orders past their deadline, once, and refuses to pay them', async () => {
    const d = await desk();
    const m = await d.member(100_000);
    const due = await d.order(m.memberId, [{}], { paid: false });
    d.tick(60);
    const later = await d.order(m.memberId, [{}], { paid: false });
    const paid = await d.order(m.memberId);
    d.tick(ORDER_PAY_WINDOW_SECONDS - 60);
    expect(await d.app.orderMoves.closeDue()).toBe(0);
    d.tick(1);
    const [a, b] = await Promise.all([d.app.orderMoves.closeDue(), d.app.orderMoves.closeDue()]);
    expect(a + b).toBe(1);
    expect((await d.orderRow(due.order_id)).order_status).toBe(5);
    expect((await d.orderRow(later.order_id)).order_status).toBe(0);
    expect((await d.orderRow(paid.order_id)).order_status).toBe(1);
    expect(await d.notes(due.lineIds[0]!)).toEqual(['超时未付款，订单已自动关闭']);
    expect(await d.app.orderMoves.order(due.order_id, { kind: 'pay', now: d.now() }, { actor: 'member', member_id: m.memberId })).toMatchObject({
      ok: false,
      message: '订单已关闭，无法支付',
    });
  });
});
