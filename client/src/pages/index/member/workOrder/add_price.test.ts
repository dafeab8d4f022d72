/*
 * These tests fill in the photo price form through its methods and read the request it sends. They
 * centre on how the kind of request and the photo kind together decide pz_type and whether a
 * picture is asked for, and on the form staying usable after a refusal.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createAddPrice } from './add_price';

const SEND = 'wapi/member/addPhotoPrice';
const UPLOAD = 'wapi/member/upload';

describe('the photo price form', () => {
  // Columns: position in the kinds, photo kind chosen, pz_type sent, picture asked for. An inquiry
  // with photo kind 2 still sends 1, because the photo kind counts only for a photo request.
  it.each([
    ['an inquiry', 1, 2, 1, true],
    ['a goods photo', 2, 1, 1, true],
    ['a stall photo', 2, 2, 2, false],
    ['nothing chosen', 0, 2, 1, true],
  ])('sends %s with pz_type %s → %s and asks for a picture: %s', async (_case, index, pz, sent, upload) => {
    const ctx = fakeContext({ api: { [SEND]: { code: 0, message: '', data: { id: 1, points: 300 } } } });
    const m = createAddPrice(ctx);
    // The kind has to be chosen first, since chooseType puts the photo kind back to 1.
    m.chooseType(index);
    m.choosePhotoKind(pz);
    m.submit();
    await flush();
    expect([ctx.api.callsTo(SEND)[0]?.data?.pz_type, m.showsUpload]).toEqual([sent, upload]);
  });

  it('uploads one picture, and sends it when the kind became a stall photo after the upload', async () => {
    const ctx = fakeContext({ api: { [SEND]: { code: 0, message: '', data: {} }, [UPLOAD]: { code: 0, message: '', data: { name: 'p.jpg' } } } });
    const m = createAddPrice(ctx);
    ctx.pictures.nextPick = [{ path: 'blob:a', size: 1, type: 'image/jpeg' }];
    await m.photos.choose();
    await flush();
    // The limit is one picture, so the second choice only brings up the message.
    await m.photos.choose();
    expect(ctx.ui.lastToast()).toBe('最多上传1张');
    m.chooseType(2);
    // This hides the upload, yet the picture already uploaded stays in the form and goes out as
    // img.
    m.choosePhotoKind(2);
    m.content = '更新图集';
    m.submit();
    await flush();
    expect(ctx.api.callsTo(SEND)[0]?.data).toEqual({ type: 2, pz_type: 2, supplier_id: '', supplier: '', remark: '更新图集', img: 'p.jpg' });
  });

  it('puts the photo kind back to goods when the kind changes', () => {
    const m = createAddPrice(fakeContext());
    m.chooseType(2);
    m.choosePhotoKind(2);
    // Leaving the photo request and coming back must not restore the stall choice made before.
    m.chooseType(1);
    m.chooseType(2);
    expect(m.pz_type).toBe(1);
  });

  it('shows the service’s refusal (the monthly limit) and lets the member correct and send again', async () => {
    vi.useFakeTimers();
    const ctx = fakeContext({ api: { [SEND]: { code: 1, message: '档口拍照每月只可提交2次，本月次数已用完', data: null } } });
    const m = createAddPrice(ctx);
    m.chooseType(2);
    m.submit();
    await flush();
    // sub is true again after the refusal, which is what lets the second submit through.
    expect([ctx.ui.lastToast(), m.sub]).toEqual(['档口拍照每月只可提交2次，本月次数已用完', true]);
    ctx.api.reply(SEND, { code: 0, message: '', data: {} });
    m.submit();
    await flush();
    expect(ctx.ui.toasts.at(-1)).toEqual({ text: '添加成功', options: { icon: 'success' } });
    vi.advanceTimersByTime(800);
    expect(ctx.nav.last()).toEqual({ verb: 'goBack', n: 1 });
    vi.useRealTimers();
  });
});
