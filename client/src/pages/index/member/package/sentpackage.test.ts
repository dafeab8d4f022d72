/*
 * Exercises the shipment request model on a fake context, from the draft that fills it to the
 * submit that leaves the page. Opening asks for the draft, whose reply sets the lines and the
 * address and schedules a freight estimate; later changes of quantity or address schedule another
 * in its place. Fake timers let the tests step exactly through the estimate's pause and the delay
 * before going back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { addressLine, createSentpackage } from './sentpackage';

beforeEach(() => vi.useFakeTimers());

/**
 * `address_info` repeats the three region names with `&nbsp;` between them, which lets the address
 * test show that they are not printed twice.
 */
const home = { id: 3, consigner: '王小明', mobile: '13800138000', province_name: '广东省', city_name: '广州市', district_name: '天河区', address_info: '广东省&nbsp;广州市&nbsp;天河区', address: '天河路1号' };
/**
 * One line may ship up to 5 pieces and starts at 3; the other has none to ship and stays at 0 in
 * the maps that are sent.
 */
const draft = {
  address: home,
  goods_num: 2,
  order_goods: [
    { order_goods_id: 11, num_fas: 3, num_max: 5, storehouse_num: 5, goods_name: 'A', sku_name: '黑 M', picture: { pic_cover: 'a.jpg' } },
    { order_goods_id: 12, num_fas: 0, num_max: 0, storehouse_num: 0, goods_name: 'B', sku_name: '白 S', picture: { pic_cover: 'b.jpg' } },
  ],
};

function setup(store: Record<string, unknown> = {}) {
  const ctx = fakeContext({
    store,
    api: {
      'wapi/member/shipmentPackage': { code: 0, data: draft },
      'wapi/member/shipmentAddressApply': { code: 0, data: draft },
      'wapi/member/freightEstimate': { code: 0, data: { weight: '1.70', list: [{ express: 'SFEXPRESS', name: '顺丰', money: 19500, yuan: '121.88' }] } },
      'wapi/member/getReceiveAddress': { code: 0, data: [] },
      'wapi/member/shipmentSubmit': { code: 0, message: '发货申请已提交，请等待仓库打包' },
    },
  });
  return { ctx, m: createSentpackage(ctx) };
}

/**
 * `onOpen` runs before `onShow`, and both before the draft's reply is handled. The estimate which
 * that reply schedules waits on a fake timer, so it is not sent until a test advances the clock.
 */
async function opened(query: Record<string, string> = { order_goods_id: '11,12', bd_id: '' }, store: Record<string, unknown> = {}) {
  const s = setup(store);
  s.m.onOpen(query);
  s.m.onShow();
  await flush();
  return s;
}

describe('the shipment draft', () => {
  // One case for each branch of `onOpen`: an order id, an address id, and lists of goods ids,
  // where an empty list is still sent as "".
  it.each([
    [{ id: '8' }, 'wapi/member/shipmentPackage', 'POST', { order_id: '8' }],
    [{ address: '3' }, 'wapi/member/shipmentAddressApply', 'GET', { address_id: '3' }],
    [{ order_goods_id: '', bd_id: '7,9' }, 'wapi/member/shipmentPackage', 'POST', { order_goods_id: '', bd_id: '7,9' }],
  ] as const)('asks for the draft of %j', async (query, path, method, fields) => {
    const { ctx } = await opened({ ...query });
    expect(ctx.api.callsTo(path).map((c) => [c.method, c.data, c.showLoading])).toEqual([[method, fields, true]]);
  });

  // Only area 1 gets the overseas carriers; an empty area counts as domestic. The code of the
  // first carrier offered becomes the initial `kdtype`.
  it.each([
    ['1', ['港澳物流', '台湾物流', '韩国物流', '其它地区(EMS)'], 'HK'],
    ['0', ['顺丰', '圆通直邮'], 'SFEXPRESS'],
    ['', ['顺丰', '圆通直邮'], 'SFEXPRESS'],
  ])('offers a member of area %j the carriers %j, the first chosen', async (area, texts, code) => {
    const { m } = await opened(undefined, { area });
    expect([m.carriers.map((c) => c.text), m.kdtype]).toEqual([texts, code]);
  });

  // Address 99 is left from an earlier visit. `onOpen` removes it before `onShow` reads the store,
  // so the draft's address 3 is chosen. An `onShow` with nothing stored changes nothing, while a
  // stored address 4 replaces the whole list.
  it('chooses the draft\'s address, drops an old hand-over on opening, and takes a new one when shown again', async () => {
    const { ctx, m } = await opened(undefined, { defaultaddress: { id: 99 } });
    expect([m.address_id, m.searchaddressList.map((a) => a.id)]).toEqual(['3', [3]]);
    m.onShow();
    expect(m.address_id).toBe('3');
    ctx.store.write('defaultaddress', { ...home, id: 4 });
    m.onShow();
    expect([m.address_id, m.searchaddressList.map((a) => a.id)]).toEqual(['4', [4]]);
  });

  // The first address has region names, so `address_info` is ignored. The second has none and
  // falls back to it, with `&nbsp;` decoded to a no-break space.
  it('shows each address with its region names once', () => {
    expect(addressLine(home)).toBe('广东省广州市天河区天河路1号');
    expect(addressLine({ address_info: '香港&nbsp;中西区', address: '皇后大道中99号' })).toBe('香港\u00a0中西区皇后大道中99号');
  });

  // An empty result returns before the list or the choice is touched. When something is found, its
  // first address is chosen, here 6 of 6 and 7.
  it('says when an address search finds nothing and keeps the choice', async () => {
    const { ctx, m } = await opened();
    m.search = '李';
    m.searchAddress();
    await flush();
    expect([m.noMatch, m.address_id]).toEqual([true, '3']);
    ctx.api.reply('wapi/member/getReceiveAddress', { code: 0, data: [{ ...home, id: 6 }, { ...home, id: 7 }] });
    m.searchAddress();
    await flush();
    expect([m.address_id, m.searchaddressList.length]).toEqual(['6', 2]);
  });
});

