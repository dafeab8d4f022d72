import { gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { desk, type Desk, type Member } from './kit.js';
import { ORDER_PAY_WINDOW_SECONDS } from '../../src/domain/orderStates.js';

const staff = { actor: 'staff', staff_id: 1 } as const;

/** Orders in every state and lines in every purchasing sub-state, newest last. */
async function everyState(d: Desk, m: Member) {
  const move = async (id: number, ...moves: Parameters<Desk['app']['orderMoves']['line']>[1][]) => {
    for (const mv of moves) {
      const r = await d.app.orderMoves.line(id, mv, staff);
      if (!r.ok) throw new Error(r.message);
    }
  };
  const unpaid = await d.order(m.memberId, [{}], { paid: false });
  const closed = await d.order(m.memberId, [{}], { paid: false });
  await d.app.orderMoves.order(closed.order_id, { kind: 'close' }, { actor: 'member', member_id: m.memberId });
  // One order holding a line in each sub-state.
  const busy = await d.order(m.memberId, [{}, {}, {}, { num: 2 }, {}, { num: 2 }, {}]);
  const [none, taken, reserved, shipped, failed, stocked, refunded] = busy.lineIds as [number, number, number, number, number, number, number];
  await move(taken, { kind: 'take' });
  await move(reserved, { kind: 'reserve' });
  await move(shipped, { kind: 'ship', count: 2 });
  await move(failed, { kind: 'fail' });
  await move(stocked, { kind: 'ship', count: 2 }, { kind: 'receive', count: 1 });
  await d.app.orderMoves.line(refunded, { kind: 'refund' }, { actor: 'member', member_id: m.memberId });
  const done = await d.order(m.memberId, [{}]);
  await move(done.lineIds[0]!, { kind: 'ship', count: 1 }, { kind: 'receive', count: 1 }, { kind: 'send', count: 1 });
  return { unpaid, closed, busy, done, lines: { none, taken, reserved, shipped, failed, stocked, refunded } };
}

const ids = (r: { data: { data: { order_id: number }[] } }) => r.data.data.map((o) => o.order_id);
const lineIds = (r: { data: { data: { order_item_list: { order_goods_id: number }[] }[] } }) => r.data.data.flatMap((o) => o.order_item_list.map((l) => l.order_goods_id));

describe('the order list', () => {
  it('lists by state, newest first, and by the purchasing progress of the lines', async () => {
    const d = await desk();
    const m = await d.member(1_000_000);
    const s = await everyState(d, m);
    const list = (fields: Record<string, unknown>) => m.call('wapi/order/getOrderList', { page: 1, ...fields });

    expect(ids(await list({ status: 'all', zt: null }))).toEqual([s.done, s.busy, s.closed, s.unpaid].map((o) => o.order_id));
    expect(ids(await list({ status: 0 }))).toEqual([s.unpaid.order_id]);
    expect(ids(await list({ status: '1' }))).toEqual([s.busy.order_id]);
    expect(ids(await list({ status: 3 }))).toEqual([s.done.order_id]);
    expect(ids(await list({ status: 5 }))).toEqual([s.closed.order_id]);

    const L = s.lines;
    const tabs: [number, number[]][] = [
      [0, [s.unpaid.lineIds[0]!, s.closed.lineIds[0]!, L.none]],
      [23, [L.taken]],
      [3, [L.reserved]],
      [5, [L.shipped, L.stocked, s.done.lineIds[0]!]],
      [6, [L.failed]],
      [66, [L.shipped, L.stocked]],
      [77, [L.stocked]],
    ];
    for (const [zt, want] of tabs) expect(lineIds(await list({ status: 'all', zt })).sort((a, b) => a - b), `zt ${zt}`).toEqual(want.sort((a, b) => a - b));
    expect(lineIds(await list({ status: 0, zt: 23 }))).toEqual([]);
  });

  it('shows each line with its figures, flags and log', async () => {
    const d = await desk();
    const m = await d.member(1_000_000);
    const s = await everyState(d, m);
    const r = await m.call('wapi/order/getOrderList', { status: 1, page: 1 });
    const byId = new Map(r.data.data[0].order_item_list.map((l: { order_goods_id: number }) => [l.order_goods_id, l]));
    expect(r.data.data[0]).toMatchObject({ order_status: 1, status_name: '进行中', order_money: expect.stringMatching(/^\d+\.\d{2}$/) });
    expect(byId.get(s.lines.none)).toMatchObject({ caigou_info: '未操作', is_allow_refund: 1, caigou: 1, goods_money: 1_600, price: '10.00', yu: '现货' });
    expect(byId.get(s.lines.stocked)).toMatchObject({ caigou_info: '已出货', is_allow_refund: 0, num_fa: 2, num_ku: 1, storehouse_num: 1 });
    expect(byId.get(s.lines.failed)).toMatchObject({ caigou_info: '采购失败', refund_status: 2, is_allow_refund: 0 });
    expect(byId.get(s.lines.refunded)).toMatchObject({ caigou_info: '已退款', refund_status: 2, is_allow_refund: 0 });
    expect(byId.get(s.lines.stocked)).toMatchObject({
      msglist: [
        { notes: '会员已付款，等待采购', addtime: expect.any(Number) },
        { notes: '已出货2件' },
        { notes: '仓库已入库1件' },
      ],
    });
  });

  it('pages 20 orders a page with the total', async () => {
    const d = await desk();
    const m = await d.member(1_000_000);
    for (let i = 0; i < 23; i++) await d.order(m.memberId);
    const page = (n: number) => m.call('wapi/order/getOrderList', { status: 'all', page: n });
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)];
    expect([p1.data.data.length, p2.data.data.length, p3.data.data.length]).toEqual([20, 3, 0]);
    expect(p1.data.total_count).toBe(23);
    expect(ids(p1)[0]).toBeGreaterThan(ids(p2)[0]!);
  });

  it('closes an unpaid order at its deadline before anyone asks, and on the read that comes first', async () => {
    const d = await desk();
    const m = await d.member(1_000_000);
    const o = await d.order(m.memberId, [{}], { paid: false });
    d.tick(ORDER_PAY_WINDOW_SECONDS);
    expect((await m.call('wapi/order/getOrderList', { status: 0 })).data.data).toHaveLength(1);
    d.tick(1);
    expect((await m.call('wapi/order/getOrderList', { status: 0 })).data.data).toHaveLength(0);
    expect(ids(await m.call('wapi/order/getOrderList', { status: 5 }))).toEqual([o.order_id]);
    expect((await m.call('wapi/order/orderDetail', { order_id: o.order_id })).data).toMatchObject({ order_status: 5, status_name: '已关闭', member_operation: [] });
  });
});

