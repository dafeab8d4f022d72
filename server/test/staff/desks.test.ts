// The buying and receiving desks on paid order lines: moves, counts, versions, refunds, the
// member's log and warehouse records, the audit rows, and the lists the desks page through.
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DeskLine } from '@plumora/contract/staffDesks';
import { build } from '../helper.js';
import { callStaff, staffWithToken } from './kit.js';
import { balanceOf, paidOrder, stallsFixture } from './orderFixture.js';
import { PURCHASE } from '../../src/domain/orderStates.js';
import { pngOf } from './pictures.js';

/**
 * Each call builds its own app with the stalls and one account per desk, so versions, audit rows
 * and balances start fresh. A test that passes its finish hook hands the closing to build; one
 * that passes nothing has to close the app itself as its last step.
 */
async function desk(onFinished?: (fn: () => Promise<void>) => void) {
  const app = await build({}, onFinished);
  await stallsFixture(app);
  const buyer = await staffWithToken(app, 'buyer');
  const warehouse = await staffWithToken(app, 'warehouse');
  return { app, buyer, warehouse };
}

/**
 * Reads the line through the repository instead of a staff operation, so a test can look at what
 * is stored after a refused call.
 */
const line = (app: FastifyInstance, id: number) => app.staffLines.byId(id).then((l) => l!);