describe('quantities and the request', () => {
  // Typing 7 against a most of 5 stores 5 and answers true, so the input must be redrawn. An empty
  // box stores 0 but answers false, which lets it stay empty while the member types.
  it('warns above a line\'s most and lowers it there; an empty box ships none', async () => {
    const { ctx, m } = await opened();
    const line = m.lines[0]!.line;
    expect(m.setQuantity(line, '7')).toBe(true);
    expect([ctx.ui.lastToast(), line.num_fas]).toEqual(['最大发货数量为5', 5]);
    expect(m.setQuantity(line, '')).toBe(false);
    expect(line.num_fas).toBe(0);
    m.setQuantity(line, '4');
    expect(line.num_fas).toBe(4);
  });

  // The draft schedules its estimate with no delay, so advancing by 0 sends it. The quantities 1
  // and 2 come within one pause: the second cancels the timer of the first, and after 400 ms a
  // single request carries 2.
  it('asks for a freight estimate of the pieces after the draft and after each pause in typing', async () => {
    const { ctx, m } = await opened();
    vi.advanceTimersByTime(0);
    await flush();
    expect(m.estimate).toEqual({ weight: '1.70', list: [{ express: 'SFEXPRESS', name: '顺丰', money: 19500, yuan: '121.88' }] });
    m.setQuantity(m.lines[0]!.line, '1');
    m.setQuantity(m.lines[0]!.line, '2');
    vi.advanceTimersByTime(400);
    const calls = ctx.api.callsTo('wapi/member/freightEstimate');
    expect(calls.map((c) => c.data)).toEqual([
      { order_arr: '{"11":3,"12":0}', budan_arr: '{}', address_id: '3' },
      { order_arr: '{"11":2,"12":0}', budan_arr: '{}', address_id: '3' },
    ]);
  });

  // Uses `setup` and not `opened`, so no draft has filled `address_id` and it is still empty.
  it('refuses to send without an address', async () => {
    const { ctx, m } = setup();
    m.submit();
    expect(ctx.ui.lastToast()).toBe('请选择地址');
    expect(ctx.api.callsTo('wapi/member/shipmentSubmit')).toEqual([]);
  });

  // The second `submit` returns at once because `submitting` is set before the request goes out.
  // After an accepted reply it stays set, so nothing more can be sent during the 800 ms before the
  // page closes.
  it('sends the request once, shows the answer and goes back 800 ms later', async () => {
    const { ctx, m } = await opened();
    m.chooseCarrier(m.carriers[1]!);
    m.beizhu = '轻放';
    m.submit();
    m.submit();
    await flush();
    expect(ctx.api.callsTo('wapi/member/shipmentSubmit').map((c) => c.data)).toEqual([
      { goods_num: 1, address_id: '3', express: 'YTO', order_arr: '{"11":3,"12":0}', budan_arr: '{}', beizhu: '轻放' },
    ]);
    expect(ctx.api.callsTo('wapi/member/shipmentSubmit')[0]!.headers!['Idempotency-Key']).toMatch(/^shipment-[0-9a-f]{32}$/);
    expect(ctx.ui.lastToast()).toBe('发货申请已提交，请等待仓库打包');
    vi.advanceTimersByTime(799);
    expect(ctx.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ctx.nav.last()).toEqual({ verb: 'goBack', n: 1 });
  });

  // A refusal clears `submitting`, which is what lets the second `submit` through. The lines stay
  // as they were, since the reply handler doesn't touch them.
  it('keeps every entry after a refusal, for another try', async () => {
    const { ctx, m } = await opened();
    ctx.api.reply('wapi/member/shipmentSubmit', { code: 1, message: '顺丰不能发往该地址，请选择港澳物流' });
    m.submit();
    await flush();
    m.submit();
    await flush();
    const calls = ctx.api.callsTo('wapi/member/shipmentSubmit');
    expect([ctx.ui.lastToast(), calls.length, m.lines.length]).toEqual(['顺丰不能发往该地址，请选择港澳物流', 2, 2]);
    // The same screen's tries share one key: whichever is taken, one request is made.
    expect(calls[1]!.headers).toEqual(calls[0]!.headers);
  });
});