describe('the order search', () => {
  it.each([
    ['telephone, in part', 1, '5678', ['a']],
    ['own code', 2, 'A-7', ['b']],
    ['receiver', 3, '李四', ['b']],
    ['a wildcard taken as it is', 3, '%', []],
    ['goods code', 4, 'LINE_B', ['b']],
    ['a goods code of nothing', 4, '1999999', []],
    ['text that is no goods code', 4, 'abc', []],
  ])('finds by %s', async (_what, type, search, want) => {
    const d = await desk();
    const m = await d.member(1_000_000);
    const other = await d.member(1_000_000);
    const a = await d.order(m.memberId, [{}], { receiver: { name: '张三', mobile: '13812345678' } });
    const b = await d.order(m.memberId, [{ price_won: 100, num: 2 }, { price_won: 50 }], { receiver: { name: '李四', mobile: '13900000000' } });
    // Another member's order matches every search, and is never found.
    await d.order(other.memberId, [{}], { receiver: { name: '李四', mobile: '13812345678' } });
    await m.call('wapi/member/setCustomNo', { type: 1, order_id: b.order_id, goods_id: b.lineIds[1], custom_no: 'XA-7' });
    const text = search === 'LINE_B' ? `1${b.lineIds[1]}` : search;
    const r = await m.call('wapi/order/getOrderList', { type, search: text, page: 1, pagesize: 20 });
    expect(r.code).toBe(0);
    expect(ids(r)).toEqual(want.map((w) => (w === 'a' ? a : b).order_id));
    expect(r.data.total_count).toBe(want.length);
    // A found order comes whole, with every line.
    if (want[0] === 'b') expect(r.data.data[0].order_item_list.map((l: { num: number; goods_money: number }) => [l.goods_money, l.num])).toEqual([[100, 2], [50, 1]]);
  });

  it('refuses an empty search word', async () => {
    const d = await desk();
    const m = await d.member();
    expect(await m.call('wapi/order/getOrderList', { type: 4, search: '  ', page: 1 })).toMatchObject({ code: 1, message: '请输入搜索内容' });
  });
});

