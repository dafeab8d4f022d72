/*
 * Takes goods that reached a member through the return process, with the member's calls and the
 * staff desk's calls acting on the same request. A paid line is delivered, the member asks for a
 * return, and the desk approves, receives and settles it or refuses it. Steps by either side raise
 * the request's version, and the desk must send the version it last read. The order's status is
 * followed alongside, because an open return changes it and the end of the return restores it.
 */
import { describe, expect, it } from 'vitest';
import { callStaff, staffWithToken } from '../staff/kit.js';
import { delivered, entry, paidBudan, photo, shop, type Member, type Shop } from './kit.js';

/** A paid catalogue order of one line whose goods reached the member (`sent` pieces). */
async function shippedLine(s: Shop, m: Member, sent = 1) {
  const [v] = await s.variants(1);
  // The order is for 2 pieces, so the default of 1 sent leaves the other in the warehouse.
  const o = await s.order(m, v!.sku_id, 2);
  await m.call('wapi/pay/orderBindBalance', { out_trade_no: o.out_trade_no });
  const line = await s.app.db.kysely.selectFrom('order_goods').select('order_goods_id').where('order_id', '=', o.order_id).executeTakeFirstOrThrow();
  // With sent at 0 no stall or warehouse step runs at all, and the line is merely paid.
  if (sent) await delivered(s.app, line.order_goods_id, sent);
  return { order_id: o.order_id, line: line.order_goods_id };
}

/**
 * goods_id depends on from: the order line's id for 1, the supplementary entry's bd_id for 2. Two
 * new photos are uploaded for each request, since they must belong to the member who asks.
 */
async function ask(s: Shop, m: Member, from: 1 | 2, goods_id: number, headers: Record<string, string> = {}) {
  return m.call('wapi/member/addChangeGoods', { from, goods_id, is_take_express: 2, reason: '尺码不合适', from_img: `,${await photo(s.app, m)},${await photo(s.app, m)}` }, headers);
}

const orderStatus = async (s: Shop, orderId: number) =>
  (await s.app.db.kysely.selectFrom('orders').select('order_status').where('order_id', '=', orderId).executeTakeFirstOrThrow()).order_status;

describe('asking for a return', () => {
  // The third column is 1 for the id of the line just made; another value is used as the id
  // itself. The unknown id comes with goods that were sent, so delivery is not the reason for its
  // refusal.
  it.each([
    ['an order line still in the warehouse', 0, 1, '该商品尚未发货给您，不能退换货'],
    ['an unknown line', 1, 999_999, '商品不存在'],
  ])('refuses %s', async (_what, sent, idOverride, message) => {
    const s = await shop(4);
    const m = await s.member({ fen: 1_000_000 });
    const { line } = await shippedLine(s, m, sent);
    const id = idOverride === 1 ? line : idOverride;
    expect(await m.call('wapi/member/addChangeGoodsInfo', { goods_id: id, from: 1 })).toMatchObject({ code: 1, message });
    // The form's information and the submission must refuse alike, as a client could submit
    // without opening the form.
    expect(await ask(s, m, 1, id)).toMatchObject({ code: 1, message });
  });

  it('refuses a supplementary order not yet shipped, and takes it once it was', async () => {
    const s = await shop(4);
    const m = await s.member({ fen: 1_000_000 });
    const bd = await entry(s, m);
    const { lines } = await paidBudan(s, m, [bd]);
    expect(await m.call('wapi/member/addChangeGoodsInfo', { goods_id: bd, from: 2 })).toMatchObject({ code: 1, message: '该商品尚未发货给您，不能退换货' });
    await delivered(s.app, lines[0]!, 1);
    expect(await m.call('wapi/member/addChangeGoodsInfo', { goods_id: bd, from: 2 })).toMatchObject({ code: 0, data: { bd_id: bd, good_name: '花园 3楼' } });
    const asked = await ask(s, m, 2, bd);
    expect(asked.message).toBe('提交成功');
    // The list shows the goods as the digit 2 followed by the bd_id, so entry 17 appears as 217.
    expect((await m.call('wapi/member/changeList')).data).toEqual([expect.objectContaining({ goods_id: `2${bd}`, status: 1, is_take_express: 2 })]);
  });

  it('keeps one request per line under way, also for two sent at once', async () => {
    const s = await shop(4);
    const m = await s.member({ fen: 1_000_000 });
    const { line } = await shippedLine(s, m);
    // Neither request carries a key, so this is two separate requests racing for one line. One
    // must win, whichever it is, and the list then holds a single request.
    const [a, b] = await Promise.all([ask(s, m, 1, line), ask(s, m, 1, line)]);
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    expect(await m.call('wapi/member/addChangeGoodsInfo', { goods_id: line, from: 1 })).toMatchObject({ code: 1, message: '该商品已在退换货处理中' });
    expect((await m.call('wapi/member/changeList')).data).toHaveLength(1);
  });

  it('refuses another member\'s request, its details, tracking number and records, and its photos', async () => {
    const s = await shop(4);
    const owner = await s.member({ fen: 1_000_000 });
    const other = await s.member({ fen: 1_000_000 });
    const { line } = await shippedLine(s, owner);
    const id = (await ask(s, owner, 1, line)).data.id as number;
    // The last call combines the owner's line with a photo the owner uploaded. The calls before it
    // try to read or alter the request by its id.
    const replies = await Promise.all([
      other.call('wapi/member/changeInfo', { id }),
      other.call('wapi/member/addChangeGoodsExpress', { id, express_type: 4, from_order: 'SF1234567' }),
      other.call('wapi/member/showFinanceChange', { change_id: id }),
      other.call('wapi/member/addChangeGoodsInfo', { goods_id: line, from: 1 }),
      other.call('wapi/member/addChangeGoods', { from: 1, goods_id: line, is_take_express: 1, reason: '', from_img: `,${await photo(s.app, owner)}` }),
    ]);
    expect(replies.map((r) => r.code)).toEqual([1, 1, 1, 1, 1]);
    expect((await other.call('wapi/member/changeList')).data).toEqual([]);
  });
});

