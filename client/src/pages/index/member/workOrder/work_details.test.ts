/*
 * Exercises the work-order detail against canned suggestInfo replies: what the getters derive from
 * the loaded record, how a reload replaces it or leaves it alone, and how a reply is sent. Each
 * test opens the screen with an id and flushes, because `info` stays null, and the getters empty,
 * until the first answer lands. Replacing the canned reply afterwards plays the part of the desk
 * changing the record.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createWorkDetails } from './work_details';

const INFO = 'wapi/member/suggestInfo';
/**
 * Builds a successful reply with the record under data.list, where getInfo() looks for it; `over`
 * replaces single fields of that record.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  code: 0,
  message: '',
  data: {
    list: {
      id: 5, idno: 'GD5', supplier: '花园', types: 1, goods_id: '123', content: '少配饰', replay_content: '', status: 1,
      from_img: [{ path: 'https://x/m.jpg' }],
      messages: [{ id: 1, from: 1, name: '我', content: '少配饰', from_img: [], create_at: 1 }],
      ...over,
    },
  },
});

describe('the work order detail', () => {
  // The string '4' shows that the status is turned into a number before the lookup, and 9, which
  // has no name, gives an empty text.
  it.each([
    [1, '待处理'],
    [2, '处理中'],
    [3, '已完成'],
    ['4', '已关闭'],
    [9, ''],
  ])('names state %j %s', async (status, name) => {
    const ctx = fakeContext({ api: { [INFO]: detail({ status }) } });
    const m = createWorkDetails(ctx);
    m.onOpen({ id: '5' });
    await flush();
    expect(m.stateText).toBe(name);
  });

  // The code is the type digit followed by the goods id: 1 and '123' give '1123'. Type 0 with an
  // empty id gives an empty code, not '0'.
  it.each([
    [{ types: 1, goods_id: '123' }, '1123'],
    [{ types: '2', goods_id: '9' }, '29'],
    [{ types: 0, goods_id: '' }, ''],
  ])('shows the goods code of %o as %j', async (over, code) => {
    const ctx = fakeContext({ api: { [INFO]: detail(over) } });
    const m = createWorkDetails(ctx);
    m.onOpen({ id: '5' });
    await flush();
    expect(m.goodsCode).toBe(code);
  });

  it('shows the desk’s answer after a pull-down, and stops the indicator after a second', async () => {
    vi.useFakeTimers();
    const ctx = fakeContext({ api: { [INFO]: detail() } });
    const m = createWorkDetails(ctx);
    m.onOpen({ id: '5' });
    await flush();
    ctx.api.reply(INFO, detail({ status: 2, replay_content: '已补发', messages: [...detail().data.list.messages, { id: 2, from: 2, name: '客服', content: '已补发', from_img: [{ path: 'https://x/d.jpg' }], create_at: 2 }] }));
    m.onPullDown();
    await flush();
    expect([m.stateText, m.info?.replay_content]).toEqual(['处理中', '已补发']);
    expect(m.messages.map((x) => [m.fromDesk(x), m.picturesOf(x)])).toEqual([[false, []], [true, ['https://x/d.jpg']]]);
    expect(ctx.api.callsTo(INFO).map((c) => c.data)).toEqual([{ id: '5' }, { id: '5' }]);
    // The indicator runs on a fixed 1000 ms timer from the pull, not on the reply, which has
    // already landed here: nothing at 999 ms, one stop at 1000.
    vi.advanceTimersByTime(999);
    expect(ctx.ui.pullDownStops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(ctx.ui.pullDownStops).toBe(1);
    vi.useRealTimers();
  });

  it('keeps what it showed when the reload fails or is refused', async () => {
    const ctx = fakeContext({ api: { [INFO]: detail() } });
    const m = createWorkDetails(ctx);
    m.onOpen({ id: '5' });
    await flush();
    // The two failures take different ways out of getInfo(): the error goes to the rejection
    // handler, the refusal stops at the isOk check. Neither assigns `info`.
    for (const r of [new Error('offline'), { code: 1, message: '工单不存在' }]) {
      ctx.api.reply(INFO, r);
      m.getInfo();
      await flush();
      expect(m.info?.idno).toBe('GD5');
    }
  });
});

describe('writing again on a work order', () => {
  it('sends the reply once per tap, reads the work order again, and offers no reply once it ended', async () => {
    const ctx = fakeContext({
      api: { [INFO]: detail({ can_reply: 1 }), 'wapi/member/suggestReply': { code: 0, message: '已发送', data: null }, 'wapi/member/uploadSuggest': { code: 0, message: '', data: { name: 'r.jpg' } } },
    });
    const m = createWorkDetails(ctx);
    m.onOpen({ id: '5' });
    await flush();
    ctx.pictures.nextPick = [{ path: 'blob:r', size: 1, type: 'image/jpeg' }];
    await m.photos.choose();
    await flush();
    // The picture is ready but the text is empty, and that check comes first, so nothing is posted
    // and `sending` stays false.
    m.send();
    expect(ctx.ui.lastToast()).toBe('请填写补充说明');
    m.reply = '收到，谢谢';
    // Set before sending, because a successful send() calls getInfo() itself and must find the
    // ended order there.
    ctx.api.reply(INFO, detail({ can_reply: 0, status: 3 }));
    m.send();
    m.send();
    await flush();
    expect(ctx.api.callsTo('wapi/member/suggestReply').map((c) => c.data)).toEqual([{ id: '5', content: '收到，谢谢', from_img: 'r.jpg' }]);
    // Two reads of the record: one from onOpen and one after the accepted reply.
    expect([m.reply, m.photos.slots.length, m.canReply, ctx.api.callsTo(INFO).length]).toEqual(['', 0, false, 2]);
  });

  it('keeps the text and its key when the reply is refused', async () => {
    const ctx = fakeContext({ api: { [INFO]: detail({ can_reply: 1 }), 'wapi/member/suggestReply': { code: 1, message: '工单已结束', data: null } } });
    const m = createWorkDetails(ctx);
    m.onOpen({ id: '5' });
    await flush();
    m.reply = '还有问题';
    m.send();
    await flush();
    m.send();
    await flush();
    // send() makes a new key after an accepted reply only, so the repeat after a refusal carries
    // the first key.
    const keys = ctx.api.callsTo('wapi/member/suggestReply').map((c) => c.headers?.['Idempotency-Key']);
    expect([ctx.ui.lastToast(), m.reply, keys[0] === keys[1]]).toEqual(['工单已结束', '还有问题', true]);
  });
});