describe("another member's orders", () => {
  it.each([
    ['wapi/order/orderDetail', (o: { order_id: number }) => ({ order_id: o.order_id }), '订单不存在'],
    ['wapi/order/orderClose', (o: { order_id: number }) => ({ order_id: o.order_id }), '订单不存在'],
    ['wapi/member/deleteOrder', (o: { order_id: number }) => ({ order_id: o.order_id }), '订单不存在'],
    ['wapi/member/goodsRefund', (o: { lineIds: number[] }) => ({ order_goods_id: o.lineIds[0] }), '商品不存在'],
    ['wapi/member/setCustomNo', (o: { order_id: number; lineIds: number[] }) => ({ type: 1, order_id: o.order_id, goods_id: o.lineIds[0], custom_no: 'x' }), '商品不存在'],
    ['wapi/member/storehouse', (o: { lineIds: number[] }) => ({ types: 1, goodsid: o.lineIds[0] }), '商品不存在'],
    ['wapi/member/addChangeGoodsInfo', (o: { lineIds: number[] }) => ({ goods_id: o.lineIds[0], from: 1 }), '商品不存在'],
  ] as const)('%s answers as for an id that does not exist, and changes nothing', async (path, fields, message) => {
    const d = await desk();
    const owner = await d.member(100_000);
    const intruder = await d.member(100_000);
    const unpaid = await d.order(owner.memberId, [{}], { paid: false });
    const paid = await d.order(owner.memberId);
    const target = path === 'wapi/order/orderClose' || path === 'wapi/member/deleteOrder' ? unpaid : paid;
    const theirs = await intruder.call(path, fields(target));
    const none = await intruder.call(path, fields({ order_id: 999_999, lineIds: [999_999] }));
    expect(theirs).toEqual({ code: 1, message, data: null });
    expect(none).toEqual(theirs);
    expect(await d.orderRow(unpaid.order_id)).toMatchObject({ order_status: 0, member_deleted: 0 });
    expect(await d.line(paid.lineIds[0]!)).toMatchObject({ refund_status: 0, custom_no: '' });
  });
});

describe('closing and deleting', () => {
  it('closes only the member\'s unpaid order, and deletes only a closed one', async () => {
    const d = await desk();
    const m = await d.member(100_000);
    const unpaid = await d.order(m.memberId, [{}], { paid: false });
    const paid = await d.order(m.memberId);
    const close = (o: { order_id: number }) => m.call('wapi/order/orderClose', { order_id: o.order_id });
    const del = (o: { order_id: number }) => m.call('wapi/member/deleteOrder', { order_id: o.order_id });

    expect(await del(unpaid)).toMatchObject({ code: 1, message: '只能删除已关闭的订单' });
    expect(await close(paid)).toMatchObject({ code: 1, message: '订单已付款，不能关闭' });
    expect(await del(paid)).toMatchObject({ code: 1, message: '只能删除已关闭的订单' });
    expect(await close(unpaid)).toMatchObject({ code: 0 });
    expect(await close(unpaid)).toMatchObject({ code: 0 });
    expect(await d.notes(unpaid.lineIds[0]!)).toEqual(['会员关闭订单']);

    expect(await del(unpaid)).toMatchObject({ code: 0, message: '删除成功' });
    expect(ids(await m.call('wapi/order/getOrderList', { status: 'all' }))).toEqual([paid.order_id]);
    expect(await m.call('wapi/order/orderDetail', { order_id: unpaid.order_id })).toMatchObject({ code: 1, message: '订单不存在' });
    expect(await del(unpaid)).toMatchObject({ code: 1, message: '订单不存在' });
    // The record stays for the ledger and the staff.
    expect(await d.orderRow(unpaid.order_id)).toMatchObject({ order_status: 5, member_deleted: 1 });
  });
});

