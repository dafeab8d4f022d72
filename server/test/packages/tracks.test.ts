/*
 * Takes a package from a member's stock order through packing, weighing and hand-over, then checks
 * what the member sees of it: shipped counts, the carrier's track, the package details and the
 * search. One helper runs the whole shipping sequence and returns the package id, the order lines
 * and the hand-over reply, and the tests that need a parcel under way start from it. Time in these
 * tests is the app's own clock, which tick moves on, and the track grows with the time since
 * hand-over. The carrier simulator is also tested by itself, with the moment passed in as an
 * argument.
 */
import { describe, expect, it } from 'vitest';
import { address, call, expectStockSums, member, service, stockOrder, submit, versionOf, packageLines, type Member, type Service } from './kit.js';
import { handOverPackage, makeUpPackage, weighPackage } from '../../src/routes/staff/packages/steps.js';
import { desk } from './kit.js';
import { createCarrierSimulator } from '../../src/providers/carrierSimulator.js';

const HOUR = 3600;

/**
 * The order of steps matters, since each works on what the one before left: stock, then a package,
 * then packing, weighing and hand-over. The order has lines of 2 and 1 pieces at 30000 each, and
 * the request packs all 3, so no piece stays behind in stock.
 */
async function shipped(app: Service, m: Member, express = 'SFEXPRESS', place: 'guangzhou' | 'korea' = 'guangzhou') {
  const to = await address(app, m.memberId, place);
  const { lines } = await stockOrder(app, m.memberId, to, [2, 1], 30000);
  const r = await submit(app, m, { address_id: to, express, lines: { [lines[0]!]: 2, [lines[1]!]: 1 } });
  const id = r.data.package_id;
  const picks = new Map((await packageLines(app, id)).map((l) => [l.id, l.num]));
  // The version is read afresh before each staff step, because a step may raise it and a number
  // kept from earlier would then be stale. The picks name the full count of every package line, so
  // nothing is packed short.
  await makeUpPackage(app, desk, id, await versionOf(app, id), picks, '已核对');
  await weighPackage(app, desk, id, await versionOf(app, id), 1500);
  const handed = await handOverPackage(app, desk, id, await versionOf(app, id));
  return { id, lines, handed };
}

