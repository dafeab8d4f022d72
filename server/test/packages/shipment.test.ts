/*
 * Follows goods from stock to a shipment request, and the request until it is deleted or made up.
 * `stocked` gives each test a member with two addresses and three order lines; requests go in
 * through `submit`, or through raw calls where the body or headers must be unusual. The outcome is
 * read back from the member's lists and from `stockFigures`. Many tests end with the stock sums,
 * because a request moves pieces between states and may neither create nor lose any.
 */
import { describe, expect, it } from 'vitest';
import { address, call, expectStockSums, member, service, stockOrder, submit, versionOf, packageLines } from './kit.js';
import { makeUpPackage } from '../../src/routes/staff/packages/steps.js';
import { desk } from './kit.js';

/**
 * The tests refer to `lines` by position: 0 has three pieces and 1 has one, both ordered to
 * `home`; 2 has two pieces, ordered to `office`. Changing these numbers changes the expectations
 * throughout the file.
 */
async function stocked() {
  const app = await service();
  const m = await member(app, 'a@example.com');
  const home = await address(app, m.memberId);
  const office = await address(app, m.memberId, 'guangzhou', '李小红', '13900001111');
  const first = await stockOrder(app, m.memberId, home, [3, 1]);
  const second = await stockOrder(app, m.memberId, office, [2]);
  return { app, m, home, office, first, second, lines: [...first.lines, ...second.lines] };
}

describe('goods in stock', () => {
  it('lists the lines in stock by order, and the addresses they go to with their pieces', async () => {
    const { app, m, home, office, first, lines } = await stocked();
    const orders = await call(app, 'wapi/member/shipment', {}, m.token);
    // `num_fa` in this reply is 0 on each line, although the kit fills the column of that name
    // with the pieces received.
    expect(orders.data.map((o) => [o.order_id, o.order_item_list.map((l) => [l.order_goods_id, l.storehouse_num, l.num_fa])])).toEqual([
      [first.orderId, [[lines[0], 3, 0], [lines[1], 1, 0]]],
      [expect.any(Number), [[lines[2], 2, 0]]],
    ]);
    const groups = await call(app, 'wapi/member/shipmentAddress', {}, m.token);
    // `home` collects the lines of its order, 3 + 1 = 4 pieces, and comes after `office`.
    expect(groups.data.list.map((g) => [g.id, g.goods_count])).toEqual([[office, 2], [home, 4]]);
    // Part of the consignee's name is enough to find an address.
    const found = await call(app, 'wapi/member/shipmentAddress', { search: '李小' }, m.token);
    expect(found.data.list.map((g) => g.id)).toEqual([office]);
    // A percent sign is searched for as a plain character. Taken as a pattern it would match both
    // addresses.
    expect((await call(app, 'wapi/member/shipmentAddress', { search: '%' }, m.token)).data.list).toEqual([]);
  });

  // The request is built by a function because the ids exist only once `stocked` has run. The next
  // column gives positions in `lines`, the last the key of the address proposed, or null.
  it.each([
    ['an order', (s: Awaited<ReturnType<typeof stocked>>) => ({ path: 'wapi/member/shipmentPackage', fields: { order_id: s.first.orderId } }), [0, 1], 'home'],
    ['ticked lines', (s: Awaited<ReturnType<typeof stocked>>) => ({ path: 'wapi/member/shipmentPackage', fields: { order_goods_id: `${s.lines[2]},${s.lines[1]}`, bd_id: '' } }), [1, 2], null],
    ['an address', (s: Awaited<ReturnType<typeof stocked>>) => ({ path: 'wapi/member/shipmentAddressApply', fields: { address_id: s.office } }), [2], 'office'],
  ] as const)('proposes every piece in stock of %s', async (_what, ask, picked, proposed) => {
    const s = await stocked();
    const { path, fields } = ask(s);
    // The cast lets one call serve both paths; the two operations answer with the same fields as
    // far as they are read here.
    const draft = await call(s.app, path as 'wapi/member/shipmentPackage', fields, s.m.token);
    expect(draft.code).toBe(0);
    // The inner table holds the stock of each line by position: the proposed quantity and the
    // maximum are both all that is there. The ticked lines are sent as 2, 1 and come back as 1, 2.
    expect(draft.data.order_goods.map((l) => [l.order_goods_id, l.num_fas, l.num_max])).toEqual(picked.map((i) => [s.lines[i], ...[[3, 3], [1, 1], [2, 2]][i]!]));
    // The ticked lines belong to orders for different addresses, so none is proposed.
    expect(draft.data.address?.id ?? null).toBe(proposed === null ? null : s[proposed]);
  });

  it("finds nothing of another member's goods, addresses or packages", async () => {
    const { app, m, home, first } = await stocked();
    const other = await member(app, 'b@example.com');
    const asked = await submit(app, m, { address_id: home, express: 'SFEXPRESS', lines: { [first.lines[0]!]: 1 } });
    const draft = await call(app, 'wapi/member/shipmentPackage', { order_id: first.orderId }, other.token);
    // Another member's order gives an empty draft, not a refusal.
    expect(draft.data.order_goods).toEqual([]);
    expect((await call(app, 'wapi/member/shipmentAddressApply', { address_id: home }, other.token)).message).toBe('收货地址不存在');
    // The other member ships to an address of their own, so that the refusal can only come from
    // the goods.
    const theirs = await address(app, other.memberId);
    expect((await submit(app, other, { address_id: theirs, express: 'SFEXPRESS', lines: { [first.lines[0]!]: 1 } })).message).toBe('所选商品不在库存中，请刷新后重新选择');
    for (const path of ['wapi/member/packageInfo', 'wapi/Package/express', 'wapi/package/packageDel'] as const) {
      // The answer does not reveal that the package exists: it speaks of a package not found, not
      // of a missing right.
      expect((await call(app, path, { package_id: asked.data.package_id }, other.token)).message).toBe('包裹不存在');
    }
    expect(await call(app, 'wapi/Package/index', { page: 1, zt: 0 }, other.token)).toMatchObject({ code: 0, data: [] });
  });
});

