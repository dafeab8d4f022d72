import { describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createSubmitWorkOrder } from './submit_workOrder';

const SEND = 'wapi/member/addSuggest';
const photos = (sent = '', hold = '') => ({ sent, holdBack: () => hold });

describe('the work order form', () => {
  it('fills the goods code from the order line it was opened from and sends it unchanged', async () => {
    const ctx = fakeContext({ api: { [SEND]: { code: 0, message: '添加成功', data: { id: 1, idno: 'GD1' } } } });
    const m = createSubmitWorkOrder(ctx, photos('a.jpg,b.jpg'));
    m.onOpen({ goods_id: '1123' });
    m.chooseKind(2);
    m.content = '请催单';
    m.submit();
    await flush();
    expect(ctx.api.callsTo(SEND)[0]?.data).toEqual({ tp: 1, goodsid: '1123', supplier: '', supplier_id: '', content: '请催单', from_img: 'a.jpg,b.jpg' });
  });

  it('sends a chosen stall’s id with the text typed after it', async () => {
    const ctx = fakeContext({
      api: { 'wapi/goods/getBrandInfo': { code: 0, message: '', data: [{ supplier_id: 11, supplier_name: '花园', brand_title: 'APM' }] }, [SEND]: { code: 0, message: '', data: {} } },
    });
    const m = createSubmitWorkOrder(ctx, photos());
    m.picker.input('花');
    await flush();
    m.picker.choose(m.picker.searchList[0]!);
    m.picker.input('花园二店');
    m.submit();
    await flush();
    expect(ctx.api.callsTo(SEND)[0]?.data).toMatchObject({ supplier: '花园二店', supplier_id: '11' });
  });

  it('sends once per tap, goes back 800 ms after "添加成功"', async () => {
    vi.useFakeTimers();
    const ctx = fakeContext({ api: { [SEND]: { code: 0, message: '', data: {} } } });
    const m = createSubmitWorkOrder(ctx, photos());
    m.submit();
    m.submit();
    await flush();
    expect([ctx.api.callsTo(SEND).length, ctx.ui.lastToast()]).toEqual([1, '添加成功']);
    vi.advanceTimersByTime(800);
    expect(ctx.nav.last()).toEqual({ verb: 'goBack', n: 1 });
    vi.useRealTimers();
  });

  it('keeps the form after a refusal and sends the same picture names and key again', async () => {
    const ctx = fakeContext({ api: { [SEND]: { code: 1, message: '请选择工单类型', data: null } } });
    const m = createSubmitWorkOrder(ctx, photos('a.jpg,b.jpg'));
    m.content = '描述';
    m.submit();
    await flush();
    expect(ctx.ui.lastToast()).toBe('请选择工单类型');
    m.submit();
    await flush();
    const calls = ctx.api.callsTo(SEND);
    expect(calls.map((c) => c.data?.from_img)).toEqual(['a.jpg,b.jpg', 'a.jpg,b.jpg']);
    expect(calls[0]?.headers?.['Idempotency-Key']).toBe(calls[1]?.headers?.['Idempotency-Key']);
  });

  it('lets a form lost on the way be sent again', async () => {
    const ctx = fakeContext({ api: { [SEND]: new Error('offline') } });
    const m = createSubmitWorkOrder(ctx, photos());
    m.submit();
    await flush();
    expect(m.sub).toBe(true);
  });

  it('waits for pictures still uploading, saying so', () => {
    const ctx = fakeContext({ api: { [SEND]: { code: 0, message: '', data: {} } } });
    const m = createSubmitWorkOrder(ctx, photos('', '图片正在上传，请稍候'));
    m.submit();
    expect([ctx.ui.lastToast(), ctx.api.calls.length, m.sub]).toEqual(['图片正在上传，请稍候', 0, true]);
  });
});