describe('refunding a line', () => {
  it('credits once for a replayed and parallel request, and shows the line refunded', async () => {
    const d = await desk();
    const m = await d.member(100_000);
    const o = await d.order(m.memberId, [{ price_fen: 2_000 }, { price_fen: 1_000 }]);
    const ask = () => m.call('wapi/member/goodsRefund', { order_goods_id: o.lineIds[0] });
    const replies = await Promise.all(Array.from({ length: 10 }, ask));
    replies.push(await ask());
    expect(new Set(replies.map((r) => r.code))).toEqual(new Set([0]));
    expect(new Set(replies.map((r) => r.data.refund_money))).toEqual(new Set(['20.60']));
    expect(await d.money(m.memberId)).toEqual({ balance: 100_000 - o.order_fen + 2_060, ledger: 100_000 - o.order_fen + 2_060 });
    const line = (await m.call('wapi/order/getOrderList', { status: 1 })).data.data[0].order_item_list[0];
    expect(line).toMatchObject({ refund_status: 2, is_allow_refund: 0, caigou_info: '已退款' });
  });

  it('refuses a line that was bought', async () => {
    const d = await desk();
    const m = await d.member(100_000);
    const o = await d.order(m.memberId);
    await d.app.orderMoves.line(o.lineIds[0]!, { kind: 'ship', count: 1 }, staff);
    expect(await m.call('wapi/member/goodsRefund', { order_goods_id: o.lineIds[0] })).toMatchObject({ code: 1, message: '该商品已采购，不能退款' });
    expect(await d.money(m.memberId)).toMatchObject({ balance: 100_000 - o.order_fen });
  });
});

describe('a line of the member', () => {
  it.each([
    ['fifty characters with an emoji', `${'码'.repeat(48)}😀x`, 0],
    ['markup, kept as text', '<img src=x onerror=alert(1)>', 0],
    ['nothing', '', 0],
    ['fifty-one characters', 'a'.repeat(51), 1],
  ])('keeps an own code of %s', async (_what, code, want) => {
    const d = await desk();
    const m = await d.member(100_000);
    const o = await d.order(m.memberId);
    const r = await m.call('wapi/member/setCustomNo', { type: 1, order_id: o.order_id, goods_id: o.lineIds[0], custom_no: code });
    expect(r.code).toBe(want);
    if (want === 0) {
      expect(r).toMatchObject({ data: 1, message: '编辑成功' });
      expect((await m.call('wapi/order/getOrderList', { status: 'all' })).data.data[0].order_item_list[0].custom_no).toBe(code);
    } else expect(r.message).toBe('自定义编码不能超过50个字');
  });

  it('finds no supplementary order of a code, records or return that is not the member\'s', async () => {
    const d = await desk();
    const m = await d.member();
    for (const [path, fields] of [
      ['wapi/member/setCustomNo', { type: 2, order_id: 1, goods_id: 1, custom_no: 'x' }],
      ['wapi/member/storehouse', { types: 2, goodsid: 1 }],
      ['wapi/member/addChangeGoodsInfo', { goods_id: 1, from: 2 }],
    ] as const) expect(await m.call(path, fields)).toMatchObject({ code: 1, message: '商品不存在' });
  });

  it('shows the warehouse records and allows a return once goods reached the member', async () => {
    const d = await desk();
    const m = await d.member(100_000);
    const o = await d.order(m.memberId, [{ num: 3 }]);
    const id = o.lineIds[0]!;
    expect(await m.call('wapi/member/addChangeGoodsInfo', { goods_id: id, from: 1 })).toMatchObject({ code: 1, message: '该商品尚未发货给您，不能退换货' });
    await d.app.orderMoves.line(id, { kind: 'ship', count: 3 }, staff);
    await d.app.orderMoves.line(id, { kind: 'receive', count: 2 }, { ...staff, remark: '外箱破损' });
    d.tick(3600);
    await d.app.orderMoves.line(id, { kind: 'send', count: 1 }, { actor: 'system' });
    expect((await m.call('wapi/member/storehouse', { types: '1', goodsid: id })).data).toEqual([
      { time: '2027-01-15 16:00', stype: '入库', num: 2, beizhu: '外箱破损' },
      { time: '2027-01-15 17:00', stype: '出库', num: 1, beizhu: '' },
    ]);
    expect(await m.call('wapi/member/addChangeGoodsInfo', { goods_id: id, from: 1 })).toMatchObject({
      code: 0,
      data: { goods_id: id, order_id: o.order_id, goods_name: '商品1', good_name: '商品1' },
    });
  });
});

