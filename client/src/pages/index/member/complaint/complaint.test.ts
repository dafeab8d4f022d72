/*
 * Drives the complaint form against a fake context that records requests, toasts and navigation.
 * Replies are keyed by path, and flush lets the pending promises settle before the outcome is
 * checked. Only the test of the delayed return needs fake timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createComplaint } from './complaint';

const SEND = 'wapi/goods/addSugget';

describe('the complaint form', () => {
  it('asks for a topic first and sends nothing without one', () => {
    const ctx = fakeContext({ api: { [SEND]: { code: 0, message: '' } } });
    const m = createComplaint(ctx);
    m.content = '建议';
    m.submit();
    expect([ctx.ui.lastToast(), ctx.api.calls.length]).toEqual(['请选择标题', 0]);
  });

  it('sends the topic’s value and goes back a second after "发送成功"', async () => {
    vi.useFakeTimers();
    const ctx = fakeContext({ api: { [SEND]: { code: 0, message: '' } } });
    const m = createComplaint(ctx);
    m.choose('4');
    m.content = '物流太慢';
    m.submit();
    // The second tap comes while the first request is still out, so just one may be recorded.
    m.submit();
    await flush();
    expect(ctx.api.callsTo(SEND).map((c) => c.data)).toEqual([{ title: 4, content: '物流太慢' }]);
    expect(ctx.ui.lastToast()).toBe('发送成功');
    vi.advanceTimersByTime(1000);
    expect(ctx.nav.last()).toEqual({ verb: 'goBack', n: 1 });
    vi.useRealTimers();
  });

  it('shows a refusal and sends the same form again with the same key', async () => {
    const ctx = fakeContext({ api: { [SEND]: { code: 1, message: '请填写投诉建议的内容' } } });
    const m = createComplaint(ctx);
    m.choose(2);
    // The content is still empty here: the form checks the topic itself and leaves the text to the
    // service.
    m.submit();
    await flush();
    expect(ctx.ui.lastToast()).toBe('请填写投诉建议的内容');
    m.submit();
    await flush();
    const keys = ctx.api.callsTo(SEND).map((c) => c.headers?.['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^complaint-[0-9a-f]{32}$/);
    // The key belongs to the form, so a resend after a refusal repeats it.
    expect(keys[1]).toBe(keys[0]);
  });

  it.each([[-1], [7], ['x']])('takes an unknown picker value %j as "请选择"', (v) => {
    const m = createComplaint(fakeContext());
    m.choose(v);
    expect(m.title).toBe(0);
  });
});