describe('a shipment request', () => {
  it('reserves the pieces it names and lists itself as a request waiting to be made up', async () => {
    const { app, m, home, lines } = await stocked();
    // A zero beside a real quantity is accepted and leaves its line alone; only a request made up
    // entirely of zeros is refused.
    const r = await submit(app, m, { address_id: home, express: 'YTO', lines: { [lines[0]!]: 2, [lines[1]!]: 0 }, beizhu: '请用纸箱' });
    expect(r).toMatchObject({ code: 0, message: '发货申请已提交，请等待仓库打包' });
    const after = await call(app, 'wapi/member/shipment', {}, m.token);
    expect(after.data[0]!.order_item_list.map((l) => l.storehouse_num)).toEqual([1, 1]);
    const list = await call(app, 'wapi/Package/index', { page: 1, zt: 9 }, m.token);
    expect(list.data).toEqual([
      expect.objectContaining({ package_id: r.data.package_id, status: '待确认', pay_info: '待打包', express_type: 'YTO', express_no: '', money: 0, del_action: true, express_username: '王小明', express_address: '广东省 广州市 天河区 天河路385号' }),
    ]);
    await expectStockSums(app, lines);
  });

  // Each row changes one field of an otherwise valid request. `zeros` and `too-many` are markers
  // that the test turns into quantities, as the line ids are not known yet.
  it.each([
    ['no address', { address_id: '' }, '请选择地址'],
    ['no carrier', { express: '' }, '请选择发货快递'],
    ['an unknown carrier', { express: 'DHL' }, '发货快递不正确'],
    ['an overseas carrier to the mainland', { express: 'HK' }, '港澳物流不能发往该地址，请选择顺丰或圆通直邮'],
    ['nothing to ship', { lines: {} }, '申请发货商品不能为0'],
    ['only zero quantities', { lines: 'zeros' }, '申请发货商品不能为0'],
    ['more than is in stock', { lines: 'too-many' }, '“商品'],
    ['a quantity that is not a whole number', { order_arr: '{"1":1.5}' }, '发货数量不正确'],
    ['a list that is not JSON', { order_arr: '{1:' }, '商品格式不正确'],
    ['supplementary lines not in stock', { budan_arr: '{"7":1}' }, '所选商品不在库存中，请刷新后重新选择'],
  ] as const)('refuses %s and keeps the stock', async (_what, change, message) => {
    const { app, m, home, lines } = await stocked();
    const base = { address_id: home, express: 'SFEXPRESS', lines: { [lines[0]!]: 1 } as Record<number, number> };
    const c = change as Record<string, unknown>;
    // An empty `lines` object is not nullish, so it stays as given and does not fall back to the
    // valid base. The same goes for the empty strings in the fields below.
    const shipLines = c.lines === 'zeros' ? { [lines[0]!]: 0 } : c.lines === 'too-many' ? { [lines[0]!]: 4 } : ((c.lines as Record<number, number> | undefined) ?? base.lines);
    const fields = {
      goods_num: 1,
      address_id: c.address_id ?? base.address_id,
      express: c.express ?? base.express,
      order_arr: c.order_arr ?? JSON.stringify(shipLines),
      budan_arr: c.budan_arr ?? '{}',
      beizhu: '',
    };
    const r = await call(app, 'wapi/member/shipmentSubmit', fields, m.token);
    expect(r.code).toBe(1);
    // Only a part is compared, because the row for too many pieces gives just the start of its
    // message.
    expect(r.message).toContain(message);
    // The refusal must come before any piece is reserved: all three are still there, and no
    // package is listed.
    expect((await app.packages.stockFigures(lines[0]!)).inStock).toBe(3);
    expect(await call(app, 'wapi/Package/index', { page: 1, zt: 0 }, m.token)).toMatchObject({ data: [] });
  });

  it('names the most a line may ship when asked for more', async () => {
    const { app, m, home, lines } = await stocked();
    const r = await submit(app, m, { address_id: home, express: 'SFEXPRESS', lines: { [lines[0]!]: 7 } });
    expect(r.message).toBe('“商品1”剩余库存3件，发货数量不能超过3件');
  });

  it.each([
    ['SFEXPRESS', 'hongKong', '顺丰不能发往该地址，请选择港澳物流'],
    ['KR', 'hongKong', '韩国物流不能发往该地址，请选择港澳物流'],
    ['HK', 'korea', '港澳物流不能发往该地址，请选择韩国物流'],
    ['HK', 'hongKong', null],
    ['KR', 'korea', null],
  ] as const)('sends %s to an address in %s only where it fits', async (express, place, message) => {
    const app = await service();
    const m = await member(app, 'hk@example.com', { area: 1 });
    const to = await address(app, m.memberId, place);
    const { lines } = await stockOrder(app, m.memberId, to, [1]);
    const r = await submit(app, m, { address_id: to, express, lines: { [lines[0]!]: 1 } });
    // Success is turned into null to match the table, while any refusal shows its message.
    expect(r.code === 0 ? null : r.message).toBe(message);
  });

  it('ships a piece once when two requests for it arrive together', async () => {
    const { app, m, home, office, lines } = await stocked();
    // Each request wants more than the other would leave: 3 and 2 pieces against 2 and 2, from a
    // stock of 3 and 2. They name the lines in opposite order and use different addresses and
    // carriers, so they cannot pass for one request sent twice.
    const [a, b] = await Promise.all([
      submit(app, m, { address_id: home, express: 'SFEXPRESS', lines: { [lines[0]!]: 3, [lines[2]!]: 2 } }),
      submit(app, m, { address_id: office, express: 'YTO', lines: { [lines[2]!]: 2, [lines[0]!]: 2 } }),
    ]);
    // Either may win, so the codes are sorted and the loser is looked up by its code.
    expect([a.code, b.code].sort()).toEqual([0, 1]);
    expect([a, b].find((r) => r.code === 1)!.message).toContain('请刷新后');
    // The losing request leaves no package behind, not even for a line it might have had.
    expect((await call(app, 'wapi/Package/index', { page: 1, zt: 0 }, m.token)).data).toHaveLength(1);
    await expectStockSums(app, lines);
  });

  it('makes one package of the same request sent twice', async () => {
    const { app, m, home, lines } = await stocked();
    const ask = { address_id: home, express: 'SFEXPRESS', lines: { [lines[0]!]: 1 } };
    const [a, b] = await Promise.all([submit(app, m, ask), submit(app, m, ask)]);
    // Twenty seconds on, an identical request still counts as the same one.
    app.tick(20);
    const c = await submit(app, m, ask);
    expect([a.data.package_id, b.data.package_id, c.data.package_id]).toEqual([a.data.package_id, a.data.package_id, a.data.package_id]);
    // Three sendings took one piece, not three.
    expect((await app.packages.stockFigures(lines[0]!)).inStock).toBe(2);
    // By now 80 seconds have passed since the first sending, and the same request makes a new
    // package. Two pieces were left, so it has the stock it needs.
    app.tick(60);
    expect((await submit(app, m, ask)).data.package_id).not.toBe(a.data.package_id);
    await expectStockSums(app, lines);
  });

  it('answers a key it has seen with the package made then, and refuses nothing for it', async () => {
    const { app, m, home, lines } = await stocked();
    // Sent without the kit's `call`, which has no way to add the idempotency header.
    const send = (n: number) =>
      app.inject({
        method: 'POST',
        url: '/wapi/member/shipmentSubmit',
        headers: { token: m.token, 'content-type': 'application/json', 'idempotency-key': 'shipment-key-0001' },
        payload: JSON.stringify({ address_id: home, express: 'SFEXPRESS', order_arr: JSON.stringify({ [lines[0]!]: n }), budan_arr: '{}' }),
      }).then((r) => r.json() as { code: number; data: { package_id: number } });
    const first = await send(3);
    // Well past the 80 seconds after which the test above gets a new package for the same request,
    // so it is the key that finds the first one.
    app.tick(120);
    // The stock is gone now; the same key still answers the first package.
    expect(await send(3)).toEqual(first);
    // The first sending took all three pieces; the repeat neither took more nor gave any back.
    expect((await app.packages.stockFigures(lines[0]!)).inStock).toBe(0);
    await expectStockSums(app, lines);
  });

  it('gives the pieces back when the member deletes the request, once, and then hides it', async () => {
    const { app, m, home, lines } = await stocked();
    const r = await submit(app, m, { address_id: home, express: 'SFEXPRESS', lines: { [lines[0]!]: 3 } });
    const del = () => call(app, 'wapi/package/packageDel', { package_id: r.data.package_id }, m.token);
    // Two deletions at once: one succeeds and the other finds no package. The order is open, so
    // both sides are sorted.
    const [x, y] = await Promise.all([del(), del()]);
    expect([x.message, y.message].sort()).toEqual(['删除成功', '包裹不存在'].sort());
    // Exactly the 3 pieces held came back. Releasing them twice would have pushed the stock beyond
    // what was received.
    expect((await app.packages.stockFigures(lines[0]!)).inStock).toBe(3);
    expect((await call(app, 'wapi/Package/index', { page: 1, zt: 0 }, m.token)).data).toEqual([]);
    await expectStockSums(app, lines);
  });

  it('may no longer be deleted once the warehouse made it up, and what was not packed stays requested', async () => {
    const { app, m, home, lines } = await stocked();
    const r = await submit(app, m, { address_id: home, express: 'SFEXPRESS', lines: { [lines[0]!]: 3, [lines[1]!]: 1 } });
    const id = r.data.package_id;
    const [l0, l1] = await packageLines(app, id);
    const { remainder } = await makeUpPackage(app, desk, id, await versionOf(app, id), new Map([[l0!.id, 2]]), '少一件');
    expect((await call(app, 'wapi/package/packageDel', { package_id: id }, m.token)).message).toBe('包裹已开始打包，不能删除');
    expect((await packageLines(app, id)).map((l) => [l.line_id, l.num])).toEqual([[l0!.line_id, 2]]);
    expect((await packageLines(app, remainder!)).map((l) => [l.line_id, l.num])).toEqual([[l1!.line_id, 1], [l0!.line_id, 1]]);
    // Splitting the request gives nothing back to stock: the pieces are still held, now by two
    // packages.
    await expectStockSums(app, lines);
    // The remainder is a fresh request that has not been made up, so the member may still delete
    // it.
    expect((await call(app, 'wapi/package/packageDel', { package_id: remainder }, m.token)).message).toBe('删除成功');
    expect((await app.packages.stockFigures(lines[0]!)).inStock).toBe(1);
    await expectStockSums(app, lines);
  });
});
