/*
 * Drives the work-order form through a fake context whose api answers are set per path, then reads
 * back the recorded posts, toasts and navigation. Replies reach the form in promise callbacks, so
 * a test flushes before checking anything that depends on one. The cases follow the submit lock
 * `sub` through its outcomes: a success, a refusal, a lost request and a submit held back by an
 * upload.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createSubmitWorkOrder } from './submit_workOrder';

const SEND = 'wapi/member/addSuggest';
const UPLOAD = 'wapi/member/uploadSuggest';
const pic = (n: number) => ({ path: `blob:pick-${n}`, size: 10, type: 'image/jpeg' });
/**
 * Names the stored picture after the part of the posted path that follows "//", so the test can
 * follow it into from_img.
 */
const stored = (d: Record<string, unknown> | undefined) => ({ code: 0, message: '', data: { name: `${String(d?.path).split('//')[1]}` } });

describe('the work order form', () => {
  it('fills the goods code from the order line it was opened from and sends it unchanged', async () => {
    const ctx = fakeContext({ api: { [SEND]: { code: 0, message: '添加成功', data: { id: 1, idno: 'GD1' } } } });
    const m = createSubmitWorkOrder(ctx);
    m.onOpen({ goods_id: '1123' });
    // Index 2 of KINDS carries the value 1, so the post has tp: 1: the picker position is never
    // what is sent.
    m.chooseKind(2);
    m.content = '请催单';
    m.submit();
    await flush();
    expect(ctx.api.callsTo(SEND)[0]?.data).toEqual({ tp: 1, goodsid: '1123', supplier: '', supplier_id: '', content: '请催单', from_img: '' });
  });

  it('sends a chosen stall’s id with the text typed after it', async () => {
    const ctx = fakeContext({
      api: { 'wapi/goods/getBrandInfo': { code: 0, message: '', data: [{ supplier_id: 11, supplier_name: '花园', brand_title: 'APM' }] }, [SEND]: { code: 0, message: '', data: {} } },
    });
    const m = createSubmitWorkOrder(ctx);
    m.picker.input('花');
    await flush();
    m.picker.choose(m.picker.searchList[0]!);
    // Typing after a choice replaces the supplier text but keeps the chosen id, and the numeric 11
    // goes out as the string '11'.
    m.picker.input('花园二店');
    m.submit();
    await flush();
    expect(ctx.api.callsTo(SEND)[0]?.data).toMatchObject({ supplier: '花园二店', supplier_id: '11' });
  });

  it('sends once per tap, goes back 800 ms after "添加成功"', async () => {
    vi.useFakeTimers();
    const ctx = fakeContext({ api: { [SEND]: { code: 0, message: '', data: {} } } });
    const m = createSubmitWorkOrder(ctx);
    m.submit();
    // The first call set `sub` to false before posting, so this one returns at once, with no need
    // for a reply in between.
    m.submit();
    await flush();
    expect([ctx.api.callsTo(SEND).length, ctx.ui.lastToast()]).toEqual([1, '添加成功']);
    vi.advanceTimersByTime(800);
    expect(ctx.nav.last()).toEqual({ verb: 'goBack', n: 1 });
    vi.useRealTimers();
  });

  it('uploads two pictures through the suggestion upload, and after a refusal sends the same two names and key again', async () => {
    const ctx = fakeContext({ api: { [SEND]: { code: 1, message: '请选择工单类型', data: null }, [UPLOAD]: stored } });
    const m = createSubmitWorkOrder(ctx);
    ctx.pictures.nextPick = [pic(1), pic(2)];
    await m.photos.choose();
    await flush();
    // Both places are taken by now, so this call ends in the limit message.
    await m.photos.choose();
    expect(ctx.ui.lastToast()).toBe('最多上传俩张');
    m.content = '描述';
    m.submit();
    await flush();
    expect(ctx.ui.lastToast()).toBe('请选择工单类型');
    m.submit();
    await flush();
    const calls = ctx.api.callsTo(SEND);
    const names = m.photos.inUploadOrder;
    expect(names).toMatch(/^\d+\.jpg,\d+\.jpg$/);
    expect(calls.map((c) => c.data?.from_img)).toEqual([names, names]);
    // The key is made once per createSubmitWorkOrder call, so both posts of this form carry the
    // same one.
    expect(calls[0]?.headers?.['Idempotency-Key']).toBe(calls[1]?.headers?.['Idempotency-Key']);
  });

  it('lets a form lost on the way be sent again', async () => {
    const ctx = fakeContext({ api: { [SEND]: new Error('offline') } });
    const m = createSubmitWorkOrder(ctx);
    m.submit();
    await flush();
    expect(m.sub).toBe(true);
  });

  it('waits for pictures still uploading, saying so', async () => {
    const ctx = fakeContext({ api: { [SEND]: { code: 0, message: '', data: {} }, [UPLOAD]: stored } });
    const m = createSubmitWorkOrder(ctx);
    ctx.api.hold(UPLOAD);
    ctx.pictures.nextPick = [pic(1)];
    void m.photos.choose();
    await flush();
    // holdBack() answers with a text while the upload is held, and submit() returns before it
    // touches `sub`; the form can be sent as soon as the upload ends.
    m.submit();
    expect([ctx.ui.lastToast(), ctx.api.callsTo(SEND).length, m.sub]).toEqual(['图片正在上传，请稍候', 0, true]);
  });
});
