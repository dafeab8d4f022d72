/*
 * Drives the member operations against a running app to pin down the life of a supplementary
 * entry, from photo upload to shipment request. Photos are uploaded first because an entry refers
 * to them by upload name. The entry then sits on the member's list until checkout prices it and an
 * order takes it. From there the goods line moves through the same state machine as catalogue
 * lines, with staff steps called directly on the app. Tests build their own shop and members, so
 * no state passes between them, while money is checked in whole fen against both balance and
 * ledger.
 */
import { describe, expect, it } from 'vitest';
import { wonToFen, fenText, DEFAULT_PRICE_SETTINGS } from '../../src/domain/prices.js';
import { serviceFeeFen } from '../../src/domain/memberLevels.js';
import { delivered, entry, entryFields, paidBudan, photo, shop } from './kit.js';

describe('recording supplementary entries', () => {
  it('prices an entry from its won price at the catalogue rate and lists it with its first photo', async () => {
    const s = await shop(4);
    const m = await s.member();
    const pics = [await photo(s.app, m), await photo(s.app, m)];
    // Price and count go in as strings, as a form would send them, and must come back from the
    // list as the numbers 16000 and 3.
    const added = await m.call('wapi/member/addBudan', entryFields(pics, { goods_price: '16000', num: '3' }));
    expect(added).toMatchObject({ code: 0, message: '添加成功' });
    const list = await m.call('wapi/member/budanNoList');
    // The rate is applied to one piece and the rounded fen are then multiplied by 3. Converting
    // 48,000 won in one go could round differently and break allPrice.
    const fen = wonToFen(16_000, DEFAULT_PRICE_SETTINGS);
    expect(list.data).toEqual({
      list: [expect.objectContaining({ bd_id: added.data.bd_id, good_price: 16_000, rate_price: fenText(fen), good_num: 3, yuding: 3, good_pic: expect.stringMatching(new RegExp(`/uploads/${pics[0]}$`)) })],
      allPrice: fenText(fen * 3),
    });
    // The list shows one picture as a full address, whereas the details give back both upload
    // names in the order they were sent.
    const info = await m.call('wapi/member/bdInfo', { bd_id: added.data.bd_id });
    expect(info.data.good_pic.map((p: { name: string }) => p.name)).toEqual(pics);
  });

  // Each row overrides one part of an otherwise acceptable form, so the exact message shows which
  // check answered. THREE is a marker, since upload names do not exist until the test body has
  // run.
  it.each([
    ['no photo', { good_pic: '' }, '请先上传图片'],
    ['three photos', { good_pic: 'THREE' }, '最多上传2张'],
    ['a name that was never uploaded', { good_pic: `,${'a'.repeat(32)}.png` }, '商品图片不正确，请重新上传'],
    ['no price', { goods_price: '' }, '请输入商品价格'],
    ['a price in decimals', { goods_price: '12.5' }, '商品价格应为1到100000000之间的整数韩币'],
    ['no pieces', { num: 0 }, '购买数量应为1到9999件'],
    ['no colour', { good_color: '  ' }, '请输入颜色'],
    ['no size', { good_size: '' }, '请输入尺码'],
    ['an unknown waiting time', { days_id: 2 }, '预定时间不正确'],
    ['an unknown category', { catid: 99 }, '分类不正确'],
    ['a door the market does not number so', { brand_id_address: 7, floor_address: '选择楼层', menpai_address: '12' }, '请正确填写门牌号'],
    ['a floor the market does not have', { brand_id_address: 3, floor_address: '9F', menpai_address: '32' }, '楼层不正确'],
  ])('refuses %s with a clear message', async (_what, over, message) => {
    const s = await shop(4);
    const m = await s.member();
    const pics = [await photo(s.app, m), await photo(s.app, m)];
    // The marker becomes three pictures this member really uploaded, so the refusal can come from
    // their number and not from an unknown name.
    const fields: Record<string, unknown> = 'good_pic' in over && over.good_pic === 'THREE' ? { ...over, good_pic: `,${pics[0]},${pics[1]},${await photo(s.app, m)}` } : over;
    expect(await m.call('wapi/member/addBudan', entryFields(pics, fields))).toMatchObject({ code: 1, message });
    // A refused form must leave nothing behind, not even an incomplete entry.
    expect((await m.call('wapi/member/budanNoList')).data.list).toEqual([]);
  });

  it('takes a market door and floor the market has, and a stall picked from the look-up with its own code', async () => {
    const s = await shop(4);
    const m = await s.member();
    // The floor is matched by name, so the test reads one that market 7 really has instead of
    // writing a name that seed data could change.
    const market = await s.app.db.kysely.selectFrom('market_floors').select(['brand_id', 'name']).where('brand_id', '=', 7).orderBy('sort').executeTakeFirstOrThrow();
    const stall = await s.app.db.kysely.selectFrom('stalls').select(['supplier_id', 'bianma']).executeTakeFirstOrThrow();
    const byDoor = await entry(s, m, { brand_id_address: 7, floor_address: market.name, menpai_address: 'B3-1' });
    // The address text sent along with a picked stall is deliberately wrong. The stored
    // good_address must be the stall's own bianma, which shows that the client's text does not
    // count once supplier_id is given.
    const byStall = await entry(s, m, { supplier_id: stall.supplier_id, good_address: 'whatever the screen says' });
    // An entry is located either by market door or by stall, and the fields of the way not used
    // read 0.
    expect((await m.call('wapi/member/bdInfo', { bd_id: byDoor })).data).toMatchObject({ brand_id_address: 7, floor_address: market.name, menpai_address: 'B3-1', supplier_id: 0 });
    expect((await m.call('wapi/member/bdInfo', { bd_id: byStall })).data).toMatchObject({ supplier_id: stall.supplier_id, good_address: stall.bianma, brand_id_address: 0 });
  });

  it('adds one entry for a request repeated with its key', async () => {
    const s = await shop(4);
    const m = await s.member();
    const fields = entryFields([await photo(s.app, m)]);
    // Both requests are under way at the same time with the same key and fields. Each must be
    // answered with the same bd_id, so the second cannot create an entry even if it arrives before
    // the first has finished.
    const [a, b] = await Promise.all([m.call('wapi/member/addBudan', fields, { 'Idempotency-Key': 'budan-key-1' }), m.call('wapi/member/addBudan', fields, { 'Idempotency-Key': 'budan-key-1' })]);
    expect(a.data.bd_id).toBe(b.data.bd_id);
    expect((await m.call('wapi/member/budanNoList')).data.list).toHaveLength(1);
  });

  it('changes and deletes only entries still on the list', async () => {
    const s = await shop(4);
    const m = await s.member({ fen: 1_000_000 });
    const [kept, ordered] = [await entry(s, m), await entry(s, m)];
    // The names are joined without the leading comma that entryFields puts before each one, so the
    // edit also covers the plain comma-separated form of good_pic.
    const pics = (await m.call('wapi/member/bdInfo', { bd_id: kept })).data.good_pic.map((p: { name: string }) => p.name).join(',');
    // Editing uses the stored field names good_price, good_num and yuding, where the add form
    // sends goods_price, num and days_id. Fields copied from entryFields would not fit here.
    const edit = (bd_id: number) => m.call('wapi/member/editBd', { bd_id, catid: 103, good_name: '星光', good_price: 9000, good_num: 1, good_color: '黑', good_size: 'L', yuding: 1, beizhu: '加急', good_pic: pics });
    expect(await edit(kept)).toMatchObject({ code: 0 });
    expect((await m.call('wapi/member/bdInfo', { bd_id: kept })).data).toMatchObject({ catid: 103, good_name: '星光', good_price: 9000, yuding: 1 });
    await paidBudan(s, m, [ordered]);
    expect(await edit(ordered)).toMatchObject({ code: 1, message: '该补单已下单，不能修改' });
    expect(await m.call('wapi/member/delBdInfo', { bd_id: `${ordered}` })).toMatchObject({ code: 1 });
    // A mixed deletion succeeds for what can still go: the ordered entry is passed over and
    // deleted counts 1. The same ordered entry on its own, one line earlier, is an error.
    expect(await m.call('wapi/member/delBdInfo', { bd_id: `${ordered},${kept}` })).toMatchObject({ code: 0, data: { deleted: 1 } });
    expect((await m.call('wapi/member/budanNoList')).data.list).toEqual([]);
  });
});

