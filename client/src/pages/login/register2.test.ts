/*
 * Drives the registration model against a fake context that answers the register path from a fixed
 * table, then compares the recorded API calls, toasts and navigation. Calling flush lets the reply
 * callbacks run, while fake timers hold the page change back until a test moves the clock, so the
 * two stages can be checked apart.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createRegister2 } from './register2';

const REGISTER = 'wapi/login/register';

beforeEach(() => vi.useFakeTimers());

describe('overseas registration', () => {
  it('sends different passwords nowhere', async () => {
    const ctx = fakeContext({ api: { [REGISTER]: { code: 0, message: '', data: null } } });
    const m = createRegister2(ctx);
    Object.assign(m, { email: 'a@b.test', password: 'abcdef', yzpassword: 'abcdeF' });
    m.register();
    await flush();
    expect(ctx.ui.lastToast()).toBe('密码不一致');
    expect(ctx.api.calls).toEqual([]);
  });

  it('sends an empty form once and opens the sign-in page on the next turn', async () => {
    const ctx = fakeContext({ api: { [REGISTER]: { code: 0, message: '', data: null } } });
    const m = createRegister2(ctx);
    m.register();
    // The first call has already set issent, so this one returns before posting.
    m.register();
    await flush();
    expect(ctx.api.calls.map((c) => c.data)).toEqual([{ email: '', password: '' }]);
    expect(ctx.ui.toasts).toEqual([{ text: '注册成功', options: { icon: 'success' } }]);
    expect(ctx.nav.calls).toEqual([]);
    // Navigation sits in a zero-delay timer, so the toast exists before any page opens.
    vi.advanceTimersByTime(0);
    expect(ctx.nav.calls).toEqual([{ verb: 'openPage', path: 'pages/login/login' }]);
  });

  it('shows a refusal and lets the member try again', async () => {
    const ctx = fakeContext({ api: { [REGISTER]: { code: 1, message: '邮箱格式不正确', data: null } } });
    const m = createRegister2(ctx);
    m.register();
    await flush();
    // Code 1 made the first reply clear issent, so this call posts again.
    m.register();
    await flush();
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual(['邮箱格式不正确', '邮箱格式不正确']);
    expect(ctx.nav.calls).toEqual([]);
  });
});