describe('a return through the returns desk', () => {
  it('goes from asked to credited once, every step in the details, the audit trail and the records', async () => {
    const s = await shop(4);
    const m = await s.member({ fen: 1_000_000 });
    // Both pieces are sent, which puts the order at status 3. The orders in the next test send 1
    // of 2 and are at 1 instead.
    const { order_id, line } = await shippedLine(s, m, 2);
    expect(await orderStatus(s, order_id)).toBe(3);
    const id = (await ask(s, m, 1, line)).data.id as number;
    const desk = await staffWithToken(s.app, 'desk');
    const buyer = await staffWithToken(s.app, 'buyer');
    expect(await callStaff(s.app, 'staff-api/returns/list', buyer.token)).toMatchObject({ code: 1 });

    const detail = await callStaff<{ request: { version: number; photos: string[] }; line: { order_goods_id: number }; msglist: unknown[] }>(s.app, 'staff-api/returns/detail', desk.token, { id });
    expect(detail.data.request.photos).toHaveLength(2);
    expect(detail.data.line.order_goods_id).toBe(line);
    expect(detail.data.msglist.length).toBeGreaterThan(2);
    let version = detail.data.request.version;
    // Sends the last known version and moves it on after a success only, so a refused step can be
    // followed by another attempt with the same version.
    const act = async (path: string, fields: Record<string, unknown>) => {
      const r = await callStaff<{ version: number; status: number }>(s.app, `staff-api/returns/${path}`, desk.token, { id, version, ...fields });
      if (r.code === 0) version = r.data.version;
      return r;
    };
    // Receiving is refused while the request still waits for approval.
    expect(await act('receive', {})).toMatchObject({ code: 1 });
    expect(await act('approve', { remark: '同意退货' })).toMatchObject({ code: 0, data: { status: 2 } });
    // Approval moves the order to 4. Settling brings it back to the 3 it had before.
    expect(await orderStatus(s, order_id)).toBe(4);

    expect(await m.call('wapi/member/addChangeGoodsExpress', { id: String(id), express_type: '4', from_order: 'SF1234567' })).toMatchObject({ code: 0 });
    expect((await m.call('wapi/member/changeList', { status: 4 })).data[0]).toMatchObject({ status: 4, from_order: 'SF1234567' });
    // The member's step moved the request on: the desk acts on what it reads again.
    expect(await act('receive', {})).toMatchObject({ code: 1, message: '已被他人修改' });
    // The member's tracking number raised the version without the desk knowing, so it has to be
    // read again before the desk can act.
    version = (await callStaff<{ request: { version: number } }>(s.app, 'staff-api/returns/detail', desk.token, { id })).data.request.version;
    expect(await act('receive', { remark: '包装完好' })).toMatchObject({ code: 0, data: { status: 5 } });

    const before = await s.holdings(m.memberId);
    const settle = { kind: 'credit', amount: '12.50', remark: '退回一件货款' };
    const first = await act('settle', settle);
    expect(first).toMatchObject({ code: 0, data: { status: 12, settle_fen: 1250 } });
    // act has already moved version on, so version - 1 is the one the settlement was sent with. An
    // identical repeat is answered as a success, while the same version with another amount is
    // refused.
    const replay = await callStaff(s.app, 'staff-api/returns/settle', desk.token, { id, version: version - 1, ...settle });
    const stale = await callStaff(s.app, 'staff-api/returns/settle', desk.token, { id, version: version - 1, ...settle, amount: '99.00' });
    expect([replay.code, stale.code]).toEqual([0, 1]);
    const after = await s.holdings(m.memberId);
    // Three settlement calls were made, yet the balance grew by 1250 fen, the 12.50 of the first
    // one.
    expect(after.balance - before.balance).toBe(1250);
    expect(after.balance).toBe(after.ledger);
    expect(await orderStatus(s, order_id)).toBe(3);

    const records = await m.call('wapi/member/showFinanceChange', { change_id: id });
    expect(records.data).toEqual([expect.objectContaining({ number: '12.50', account: (before.balance / 100).toFixed(2), new_account: (after.balance / 100).toFixed(2) })]);
    const list = (await m.call('wapi/member/changeList', { status: 12 })).data;
    expect(list[0].finance_id).toBe(records.data[0].id);
    const info = (await m.call('wapi/member/changeInfo', { id })).data;
    // The third step comes from the member's tracking number, so the history mixes both sides'
    // steps. The audit below lists the three successful staff actions alone.
    expect(info.steps.map((x: { status_name: string }) => x.status_name)).toEqual(['待审核', '审核通过', '处理中', '已收货', '已完成']);
    expect(info).toMatchObject({ statusName: '已完成', no_reason: '退回一件货款', from_order: 'SF1234567', goods_id: line });
    const audit = await s.app.db.kysely.selectFrom('staff_audit').select('action').where('target', '=', 'return_request').where('target_id', '=', id).orderBy('id').execute();
    expect(audit.map((a) => a.action)).toEqual(['return.approve', 'return.receive', 'return.settle']);
  });

  it('refuses with the staff\'s reason, charges no more than the balance, and closes an approval left without a tracking number', async () => {
    const s = await shop(4);
    const m = await s.member({ fen: 1_000_000 });
    // Three separate orders, one for each ending: x is refused, y is charged and z runs out of
    // time.
    const [x, y, z] = [await shippedLine(s, m), await shippedLine(s, m), await shippedLine(s, m)];
    const desk = await staffWithToken(s.app, 'desk');
    const [rx, ry, rz] = [(await ask(s, m, 1, x.line)).data.id, (await ask(s, m, 1, y.line)).data.id, (await ask(s, m, 1, z.line)).data.id] as number[];
    const call = (path: string, fields: Record<string, unknown>) => callStaff<{ version: number; status: number }>(s.app, `staff-api/returns/${path}`, desk.token, fields);

    expect(await call('refuse', { id: rx, version: 1, reason: '' })).toMatchObject({ code: 1, message: '请填写拒绝的原因' });
    // Version 1 is still valid because the refusal without a reason changed nothing.
    expect(await call('refuse', { id: rx, version: 1, reason: '超过退换期限' })).toMatchObject({ code: 0, data: { status: 3 } });
    expect((await m.call('wapi/member/changeInfo', { id: rx })).data).toMatchObject({ statusName: '已拒绝', no_reason: '超过退换期限' });
    expect(await orderStatus(s, x.order_id)).toBe(1);

    await call('approve', { id: ry, version: 1 });
    await m.call('wapi/member/addChangeGoodsExpress', { id: ry, express_type: 1, from_order: 'ZT00001' });
    // The request starts at version 1, approval makes it 2 and the tracking number 3. Receiving
    // therefore sends 3, and settling sends 4.
    await call('receive', { id: ry, version: 3 });
    const balance = (await s.holdings(m.memberId)).balance;
    // Asks for 100 fen more than the member has. The request must stay received and at version 4,
    // which lets the smaller charge below go through.
    const tooMuch = await call('settle', { id: ry, version: 4, kind: 'charge', amount: ((balance + 100) / 100).toFixed(2), remark: '运费' });
    expect(tooMuch).toMatchObject({ code: 1, message: '会员余额不足，无法扣费' });
    expect((await m.call('wapi/member/changeInfo', { id: ry })).data.statusName).toBe('已收货');
    expect(await call('settle', { id: ry, version: 4, kind: 'charge', amount: '1.00', remark: '运费' })).toMatchObject({ code: 0 });
    expect((await s.holdings(m.memberId)).balance).toBe(balance - 100);

    await call('approve', { id: rz, version: 1 });
    expect(await orderStatus(s, z.order_id)).toBe(4);
    // One second past 48 hours. The approval has then lapsed: the tracking number is refused, the
    // request is listed under 99 and the order returns from 4 to 1.
    s.tick(48 * 3600 + 1);
    expect(await m.call('wapi/member/addChangeGoodsExpress', { id: rz, express_type: 1, from_order: 'ZT00002' })).toMatchObject({ code: 1 });
    expect((await m.call('wapi/member/changeList', { status: 99 })).data.map((r: { id: number }) => r.id)).toEqual([rz]);
    expect(await orderStatus(s, z.order_id)).toBe(1);
  });
});