describe('another member', () => {
  it('cannot read, change, delete, order or use the photos of a member\'s entry', async () => {
    const s = await shop(4);
    const owner = await s.member({ fen: 1_000_000 });
    const other = await s.member({ fen: 1_000_000 });
    const bd = await entry(s, owner);
    const ownerPhoto = await photo(s.app, owner);
    // These calls run before the owner checks out, so an entry that has already been ordered
    // cannot be what causes the refusals.
    const refusals = await Promise.all([
      other.call('wapi/member/bdInfo', { bd_id: bd }),
      other.call('wapi/member/editBd', { bd_id: bd, catid: 100, good_name: 'x', good_price: 1, good_num: 1, good_color: 'a', good_size: 'b', yuding: 1, good_pic: ownerPhoto }),
      other.call('wapi/member/delBdInfo', { bd_id: String(bd) }),
      other.call('wapi/order/getOrderData', { order_tag: 'budan', setbd_id: String(bd) }),
      other.call('wapi/member/addBudan', entryFields([ownerPhoto])),
      other.call('wapi/member/addBudan', entryFields([`https://elsewhere.example/uploads/${ownerPhoto}`])),
    ]);
    expect(refusals.map((r) => r.code)).toEqual([1, 1, 1, 1, 1, 1]);
    // The last two replies are the attempts to add an entry with the owner's photo, once by name
    // and once as a full address on another host. Both get the message of a photo that was never
    // uploaded.
    expect(refusals.slice(4).map((r) => r.message)).toEqual(['商品图片不正确，请重新上传', '商品图片不正确，请重新上传']);
    const { lines } = await paidBudan(s, owner, [bd]);
    // After payment the operations on ordered goods are tried too. Another member's entry is
    // reported as not existing, so the reply does not reveal that the id is in use.
    expect(await other.call('wapi/member/goodsRefundBudan', { bd_id: bd })).toMatchObject({ code: 1, message: '补单不存在' });
    expect(await other.call('wapi/member/replenishmentAgain', { bd_id: bd })).toMatchObject({ code: 1, message: '补单不存在' });
    expect((await other.call('wapi/member/bdList', { status: 'all' })).data.data).toEqual([]);
    expect(lines).toHaveLength(1);
  });
});

