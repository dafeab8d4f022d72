/*
 * Mounts the sign-in component in two languages and checks its placeholders, links and first
 * toast. The page context is injected under PAGE_BINDING, with a register function that does
 * nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { PAGE_BINDING } from '@/platform/pages/usePage';
import { fakeContext } from '@/testing/fakeContext';
import type { Locale } from '@/app/interfaceTexts';
import Login from './login.vue';

function render(locale: Locale) {
  vi.useFakeTimers();
  const ctx = fakeContext({ locale, api: {} });
  const wrapper = mount(Login, { global: { provide: { [PAGE_BINDING as symbol]: { ctx, register: () => undefined } } } });
  return { ctx, wrapper };
}

describe('sign-in view', () => {
  it.each([
    ['zh-CN', ['请输入手机号/邮箱', '请输入密码'], ['手机动态码登录', '忘记密码', '登录', '国内用户注册', '海外用户注册']],
    ['Korean', ['핸드폰 번호/편지함을 입력해주세요', '비밀번호를 입력하십시오'], ['핸드폰 동적 코드 로그 인', '비밀번호를 잊어 버렸습니다', '로그 인 하 다.', '국내 사용자 등록', '외국인 사용자 등록']],
  ] as const)('shows the %s placeholders and links, while its toasts stay Chinese', async (locale, placeholders, links) => {
    // Placeholders are compared in document order, so swapping the inputs fails.
    const { ctx, wrapper } = render(locale);
    expect(wrapper.findAll('input').map((i) => i.attributes('placeholder'))).toEqual(placeholders);
    const text = wrapper.text();
    for (const link of links) expect(text).toContain(link);
    // The form is still empty, so the username guard answers with text fixed in login.ts, whatever
    // the locale.
    await wrapper.find('button').trigger('click');
    expect(ctx.ui.lastToast()).toBe('请输入手机号码');
  });
});