describe('a package with the carrier', () => {
  it('counts its pieces as shipped and shows a track that grows, newest first, until signed for', async () => {
    const app = await service();
    const m = await member(app, 'a@example.com', { balanceFen: 100_000 });
    const { id, lines, handed } = await shipped(app, m);
    expect(handed.express_no).toMatch(/^SF\d{13}$/);
    // Both lines went into the package whole, so the list of goods still waiting to be shipped is
    // empty.
    const stock = await call(app, 'wapi/member/shipment', {}, m.token);
    expect(stock.data).toEqual([]);
    expect((await app.packages.stockFigures(lines[0]!)).shipped).toBe(2);
    await expectStockSums(app, lines);
    const notes = await app.db.kysely.selectFrom('order_goods_log').select('notes').where('order_goods_id', '=', lines[0]!).orderBy('msg_id').execute();
    expect(notes.map((n) => n.notes)).toEqual([`申请发货2件：包裹${id}`, `已打包发货2件：包裹${id}`, '订单已完成']);
    const records = await app.db.kysely.selectFrom('storehouse_records').select(['direction', 'stype', 'num', 'beizhu']).where('goods_id', '=', lines[0]!).execute();
    expect(records).toEqual([{ direction: 'out', stype: '出库', num: 2, beizhu: `包裹${id}` }]);

    const track = async () => (await call(app, 'wapi/Package/express', { package_id: id }, m.token)).data;
    expect(await track()).toEqual({ status: 0, result: { number: handed.express_no, list: [{ time: expect.any(String), status: '【首尔东大门仓】快递员已收件' }] } });
    // 47 hours is short of the 60 at which an SFEXPRESS parcel is signed for, so the track has all
    // its transit lines but no signature yet.
    app.tick(47 * HOUR);
    const later = await track();
    expect(later.result.list.map((l) => l.status)).toEqual([
      '【广州市转运中心】快件已收入广州市转运中心',
      '【青岛流亭机场海关】清关完成，快件已发出，下一站【广州市转运中心】',
      '【青岛流亭机场海关】快件到达，清关中',
      '【仁川国际机场】快件已收入，等待航班起飞',
      '【首尔东大门仓】快件已发出，下一站【仁川国际机场】',
      '【首尔东大门仓】快递员已收件',
    ]);
    // The times are strings and sort compares them as text, so this holds only while their format
    // sorts in the order of time.
    expect(later.result.list.map((l) => l.time)).toEqual([...later.result.list.map((l) => l.time)].sort().reverse());
    expect((await call(app, 'wapi/Package/index', { page: 1, zt: 2 }, m.token)).data.map((p) => p.package_id)).toEqual([id]);

    // 47 + 14 = 61 hours since hand-over, just past the 60 for signing. The test calls nothing
    // between this and the list, so the passing of time is enough to bring the package from zt 2
    // to zt 3.
    app.tick(14 * HOUR);
    const list = await call(app, 'wapi/Package/index', { page: 1, zt: 3 }, m.token);
    expect(list.data).toEqual([expect.objectContaining({ package_id: id, status: '已收货', express_no: handed.express_no, del_action: false })]);
    expect((await track()).result.list[0]!.status).toMatch(/^【广州市】快件已签收/);
  });

  it('has no track before it is handed over', async () => {
    const app = await service();
    const m = await member(app, 'a@example.com');
    const to = await address(app, m.memberId);
    const { lines } = await stockOrder(app, m.memberId, to, [1]);
    const r = await submit(app, m, { address_id: to, express: 'SFEXPRESS', lines: { [lines[0]!]: 1 } });
    // Status 1 with an empty number and list is a normal reply here; a package with a track
    // answers status 0.
    expect((await call(app, 'wapi/Package/express', { package_id: r.data.package_id }, m.token)).data).toEqual({ status: 1, result: { number: '', list: [] } });
  });

  it('keeps the last track it had when the carrier cannot be reached', async () => {
    const app = await service();
    const m = await member(app, 'a@example.com', { balanceFen: 100_000 });
    const { id } = await shipped(app, m);
    // This first request reads the track while the carrier still answers, so there is one to fall
    // back on when track is replaced below by a function that throws.
    await call(app, 'wapi/Package/express', { package_id: id }, m.token);
    app.carrier.track = async () => {
      throw new Error('carrier down');
    };
    app.tick(HOUR);
    const r = await call(app, 'wapi/Package/express', { package_id: id }, m.token);
    expect(r.data.result.list).toHaveLength(1);
  });

  // The last column is the hours from hand-over to signature. The test asks one hour to either
  // side of it: SFEXPRESS is still under way at 59 and delivered at 61, KR at 25 and 27.
  it.each([
    ['SFEXPRESS', 'guangzhou', /^SF\d{13}$/, 60],
    ['KR', 'korea', /^\d{12}$/, 26],
  ] as const)('numbers a %s parcel and has it signed for within its time', async (express, place, number, hours) => {
    const sim = createCarrierSimulator();
    const handed = await sim.handOver({ package_id: 7, express_type: express, weight_g: 1000, receiver: { name: '', mobile: '', address: '', province_name: '', city_name: '首尔' } }, 1_800_000_000);
    expect(handed.express_no).toMatch(number);
    const parcel = { ...handed, express_type: express, handed_at: 1_800_000_000 };
    expect((await sim.track(parcel, 1_800_000_000 + (hours - 1) * HOUR))!.delivered).toBe(false);
    expect((await sim.track(parcel, 1_800_000_000 + (hours + 1) * HOUR))!.delivered).toBe(true);
    // One second before hand-over there is no track at all: the answer is null, not an empty list.
    expect(await sim.track(parcel, 1_800_000_000 - 1)).toBeNull();
  });
  // At this pace one second counts as an hour. After 9 seconds the parcel is 9 hours along and has
  // 3 lines; after 61 it is past the 60 hours and delivered. The parcel is written by hand and was
  // never handed to this simulator, so its track has to come from the parcel's own fields, the
  // city in ref among them.
  it('runs the days of a track in a minute at a pace of 3600', async () => {
    const sim = createCarrierSimulator({ pace: 3600 });
    const parcel = { express_no: 'SF1', ref: '{"city":"广州市"}', express_type: 'SFEXPRESS' as const, handed_at: 1_800_000_000 };
    expect((await sim.track(parcel, 1_800_000_000 + 9))!.lines).toHaveLength(3);
    expect((await sim.track(parcel, 1_800_000_000 + 61))!.delivered).toBe(true);
  });
});

describe('package details and search', () => {
  it('shows the goods packed, their pieces and their won value', async () => {
    const app = await service();
    const m = await member(app, 'a@example.com', { balanceFen: 100_000 });
    const { id, lines } = await shipped(app, m);
    const d = (await call(app, 'wapi/member/packageInfo', { package_id: id }, m.token)).data;
    // all_num adds up the pieces, 2 + 1, and goods_value is those 3 at 30000, so 90000. The 1500
    // grams entered at weighing come back as 1.5.
    expect(d).toMatchObject({ package_id: id, all_num: 3, goods_value: 3 * 30000, package_weight: 1.5, money: 19500, beizhu: '已核对', express_type: 'SFEXPRESS' });
    // goods_money is for one piece and pay_money for the whole line: 2 pieces give 250.00 and 1
    // gives 125.00, while goods_money stays 30000 on both.
    expect(d.result_goods.data.map((g) => [g.num, g.goodsinfo.order_goods_id, g.goodsinfo.goods_money, g.goodsinfo.pay_money])).toEqual([
      [2, lines[0], 30000, '250.00'],
      [1, lines[1], 30000, '125.00'],
    ]);
  });

  it.each([
    [1, '王小', true],
    [1, '李', false],
    [2, '0013800', true],
    [3, 'line', true],
    [3, '2999', false],
    [4, 'id', true],
    [4, 'express_no', true],
    [4, '', false],
  ] as const)('finds a package by search type %i and %j: %s', async (type, text, found) => {
    const app = await service();
    const m = await member(app, 'a@example.com', { balanceFen: 100_000 });
    const { id, lines, handed } = await shipped(app, m);
    // The words line, id and express_no in the table become values known only after shipping. An
    // order line is searched with a 1 in front of its id. An empty text under type 4 stays empty
    // and must find nothing, not every package.
    const search = text === 'line' ? `1${lines[1]}` : text === 'id' ? String(id) : text === 'express_no' ? handed.express_no : text;
    const r = await call(app, 'wapi/Package/index', { type, search, page: 1 }, m.token);
    expect(r.data.map((p) => p.package_id)).toEqual(found ? [id] : []);
  });
});