describe('checking supplementary entries out', () => {
  it('prices the chosen entries with the level\'s fee, and orders and pays them once', async () => {
    const s = await shop(4);
    const m = await s.member({ fen: 1_000_000, level: 2 });
    const [a, b] = [await entry(s, m, { goods_price: 16_000, num: 2 }), await entry(s, m, { goods_price: 3_200, num: 1 })];
    const d = await m.call('wapi/order/getOrderData', { order_tag: 'budan', setbd_id: `${b},${a}` });
    // Entry a counts twice and entry b once, each converted per piece before multiplying. The fee
    // is then worked out on this sum, not entry by entry.
    const goods = wonToFen(16_000, DEFAULT_PRICE_SETTINGS) * 2 + wonToFen(3_200, DEFAULT_PRICE_SETTINGS);
    const fee = serviceFeeFen(goods, 200);
    // Goods and fee are answered as text, but allRealMoney is a number in yuan, hence the division
    // of the fen total by 100.
    expect(d.data).toMatchObject({ count_money: fenText(goods), disMoney: fenText(fee), allRealMoney: (goods + fee) / 100, address_default: expect.objectContaining({ is_default: 1 }) });
    // The lines follow the order of setbd_id, here b before a, although a was recorded first.
    expect(d.data.itemlist.map((l: { goods_id: number }) => l.goods_id)).toEqual([b, a]);
    // Two simultaneous orders with one key must yield the same order data. Otherwise the second
    // would either fail on entries already taken or create another order.
    const [c1, c2] = await Promise.all([
      m.call('wapi/order/orderCreateBudan', { setbd_id: `${b},${a}` }, { 'Idempotency-Key': 'budan-order-1' }),
      m.call('wapi/order/orderCreateBudan', { setbd_id: `${b},${a}` }, { 'Idempotency-Key': 'budan-order-1' }),
    ]);
    expect(c1.data).toEqual(c2.data);
    expect(await m.call('wapi/pay/pay', { out_trade_no: c1.data.out_trade_no })).toMatchObject({ data: { need_pay_money: fenText(goods + fee) } });
    const paid = await m.call('wapi/pay/orderBindBalance', { out_trade_no: c1.data.out_trade_no });
    // The payment's outcome is the inner data.code, where 1 means paid. It is separate from the
    // outer code that tells whether the call itself succeeded.
    expect(paid.data.code).toBe(1);
    // The payment is filed in the ledger under the order's id as text, as a negative amount
    // covering goods and fee together.
    expect(await s.app.ledger.find('budan', String(c1.data.order_id))).toMatchObject({ amount: -(goods + fee) });
    expect((await m.call('wapi/member/budanNoList')).data.list).toEqual([]);
    const list = await m.call('wapi/member/bdList', { status: 1 });
    // all_num adds pieces, not entries: 2 of a and 1 of b make 3.
    expect(list.data.data[0]).toMatchObject({ order_id: c1.data.order_id, status_name: '进行中', all_num: 3, order_item_list: [expect.objectContaining({ bd_id: b }), expect.objectContaining({ bd_id: a })] });
  });

  it('refuses an order whose price moved since the checkout was priced', async () => {
    const s = await shop(4);
    const m = await s.member({ fen: 1_000_000 });
    const bd = await entry(s, m);
    await m.call('wapi/order/getOrderData', { order_tag: 'budan', setbd_id: String(bd) });
    // The rate changes between pricing and ordering. The spread keeps the other price settings, so
    // the rate alone can trigger the refusal, and the entry must still be on the list afterwards.
    s.app.settings.prices = { ...s.app.settings.prices, wonPerYuan: 150 };
    expect(await m.call('wapi/order/orderCreateBudan', { setbd_id: String(bd) })).toMatchObject({ code: 1, message: '汇率或代购服务费已变动，请返回重新结算' });
    expect((await m.call('wapi/member/budanNoList')).data.list).toHaveLength(1);
  });

  it('closes an unpaid supplementary order like any order, its goods placed again from the closed order', async () => {
    const s = await shop(4);
    const m = await s.member({ fen: 1_000_000 });
    const bd = await entry(s, m);
    await m.call('wapi/order/getOrderData', { order_tag: 'budan', setbd_id: String(bd) });
    const made = await m.call('wapi/order/orderCreateBudan', { setbd_id: String(bd) });
    expect((await m.call('wapi/member/bdList', { status: 0 })).data.data.map((o: { order_id: number }) => o.order_id)).toEqual([made.data.order_id]);
    // An unpaid order already holds its entry, so the same entry cannot be checked out a second
    // time while that order waits for payment.
    expect(await m.call('wapi/order/getOrderData', { order_tag: 'budan', setbd_id: String(bd) })).toMatchObject({ code: 1, message: '补单商品已下单或已删除，请返回补单清单重新选择' });
    expect(await m.call('wapi/order/orderClose', { order_id: made.data.order_id })).toMatchObject({ code: 0 });
    // Paying a closed order has to report 0 in the inner code, and the final balance check
    // confirms that no money moved.
    expect(await m.call('wapi/pay/orderBindBalance', { out_trade_no: made.data.out_trade_no })).toMatchObject({ data: { code: 0 } });
    expect((await m.call('wapi/member/bdList', { status: 5 })).data.data[0].order_item_list[0]).toMatchObject({ bd_id: bd, is_allow_refund: 0 });
    // The closed order keeps its line. Its goods return to the list through this call, after which
    // the list holds exactly one entry.
    expect(await m.call('wapi/member/replenishmentAgain', { bd_id: bd })).toMatchObject({ code: 0 });
    expect((await m.call('wapi/member/budanNoList')).data.list).toHaveLength(1);
    const h = await s.holdings(m.memberId);
    expect(h.balance).toBe(1_000_000);
  });

  it('refuses an order without a default address', async () => {
    const s = await shop(4);
    const m = await s.member({ fen: 1_000_000, address: false });
    const bd = await entry(s, m);
    const d = await m.call('wapi/order/getOrderData', { order_tag: 'budan', setbd_id: String(bd) });
    // Checkout still prices the goods without an address and answers null for it. The refusal
    // comes when the order is created.
    expect(d.data.address_default).toBeNull();
    expect(await m.call('wapi/order/orderCreateBudan', { setbd_id: String(bd) })).toMatchObject({ code: 1, message: '请先添加收货地址' });
  });
});

