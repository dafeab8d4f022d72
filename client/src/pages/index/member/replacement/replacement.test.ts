/*
 * These tests drive the return form and the list of return requests as plain objects built on a
 * fake context, with no component mounted. Each case scripts the replies by path, calls the page's
 * methods in the order a member would, then reads the recorded requests, toasts and navigation.
 * The form's cases follow a return from opening to going back, and the list's cases cover a
 * refused tracking number and a reload by tab.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createSubmitReplacement } from './submit_replacement';
import { createReplacement, statusText } from './replacement';

describe('the return form', () => {
  // The info reply carries no goods_id, so the code getter takes its second branch: "2" followed
  // by bd_id 88 gives "288". good_name is empty, so the name falls through to goods_name.
  it('names supplementary goods by "2" and bd_id, and sends the freight choice, the photos and the description', async () => {
    const ctx = fakeContext({
      api: {
        'wapi/member/addChangeGoodsInfo': { code: 0, data: { bd_id: 88, good_name: '', goods_name: '大衣', order_id: 7, goods_pic: 'p' } },
        'wapi/member/upload': (d: Record<string, unknown>) => ({ code: 0, data: { name: String(d.path).endsWith('1.jpg') ? 'a.jpg' : 'b.jpg' } }),
        'wapi/member/addChangeGoods': { code: 0, data: { id: 3 } },
      },
    });
    let t = 0;
    ctx.pictures.encodeJpeg = async () => ({ path: `local://${++t}.jpg`, size: 1, type: 'image/jpeg' });
    const m = createSubmitReplacement(ctx);
    await m.onOpen({ status: '2', id: '88' });
    expect([m.code, m.name]).toEqual(['288', '大衣']);
    ctx.pictures.nextPick = [{ path: 'blob:1', size: 1, type: 'image/jpeg' }, { path: 'blob:2', size: 1, type: 'image/jpeg' }];
    await m.photos.choose();
    await flush();
    // This is a position in the freight choices, not the value sent; position 1 goes out as
    // is_take_express 2 below.
    m.freight = 1;
    m.reason = '尺码偏小';
    await m.submit();
    // order_id 7 arrives as a number and leaves as text. The stored photo names are joined with a
    // comma before each one, so the string starts with a comma.
    expect(ctx.api.callsTo('wapi/member/addChangeGoods')[0]!.data).toEqual({ from: '2', goods_id: '88', order_id: '7', is_take_express: 2, reason: '尺码偏小', from_img: ',a.jpg,b.jpg' });
    expect(ctx.nav.last()).toEqual({ verb: 'goBack', n: 1 });
  });

  it('goes back two seconds after telling why the goods may not be returned', async () => {
    // The clock has to be faked before onOpen, because a refusal starts the two-second timer
    // there.
    vi.useFakeTimers();
    const ctx = fakeContext({ api: { 'wapi/member/addChangeGoodsInfo': { code: 1, message: '该商品尚未发货给您，不能退换货', data: null } } });
    const m = createSubmitReplacement(ctx);
    await m.onOpen({ status: '1', id: '5' });
    expect(ctx.ui.lastToast()).toBe('该商品尚未发货给您，不能退换货');
    vi.advanceTimersByTime(2000);
    expect(ctx.nav.last()).toEqual({ verb: 'goBack', n: 1 });
    vi.useRealTimers();
  });
});

describe('the return requests', () => {
  // The two rows cover both sides of chargeLine: one without a finance record and one with a
  // record as well as a remark.
  const rows = [{ id: 4, status: 2, finance_id: 0, admin_remark: '', create_at: 1_700_000_000 }, { id: 5, status: 12, finance_id: 77, admin_remark: '退回部分货款', create_at: 1_700_000_000 }];

  it('sends a tracking number with the carrier\'s number as text, and keeps the pop-up when refused', async () => {
    const ctx = fakeContext({ api: { 'wapi/member/changeList': { code: 0, data: rows }, 'wapi/member/addChangeGoodsExpress': { code: 1, message: '快递单号不正确', data: null } } });
    const m = createReplacement(ctx);
    m.onOpen();
    await flush();
    // Row 4 has finance_id 0 and shows its empty remark; row 5 has finance_id 77, which takes
    // precedence over its remark.
    expect(m.list.map((x) => m.chargeLine(x))).toEqual(['', '77']);
    m.openExpress(m.list[0]!);
    // Position 3 in the carrier list is sent as express_type "4", the carrier's own value turned
    // into text.
    m.chooseCarrier(3);
    m.from_order = 'SF1234';
    await m.submitExpress();
    expect(ctx.api.callsTo('wapi/member/addChangeGoodsExpress')[0]!.data).toEqual({ id: '4', express_type: '4', from_order: 'SF1234' });
    // The toast is the page's fixed text, not the service's message, and the pop-up stays open so
    // the number can be corrected.
    expect([ctx.ui.lastToast(), m.showExpress]).toEqual(['添加失败', true]);
  });

  it('reloads with the tab\'s state and reads a received request as under way', async () => {
    const ctx = fakeContext({ api: { 'wapi/member/changeList': { code: 0, data: [] } } });
    const m = createReplacement(ctx);
    m.onOpen();
    // The first load is not awaited before the tab changes, so both requests are recorded in
    // order: one with no status, then one with 99.
    m.chooseTab(99);
    await flush();
    expect(ctx.api.callsTo('wapi/member/changeList').map((c) => c.data)).toEqual([{}, { status: 99 }]);
    expect([statusText(5), statusText(2)]).toEqual(['处理中', '审核通过']);
  });
});