describe('the order details', () => {
  it("gives the deadline and the service's clock with an unpaid order", async () => {
    const d = await desk();
    const m = await d.member(100_000);
    const o = await d.order(m.memberId, [{ price_fen: 1_250, num: 2 }], { paid: false });
    d.tick(100);
    const r = await m.call('wapi/order/orderDetail', { order_id: o.order_id });
    expect(r.data).toMatchObject({
      order_status: 0,
      status_name: '待付款',
      member_operation: ['pay', 'close'],
      create_time: d.now() - 100,
      pay_deadline: d.now() - 100 + ORDER_PAY_WINDOW_SECONDS,
      server_time: d.now(),
      goods_money: '25.00',
      tax_money: '0.75',
      order_money: '25.75',
      receiver_name: '张三',
      order_goods: [{ goods_money: '12.50', num: 2, sku_name: '黑色 M' }],
      order_budan_goods: [],
    });
  });
});

describe('kept pages', () => {
  const first = async (m: Member) => (await m.call('wapi/order/getOrderList', { status: 'all', page: 1 })).data.data[0];

  it.each([
    ['a staff move', async (d: Desk, _m: Member, o: { lineIds: number[] }) => void (await d.app.orderMoves.line(o.lineIds[0]!, { kind: 'take' }, staff))],
    ['an own code', async (_d: Desk, m: Member, o: { order_id: number; lineIds: number[] }) => void (await m.call('wapi/member/setCustomNo', { type: 1, order_id: o.order_id, goods_id: o.lineIds[0], custom_no: 'K1' }))],
    // Whoever writes the tables (checkout, payment, another desk), the revision moves with it.
    ['a write of another part of the service', async (d: Desk, _m: Member, o: { lineIds: number[] }) => void (await d.app.db.kysely.updateTable('order_goods').set({ caigou_beizhu: '已联系档口' }).where('order_goods_id', '=', o.lineIds[0]!).execute())],
  ])('are never sent after %s', async (_what, change) => {
    const d = await desk();
    const m = await d.member(100_000);
    const o = await d.order(m.memberId);
    const before = await first(m);
    expect(await first(m)).toEqual(before);
    await change(d, m, o);
    expect(await first(m)).not.toEqual(before);
  });

  it('are not sent once an unpaid order on them is due', async () => {
    const d = await desk();
    const m = await d.member(100_000);
    await d.order(m.memberId, [{}], { paid: false });
    expect((await first(m)).order_status).toBe(0);
    d.tick(ORDER_PAY_WINDOW_SECONDS + 1);
    expect((await first(m)).order_status).toBe(5);
  });

  it('go gzipped to a client that takes gzip', async () => {
    // Replies checked against the contract go plain; this service sends them as in production.
    const d = await desk({ checkReplies: false });
    const m = await d.member(100_000);
    for (let i = 0; i < 3; i++) await d.order(m.memberId);
    const ask = (encoding?: string) =>
      d.app.inject({ method: 'GET', url: '/wapi/order/getOrderList?status=all&page=1', headers: { token: m.token, ...(encoding ? { 'accept-encoding': encoding } : {}) } });
    const plain = await ask();
    const gz = await ask('gzip, deflate, br');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
    expect(JSON.parse(plain.body).data.data).toHaveLength(3);
    expect((await ask('gzip;q=0')).headers['content-encoding']).toBeUndefined();
  });
});