describe('a supplementary order\'s lines', () => {
  it('refunds a failed purchase once through the ledger and puts its goods back on the list once', async () => {
    const s = await shop(4);
    const m = await s.member({ fen: 1_000_000 });
    const bd = await entry(s, m);
    const { lines } = await paidBudan(s, m, [bd]);
    const fail = () => s.app.orderMoves.line(lines[0]!, { kind: 'fail' }, { actor: 'staff', staff_id: null, remark: '档口缺货' });
    // Two staff members reporting the same failure at once: one move wins and the other is
    // refused. Sorting makes the check independent of which one wins, as false sorts before true.
    const [f1, f2] = await Promise.all([fail(), fail()]);
    expect([f1.ok, f2.ok].sort()).toEqual([false, true]);
    // The refund is filed under the entry's bd_id, unlike the payment, which is filed under the
    // order's id. One order can thus have a refund for each of its entries.
    const refund = await s.app.ledger.find('refund_budan', String(bd));
    expect(refund).toMatchObject({ amount: expect.any(Number), line_type: 2, line_id: bd });
    const h = await s.holdings(m.memberId);
    expect(h.balance).toBe(h.ledger);
    // The balance is back at its starting 1,000,000 fen, so the whole payment was returned, and
    // returned once in spite of the two attempts.
    expect(h.balance).toBe(1_000_000);
    // Neither call passes a key, yet both must answer the same bd_id: goods of one failed line go
    // back on the list once.
    const again = await Promise.all([m.call('wapi/member/replenishmentAgain', { bd_id: bd }), m.call('wapi/member/replenishmentAgain', { bd_id: bd })]);
    expect(again[0]!.data.bd_id).toBe(again[1]!.data.bd_id);
    const list = (await m.call('wapi/member/budanNoList')).data.list;
    expect(list).toEqual([expect.objectContaining({ bd_id: again[0]!.data.bd_id, good_price: 16_000, good_num: 2 })]);
    const line = (await m.call('wapi/member/bdList', { status: 'all', zt: 6 })).data.data[0].order_item_list[0];
    expect(line).toMatchObject({ bd_id: bd, caigou: '采购失败', is_allow_refund: 0 });
  });

  it('gives back a line nothing of which was bought, once, and no longer after the stall shipped', async () => {
    const s = await shop(4);
    const m = await s.member({ fen: 1_000_000 });
    const [a, b] = [await entry(s, m), await entry(s, m)];
    const { lines } = await paidBudan(s, m, [a, b]);
    // Here both calls succeed and report the same refund_money, so a repeated request by the
    // member is answered with the first result. The staff move above refuses its repeat instead.
    const [r1, r2] = await Promise.all([m.call('wapi/member/goodsRefundBudan', { bd_id: a }), m.call('wapi/member/goodsRefundBudan', { bd_id: a })]);
    expect([r1.code, r2.code]).toEqual([0, 0]);
    expect(r1.data.refund_money).toBe(r2.data.refund_money);
    // One of the entry's 2 pieces is enough to end the right to a refund. lines[1] belongs to b
    // because the lines are read in order of their ids and a was listed first at checkout.
    await s.app.orderMoves.line(lines[1]!, { kind: 'ship', count: 1 }, { actor: 'staff', staff_id: null });
    expect(await m.call('wapi/member/goodsRefundBudan', { bd_id: b })).toMatchObject({ code: 1, message: '该商品已采购，不能退款' });
    const h = await s.holdings(m.memberId);
    expect(h.balance).toBe(h.ledger);
  });

  it('reaches the warehouse as an order line does, its records kept under its entry', async () => {
    const s = await shop(4);
    const m = await s.member({ fen: 1_000_000 });
    const bd = await entry(s, m, { num: 2 });
    const { lines } = await paidBudan(s, m, [bd]);
    // With 0 sent, the helper stops after shipping and receiving, which leaves both pieces in the
    // warehouse.
    await delivered(s.app, lines[0]!, 0);
    const records = await s.app.budan.storehouse(bd);
    expect(records).toEqual([expect.objectContaining({ stype: '入库', num: 2 })]);
    const stock = (await m.call('wapi/member/bdList', { status: 'all', zt: 77 })).data.data;
    expect(stock[0].order_item_list[0]).toMatchObject({ bd_id: bd, num_ku: 2, storehouse_num: 2, caigou: '已出货' });
    // A goods number is a leading digit followed by an id: 2 with the entry's bd_id for
    // supplementary goods. For entry 17 the search is 217. The order line's own id behind a 1 must
    // find nothing here.
    expect((await m.call('wapi/member/bdList', { type: 4, search: `2${bd}` })).data.total_count).toBe(1);
    expect((await m.call('wapi/member/bdList', { type: 4, search: `1${lines[0]}` })).data.total_count).toBe(0);
  });

  it('keeps the member\'s own code, warehouse records and details of a line for the member alone', async () => {
    const s = await shop(4);
    const m = await s.member({ fen: 1_000_000 });
    const other = await s.member();
    const bd = await entry(s, m, { num: 1 });
    const { order_id, lines } = await paidBudan(s, m, [bd]);
    await delivered(s.app, lines[0]!, 0);
    // With type 2, goods_id carries the entry's bd_id, not the id of the order line. The
    // storehouse call below follows the same rule with types.
    expect(await m.call('wapi/member/setCustomNo', { type: 2, order_id, goods_id: bd, custom_no: 'A-17' })).toMatchObject({ code: 0, data: 1 });
    expect((await m.call('wapi/member/bdList', { type: 2, search: 'A-17' })).data.data[0].order_item_list[0]).toMatchObject({ bd_id: bd, custom_no: 'A-17' });
    expect((await m.call('wapi/member/storehouse', { types: '2', goodsid: bd })).data).toEqual([expect.objectContaining({ stype: '入库', num: 1 })]);
    const detail = (await m.call('wapi/order/orderDetail', { order_id })).data;
    // Supplementary goods have their own list in the order details, so order_goods stays empty.
    // The two pictures are those that the entry helper uploads.
    expect([detail.order_goods, detail.order_budan_goods]).toEqual([[], [expect.objectContaining({ good_name: '花园 3楼', good_color: '图片色', good_num: 1, piclist: [expect.any(String), expect.any(String)] })]]);
    const refused = await Promise.all([
      other.call('wapi/member/setCustomNo', { type: 2, order_id, goods_id: bd, custom_no: 'x' }),
      other.call('wapi/member/storehouse', { types: '2', goodsid: bd }),
      other.call('wapi/order/orderDetail', { order_id }),
    ]);
    expect(refused.map((r) => r.code)).toEqual([1, 1, 1]);
    // The order must not show up in the catalogue order list, even when every status is asked for.
    expect((await m.call('wapi/order/getOrderList', { status: 'all' })).data.data).toEqual([]);
  });
});