describe('the buying desk', () => {
  it('moves a line to buy, reserved and shipped, writing the member log and audit rows', async ({ onTestFinished }) => {
    const { app, buyer } = await desk(onTestFinished);
    // Three pieces, so that the line can be shipped in two parts, 2 and then 1.
    const o = await paidOrder(app, [{ supplier_id: 11, num: 3 }]);
    const id = o.lines[0]!;
    const call = (path: string, f: Record<string, unknown>) => callStaff<DeskLine>(app, path, buyer.token, { order_goods_id: id, ...f });
    // A new line starts at version 1 and each accepted move raises it by one. Every call must send
    // the version the previous one left behind, which is why the calls below send 2, 3 and 4.
    expect((await call('staff-api/buying/take', { version: 1 })).data).toMatchObject({ caigou_status: PURCHASE.toBuy, caigou_info: '待采购', version: 2 });
    expect((await call('staff-api/buying/reserve', { version: 2 })).data).toMatchObject({ caigou_status: PURCHASE.reserved, caigou_info: '已预订' });
    const shipped = await call('staff-api/buying/ship', { version: 3, count: 2, remark: '余下1件明天出' });
    expect(shipped.data).toMatchObject({ caigou_status: PURCHASE.shipped, caigou_info: '已出货', num_fa: 2, caigou_beizhu: '余下1件明天出' });
    // The count sent is added to what has already shipped: 2 + 1 gives 3, which is the whole
    // order.
    expect((await call('staff-api/buying/ship', { version: 4, count: 1 })).data).toMatchObject({ num_fa: 3 });
    const history = await callStaff<{ msglist: { notes: string }[] }>(app, 'staff-api/lines/history', buyer.token, { order_goods_id: id });
    // Notes come back oldest first. A remark is joined on after a colon, and the second shipment,
    // sent without one, ends at its count.
    expect(history.data.msglist.map((m) => m.notes)).toEqual(['采购已接单，待采购', '已预订', '已出货2件：余下1件明天出', '已出货1件']);
    // Ascending order is asked for because the assertions below depend on position: row 2 has to
    // be the first shipment.
    const audit = await callStaff<{ rows: { action_name: string; before: string; after: string; actor: string }[] }>(app, 'staff-api/audit/list', buyer.token, { order_id: o.orderId, order: 'asc' });
    expect(audit.data.rows.map((r) => r.action_name)).toEqual(['待采购', '已预订', '已出货', '已出货']);
    // The same trail by order number and by member account, as the console asks for it.
    for (const by of [{ order_no: o.orderNo }, { member: o.account.toUpperCase() }]) {
      // Four accepted moves give four rows whichever way the trail is looked up. The account is
      // sent in capitals, so the lookup must ignore case.
      expect((await callStaff<{ total: number }>(app, 'staff-api/audit/list', buyer.token, by)).data.total).toBe(4);
    }
    // The snapshots are JSON text and are compared as strings, so the order of their keys matters
    // too. The first shipment takes the state from 3 to 5 and the shipped count from 0 to 2.
    expect(audit.data.rows[2]).toMatchObject({ actor: buyer.name, before: '{"caigou_status":3,"caigou_beizhu":"","num_fa":0}', after: '{"caigou_status":5,"caigou_beizhu":"余下1件明天出","num_fa":2}' });
  });

  // The line has 3 pieces. A count of 4 is a proper number outside the range, so its message names
  // the range, while 0 and 'two' are refused as counts altogether. Receipts fail in two ways as
  // well: a name of the wrong shape, and a well-formed name with no upload behind it, which asks
  // for a new upload.
  it.each([
    ['more than ordered', { count: 4 }, '出货数量应为1到3件'],
    ['no pieces', { count: 0 }, '出货数量不正确'],
    ['a broken count', { count: 'two' }, '出货数量不正确'],
    ['a receipt name from elsewhere', { count: 1, receipt: '../../etc/passwd' }, '小票图片不正确'],
    ['a receipt nobody uploaded', { count: 1, receipt: `${'a'.repeat(32)}.jpg` }, '小票图片不正确，请重新上传'],
    ['a remark too long', { count: 1, remark: '长'.repeat(201) }, '备注最多200个字'],
  ])('refuses shipping %s and changes nothing', async (_case, fields, message) => {
    const { app, buyer } = await desk();
    const o = await paidOrder(app, [{ supplier_id: 11, num: 3 }]);
    expect(await callStaff(app, 'staff-api/buying/ship', buyer.token, { order_goods_id: o.lines[0], version: 1, ...fields })).toEqual({ code: 1, message, data: null });
    // Version 1 is as important as the counts: had a refusal raised it, the buyer's corrected
    // retry would be turned away as stale.
    expect(await line(app, o.lines[0]!)).toMatchObject({ version: 1, num_fa: 0, caigou_status: 0 });
    // The audit holds accepted moves only, so a refused call leaves no row.
    expect(await app.db.kysely.selectFrom('staff_audit').selectAll().execute()).toEqual([]);
    await app.close();
  });

  it('refuses the second of two buyers on one line: "已被他人修改", the first kept', async ({ onTestFinished }) => {
    const { app, buyer } = await desk(onTestFinished);
    const other = await staffWithToken(app, 'buyer');
    const o = await paidOrder(app, [{ supplier_id: 11, num: 2 }]);
    const id = o.lines[0]!;
    // Both calls carry version 1 and start together, so whichever is stored first raises the
    // version and makes the other one stale.
    const [a, b] = await Promise.all([
      callStaff(app, 'staff-api/buying/ship', buyer.token, { order_goods_id: id, version: 1, count: 2, remark: '甲' }),
      callStaff(app, 'staff-api/buying/fail', other.token, { order_goods_id: id, version: 1, reason: '乙' }),
    ]);
    // Sorted because the winner is not fixed; what must hold is exactly one success and one
    // refusal.
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    const loser = a.code === 1 ? a : b;
    expect(loser).toEqual({ code: 1, message: '已被他人修改', data: null });
    const after = await line(app, id);
    // One step up from 1, so only one of the two moves was applied.
    expect(after.version).toBe(2);
    // Either may win (on PostgreSQL they truly run at once); the log holds the winner's move only.
    const notes = (await app.db.kysely.selectFrom('order_goods_log').select('notes').execute()).map((r) => r.notes);
    // The remarks 甲 and 乙 mark whose move a note came from. If the buyer's call lost, 甲 must be
    // missing, and otherwise 乙.
    expect(notes.some((n) => n.includes(a.code === 1 ? '甲' : '乙'))).toBe(false);
    expect(notes.filter((n) => n.includes(a.code === 1 ? '乙' : '甲'))).toHaveLength(1);
    expect((await app.db.kysely.selectFrom('staff_audit').selectAll().execute()).length).toBe(1);
  });

  it('refunds a failed line to the balance once, however often the failure is sent', async ({ onTestFinished }) => {
    const { app, buyer } = await desk(onTestFinished);
    // The first line is worth 2 × 1250 = 2500 fen. The second line stays untouched, so a refund of
    // the whole order would show up as a larger sum.
    const o = await paidOrder(app, [{ supplier_id: 11, num: 2, price_fen: 1250 }, { supplier_id: 12 }]);
    const id = o.lines[0]!;
    const before = await balanceOf(app, o.memberId);
    // The version stays at 1 on purpose, so calling this twice repeats the very same request.
    const fail = () => callStaff<DeskLine>(app, 'staff-api/buying/fail', buyer.token, { order_goods_id: id, version: 1, reason: '档口断货' });
    const first = await fail();
    expect(first.data).toMatchObject({ caigou_status: PURCHASE.failed, caigou_info: '采购失败', caigou_beizhu: '档口断货', refund_fen: 2500, refund_status: 2 });
    // The first failure raised the version to 2, so the repeat is refused as stale before it can
    // refund again.
    expect((await fail()).message).toBe('已被他人修改');
    // With the current version 2 the stale check no longer helps; now the refund already made is
    // what stops the call.
    expect((await callStaff(app, 'staff-api/buying/fail', buyer.token, { order_goods_id: id, version: 2, reason: '再来' })).message).toBe('该商品已退款，不能采购');
    // Even a replay that got past the line's checks finds the ledger row and credits nothing.
    expect(await app.ledger.post({ member_id: o.memberId, kind: 'refund', ref: String(id), unit: 'fen', amount: 2500 })).toEqual({ ok: false, reason: 'duplicate' });
    // Measured after all the repeats, so the difference shows one credit of 2500 and not 5000.
    expect((await balanceOf(app, o.memberId)) - before).toBe(2500);
    // The balance is kept on the member row and also follows from the ledger entries. The two must
    // agree, so a credit written to just one of them fails here.
    expect(await app.ledger.sum(o.memberId, 'fen')).toBe(await balanceOf(app, o.memberId));
    const history = await callStaff<{ msglist: { notes: string }[] }>(app, 'staff-api/lines/history', buyer.token, { order_goods_id: id });
    expect(history.data.msglist.map((m) => m.notes)).toEqual(['采购失败：档口断货，￥25.00已退回余额']);
  });

  it('refunds only the pieces the stall never shipped', async ({ onTestFinished }) => {
    const { app, buyer } = await desk(onTestFinished);
    // Three pieces at 1000 fen with one shipped leave two to refund: 2 × 1000 = 2000. The shipped
    // count stays at 1 after the failure.
    const o = await paidOrder(app, [{ supplier_id: 11, num: 3, price_fen: 1000 }]);
    const id = o.lines[0]!;
    await callStaff(app, 'staff-api/buying/ship', buyer.token, { order_goods_id: id, version: 1, count: 1 });
    const before = await balanceOf(app, o.memberId);
    // A line that has partly shipped can still fail; it is sent with version 2 because the
    // shipment raised it.
    expect((await callStaff<DeskLine>(app, 'staff-api/buying/fail', buyer.token, { order_goods_id: id, version: 2, reason: '只有1件' })).data).toMatchObject({ num_fa: 1, refund_fen: 2000 });
    expect((await balanceOf(app, o.memberId)) - before).toBe(2000);
  });

  // Spaces alone count as no reason, and a number is refused instead of being turned into text.
  // All three cases share one message.
  it.each([
    ['no reason', {}, '请填写采购失败的原因'],
    ['a blank reason', { reason: '   ' }, '请填写采购失败的原因'],
    ['a reason that is no text', { reason: 7 }, '请填写采购失败的原因'],
  ])('refuses a failure with %s', async (_case, fields, message) => {
    const { app, buyer } = await desk();
    const o = await paidOrder(app, [{ supplier_id: 11 }]);
    expect(await callStaff(app, 'staff-api/buying/fail', buyer.token, { order_goods_id: o.lines[0], version: 1, ...fields })).toEqual({ code: 1, message, data: null });
    await app.close();
  });

  it.each([
    ['an unpaid order', { order_status: 0 }, '订单未付款或已结束，不能采购'],
    ['a line the member asked to refund', { refund_status: 1 }, '该商品已退款，不能采购'],
  ])('refuses to buy for %s', async (_case, change, message) => {
    const { app, buyer } = await desk();
    const o = await paidOrder(app, [{ supplier_id: 11 }]);
    // The key in the change tells which table it belongs to. The updates have no where clause,
    // which works because this app holds a single order with a single line. They also leave the
    // version at 1, so the call below is refused for the state and not as stale.
    if ('order_status' in change) await app.db.kysely.updateTable('orders').set(change).execute();
    else await app.db.kysely.updateTable('order_goods').set(change).execute();
    expect(await callStaff(app, 'staff-api/buying/reserve', buyer.token, { order_goods_id: o.lines[0], version: 1 })).toEqual({ code: 1, message, data: null });
    await app.close();
  });

  it('takes a receipt picture checked by its bytes and shows it to the member', async ({ onTestFinished }) => {
    const { app, buyer } = await desk(onTestFinished);
    const o = await paidOrder(app, [{ supplier_id: 11 }]);
    const id = o.lines[0]!;
    // Builds the multipart body by hand: the line id as a text field first, then the file. The
    // parts are joined as buffers because passing the PNG through a string would damage its bytes.
    // The blank line after each part's headers and the closing boundary with its two trailing
    // dashes are required by the format.
    const upload = async (bytes: Buffer) => {
      const boundary = 'plumoraboundary';
      const body = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="order_goods_id"\r\n\r\n${id}\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="r.png"\r\nContent-Type: image/png\r\n\r\n`),
        bytes,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const res = await app.inject({ method: 'POST', url: '/staff-api/buying/receipt', headers: { authorization: `Bearer ${buyer.token}`, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body });
      return res.json() as { code: number; message: string; data: { name: string; url: string } };
    };
    // These bytes are sent under the name r.png with the type image/png, so a check of the name or
    // the declared type would let them through. Only looking at the content refuses them.
    expect(await upload(Buffer.from('GIF89a not a picture we keep'))).toMatchObject({ code: 1, message: '只能上传JPG、PNG或WebP格式的图片' });
    const ok = await upload(pngOf(4, 3));
    expect(ok.code).toBe(0);
    // The upload answers with both a name and an address. The shipment is given the name, and the
    // line then shows the address.
    const shipped = await callStaff<DeskLine>(app, 'staff-api/buying/ship', buyer.token, { order_goods_id: id, version: 1, count: 1, receipt: ok.data.name });
    expect(shipped.data.caigou_tickets).toBe(ok.data.url);
    // Fetched without any staff token.
    expect((await app.inject({ method: 'GET', url: `/uploads/${ok.data.name}` })).statusCode).toBe(200);
  });
});

describe('receiving into the warehouse', () => {
  it('counts shipped pieces in, no more than shipped, with an in-record', async ({ onTestFinished }) => {
    const { app, buyer, warehouse } = await desk(onTestFinished);
    const o = await paidOrder(app, [{ supplier_id: 11, num: 3 }]);
    const id = o.lines[0]!;
    // Nothing has shipped yet, so there is nothing to receive. The refusal leaves the version at
    // 1, which the shipment below relies on.
    expect((await callStaff(app, 'staff-api/warehouse/receive', warehouse.token, { order_goods_id: id, version: 1, count: 1 })).message).toBe('该商品没有待入库的件数');
    await callStaff(app, 'staff-api/buying/ship', buyer.token, { order_goods_id: id, version: 1, count: 2 });
    // Three pieces were ordered but only two shipped, and the limit follows the shipped count: 3
    // is refused with a range of 1 to 2.
    expect((await callStaff(app, 'staff-api/warehouse/receive', warehouse.token, { order_goods_id: id, version: 2, count: 3 })).message).toBe('入库数量应为1到2件');
    const r = await callStaff<DeskLine>(app, 'staff-api/warehouse/receive', warehouse.token, { order_goods_id: id, version: 2, count: 2, remark: '完好' });
    expect(r.data).toMatchObject({ num_ku: 2, storehouse_num: 2 });
    const history = await callStaff<{ storehouse: { stype: string; num: number; beizhu: string }[] }>(app, 'staff-api/lines/history', warehouse.token, { order_goods_id: id });
    expect(history.data.storehouse).toEqual([expect.objectContaining({ stype: '入库', num: 2, beizhu: '完好' })]);
  });
});

describe('desk lists', () => {
  // Four open lines over two orders: a has stall 21 then 11, b has stall 12 (2 pieces) then 11.
  // Line ids rise in that order, so sorting by id gives a's lines before b's, and the expectations
  // below count on it.
  async function listed(onFinished: (fn: () => Promise<void>) => void) {
    const d = await desk(onFinished);
    const a = await paidOrder(d.app, [{ supplier_id: 21 }, { supplier_id: 11 }]);
    const b = await paidOrder(d.app, [{ supplier_id: 12, num: 2 }, { supplier_id: 11 }]);
    const list = async (f: Record<string, unknown>) => (await callStaff<{ rows: DeskLine[]; total: number }>(d.app, 'staff-api/lines/list', d.buyer.token, f)).data;
    return { ...d, a, b, list };
  }

  it('groups open lines by market and stall, as a buyer walks them', async ({ onTestFinished }) => {
    const { list } = await listed(onTestFinished);
    const got = await list({ sort: 'stall', order: 'asc' });
    // Both 花园 lines sit together although they belong to different orders. 星光 comes before 花园
    // despite its higher stall id and door number, so the order follows neither of those.
    expect(got.rows.map((r) => `${r.market_name}/${r.stall_name}`)).toEqual(['东大门/星光', '东大门/花园', '东大门/花园', '南大门/海岸']);
  });

  it.each([
    ['order number', (c: Ctx) => ({ by: 'order_no', q: c.b.orderNo }), (c: Ctx) => c.b.lines],
    ['member account', (c: Ctx) => ({ by: 'member', q: c.a.account.split('@')[0]!.toUpperCase() + '@EXAMPLE' }), (c: Ctx) => c.a.lines],
    ['goods code', (c: Ctx) => ({ by: 'goods_code', q: `1${c.a.lines[1]}` }), (c: Ctx) => [c.a.lines[1]]],
    ['a code without its leading 1', (c: Ctx) => ({ by: 'goods_code', q: String(c.a.lines[1]) }), () => []],
    ['stall name', () => ({ by: 'stall', q: '花园' }), (c: Ctx) => [c.a.lines[1], c.b.lines[1]]],
    ['stall door', () => ({ by: 'stall', q: 'B-3' }), (c: Ctx) => [c.a.lines[0]]],
    ['market', () => ({ market: 2 }), (c: Ctx) => [c.a.lines[0]]],
  ])('finds lines by %s', async (_case, fields, expected) => {
    // The finish hook does nothing here because the test closes the app itself at the end.
    const c = await listed(() => Promise.resolve());
    const got = await c.list({ ...fields(c), sort: 'order_goods_id', order: 'asc' });
    expect(got.rows.map((r) => r.order_goods_id)).toEqual(expected(c));
    await c.app.close();
  });

  it('filters by purchasing state and warehouse counts, pages, and counts what waits', async ({ onTestFinished }) => {
    const { app, buyer, warehouse, a, b, list } = await listed(onTestFinished);
    // After these four calls the first line of a is reserved and its second untouched, while the
    // first line of b has shipped 2 and received 1, and its second has failed.
    await callStaff(app, 'staff-api/buying/reserve', buyer.token, { order_goods_id: a.lines[0], version: 1 });
    await callStaff(app, 'staff-api/buying/ship', buyer.token, { order_goods_id: b.lines[0], version: 1, count: 2 });
    await callStaff(app, 'staff-api/warehouse/receive', warehouse.token, { order_goods_id: b.lines[0], version: 2, count: 1 });
    await callStaff(app, 'staff-api/buying/fail', buyer.token, { order_goods_id: b.lines[1], version: 1, reason: '断货' });
    const ids = async (zt: string) => (await list({ zt, sort: 'order_goods_id', order: 'asc' })).rows.map((r) => r.order_goods_id);
    // Reserving a line does not take it off the open list; shipping or failing it does.
    expect(await ids('open')).toEqual([a.lines[0], a.lines[1]]);
    expect(await ids('3')).toEqual([a.lines[0]]);
    expect(await ids('5')).toEqual([b.lines[0]]);
    expect(await ids('6')).toEqual([b.lines[1]]);
    // The filters overlap: the partly received line is found under 5, 66 and 77 alike.
    expect(await ids('66')).toEqual([b.lines[0]]);
    expect(await ids('77')).toEqual([b.lines[0]]);
    expect(await ids('failed_today')).toEqual([b.lines[1]]);
    // Four lines at three to a page leave just the last one on page 2. The total stays 4 because
    // it counts all matches and not the rows of the page.
    expect(await list({ zt: 'all', size: 3, page: 2, sort: 'order_goods_id', order: 'asc' })).toMatchObject({ total: 4, rows: [expect.objectContaining({ order_goods_id: b.lines[1] })] });
    // The reserved line is counted under to_buy as well as reserved, so to_buy is 2. The
    // half-received line likewise counts both as not received and as in stock.
    expect((await callStaff(app, 'staff-api/dashboard/counts', warehouse.token)).data).toEqual({ to_buy: 2, reserved: 1, bought_not_received: 1, in_stock: 1, failed_today: 1 });
  });
});

/**
 * Names just the parts of the fixture that the search table reads. Being a type, it can be used
 * above its declaration.
 */
type Ctx = { a: { lines: number[]; orderNo: string; account: string }; b: { lines: number[]; orderNo: string; account: string } };
