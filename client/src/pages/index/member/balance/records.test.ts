// The account records, the payment details and the points.
import { describe, expect, it } from 'vitest';
import { fakeContext, flush, type FakeReply } from '@/testing/fakeContext';
import { recordPicture } from '@/components/wallet/records';
import recordPay from '@/static/img/jl_zf.png';
import recordRefund from '@/static/img/jl_tk.png';
import recordOther from '@/static/img/jl_qt.png';
import { createChargeRecord, ORDER_DETAILS, PAYMENT_DETAILS } from './charge_record';
import { createJifen } from './jifen';
import { createBalanceOrderDetails } from './balance_order_details';

const RECORDS = 'wapi/member/getMemberAccountRecordsList';
const POINTS = 'wapi/member/jifen';

/**
 * Ids go on from `from`, so rows of different pages stay distinct: records(5, 20) has ids 21 to
 * 25.
 */
const records = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i + 1, type_name: '在线充值', number: '+1.00', text: '', create_time: '2027-01-01 12:00:00' }));

/** A service of `total` records, ten to a page. */
const pagedReply = (total: number) => (data: Record<string, unknown> | undefined) => {
  // With a total of 25, page 3 gives min(10, 25 - 20) = 5 rows from id 21. Page 4 would give -5,
  // which max turns into 0: an empty list that still reports total_count 25.
  const page = Number(data?.page);
  return { code: 0, message: '', data: { data: records(Math.max(0, Math.min(10, total - (page - 1) * 10)), (page - 1) * 10), total_count: total } };
};

describe('account records', () => {
  // The presence of the key decides, not its value: an empty `type` still asks for the charges,
  // and only a query without the key sends "".
  it.each([
    [{ type: '2' }, 2],
    [{ type: '' }, 2],
    [{}, ''],
  ])('opened with %j send type %j', async (query, type) => {
    const ctx = fakeContext({ api: { [RECORDS]: pagedReply(0) } });
    createChargeRecord(ctx).onOpen(query);
    await flush();
    expect(ctx.api.calls).toEqual([expect.objectContaining({ method: 'POST', data: { page: 1, type } })]);
  });

  it('ask for one more page once all 25 records are held, and stop at the empty one', async () => {
    const ctx = fakeContext({ api: { [RECORDS]: pagedReply(25) } });
    const m = createChargeRecord(ctx);
    m.onOpen({});
    await flush();
    // Four reaches of the bottom for three requests: page 2 is full, page 3 brings 5 rows, page 4
    // is empty, and the last turn must send nothing. The flush lets each page settle before the
    // next is asked for.
    for (let i = 0; i < 4; i++) {
      m.onReachBottom();
      await flush();
    }
    expect(ctx.api.calls.map((c) => c.data?.page)).toEqual([1, 2, 3, 4]);
    expect([m.lslist.length, m.total]).toEqual([25, 25]);
  });

  it('add nothing for a refused or failed page', async () => {
    const ctx = fakeContext({ api: { [RECORDS]: pagedReply(12) } });
    const m = createChargeRecord(ctx);
    m.onOpen({});
    await flush();
    // A refusal, a transport failure, and an accepted reply whose data is no list. With 10 of 12
    // records held a second page is still due, so each turn has something to ask for.
    for (const reply of [{ code: 1, message: '页码超出范围', data: null }, new Error('offline'), { code: 0, data: 'nonsense' }]) {
      ctx.api.reply(RECORDS, reply);
      m.onReachBottom();
      await flush();
    }
    expect(m.lslist).toHaveLength(10);
    // Even the refusal, which carries a message, stays without a toast here.
    expect(ctx.ui.toasts).toEqual([]);
  });

  // In the first row the empty data_id counts as 0, so data_orderid 77 is used; in the second both
  // are present and data_id 12 wins. A text "1" in is_jump works like the number. With is_jump 0
  // or absent nothing opens, even when there is a data_id.
  it.each([
    [{ is_jump: 1, data_id: '', data_orderid: 77 }, { verb: 'openPage', path: ORDER_DETAILS, query: { order_id: 77 } }],
    [{ is_jump: '1', data_id: 12, data_orderid: 77 }, { verb: 'openPage', path: ORDER_DETAILS, query: { order_id: 12 } }],
    [{ is_jump: 2, data_id: 501, data_type: '1' }, { verb: 'openPage', path: PAYMENT_DETAILS, query: { goodsid: 501, type: 1 } }],
    [{ is_jump: 0, data_id: 5 }, undefined],
    [{}, undefined],
  ])('open what %j belongs to', (r, nav) => {
    const ctx = fakeContext();
    createChargeRecord(ctx).open(r);
    expect(ctx.nav.last()).toEqual(nav);
  });

  // A record without a kind gets the same picture as a kind that is neither a payment nor a
  // refund.
  it.each([
    ['商城订单', recordPay],
    ['包裹费用', recordPay],
    ['商品退款', recordRefund],
    ['在线充值', recordOther],
    [undefined, recordOther],
  ])('show a record of kind %j with its picture', (type_name, picture) => {
    expect(recordPicture({ type_name })).toBe(picture);
  });
});

describe('payment details', () => {
  // The address mixes named entities with a numeric one, &#36; for "$". The decoded "<b>" stays in
  // the string as plain characters. The number 2 in num comes out as the text "2".
  it('show the goods line of a record, its address with entities decoded', async () => {
    const ctx = fakeContext({
      api: {
        'wapi/member/show_goodinfo': { code: 0, message: '', data: { receiver_name: '李四', receiver_mobile: '13800138000', address: '上海 A&amp;B 大厦 &#36;5&lt;b&gt;', thumb: 't.jpg', bianma: '1501', sku_name: '黑色 M', price: '￥99.00', num: 2, custom_no: 'A-1' } },
      },
    });
    const m = createBalanceOrderDetails(ctx);
    m.onOpen({ goodsid: '501', type: '1' });
    await flush();
    expect(ctx.api.calls[0]).toMatchObject({ method: 'POST', data: { goodsid: '501', type: '1' } });
    expect([m.receiver_name, m.address, m.bianma, m.sku_name, m.price, m.num, m.custom_no]).toEqual(['李四', '上海 A&B 大厦 $5<b>', '1501', '黑色 M', '￥99.00', '2', 'A-1']);
  });
});

describe('points', () => {
  // onOpen starts two requests, the records and the member record; the flush lets both replies in
  // before a test looks at the screen.
  async function opened(detail: FakeReply, points: FakeReply = pagedReply(3)) {
    const ctx = fakeContext({ api: { [POINTS]: points, 'wapi/member/getMemberDetail': detail } });
    const m = createJifen(ctx);
    m.onOpen();
    await flush();
    return { ctx, m };
  }

  // The total of 10 is already held after page 1, yet page 2 is asked for: reaching the total does
  // not end the paging, an empty page does.
  it('show the total and page the records by the same rule', async () => {
    const { ctx, m } = await opened({ code: 0, message: '', data: { point: 1200 } }, pagedReply(10));
    m.onReachBottom();
    await flush();
    expect([m.point, m.lslist.length]).toEqual(['1200', 10]);
    expect(ctx.api.callsTo(POINTS).map((c) => c.data)).toEqual([{ page: 1 }, { page: 2 }]);
  });

  // Each of these counts as zero when read as a number, so the screen shows "0" and not a blank.
  it.each([[''], [0], [null]])('show a total of %j as "0"', async (point) => {
    const { m } = await opened({ code: 0, message: '', data: { point } });
    expect(m.point).toBe('0');
  });
});