describe('a supplementary order\'s goods in stock', () => {
  it('are offered for shipment by their entry, and a request of them takes their pieces once', async () => {
    const s = await shop(4);
    const m = await s.member({ fen: 1_000_000 });
    const bd = await entry(s, m, { num: 2 });
    const { order_id, lines } = await paidBudan(s, m, [bd]);
    await delivered(s.app, lines[0]!, 0);
    const stock = (await m.call('wapi/member/shipment')).data as { order_id: number; order_type: number; order_item_list: Record<string, unknown>[] }[];
    expect(stock.find((o) => o.order_id === order_id)).toMatchObject({ order_type: 9, order_item_list: [expect.objectContaining({ bd_id: bd, storehouse_num: 2 })] });
    const draft = (await m.call('wapi/member/shipmentPackage', { order_goods_id: '', bd_id: String(bd) })).data;
    expect([draft.order_goods, draft.bd_goods]).toEqual([[], [expect.objectContaining({ bd_id: bd, good_name: '花园 3楼', good_color: '图片色', num_fas: 2 })]]);
    // budan_arr maps an entry's bd_id to the pieces wanted, so entry 17 gives {"17":2}. Catalogue
    // lines would go in order_arr, which is an empty object here.
    const estimate = await m.call('wapi/member/freightEstimate', { address_id: draft.address.id, order_arr: '{}', budan_arr: JSON.stringify({ [bd]: 2 }) });
    expect(Number(estimate.data.weight)).toBeGreaterThan(0);
    // The carrier is taken from the estimate just given, so the submission names one that is
    // offered for this address and weight.
    const submit = { goods_num: 1, address_id: draft.address.id, express: estimate.data.list[0].express, order_arr: '{}', budan_arr: JSON.stringify({ [bd]: 2 }), beizhu: '' };
    expect(await m.call('wapi/member/shipmentSubmit', submit, { 'Idempotency-Key': 'ship-budan-1' })).toMatchObject({ code: 0 });
    // This is a new request without the first one's key, so it cannot be answered as a repeat.
    // With 2 of 2 pieces taken, even 1 more is refused, and the stored count ends at 0.
    expect(await m.call('wapi/member/shipmentSubmit', { ...submit, budan_arr: JSON.stringify({ [bd]: 1 }) })).toMatchObject({ code: 1 });
    const line = await s.app.db.kysely.selectFrom('order_goods').select(['storehouse_num']).where('bd_id', '=', bd).executeTakeFirstOrThrow();
    expect(line.storehouse_num).toBe(0);
  });
});
