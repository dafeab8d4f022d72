/*
 * Checks that a page context made before a locale change gives its texts in the locale chosen
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { screenContextFor, switchableTexts } from './services';
import { fakeContext } from '@/testing/fakeContext';
import { createPageTimers } from '@/platform/pages/pageTimers';

describe('screen contexts', () => {
  it('follow a locale chosen after they were made', () => {
    const { texts, setLocale } = switchableTexts();
    const base = fakeContext();
    // The fake's ui functions are lifted to the top level because screenContextFor takes them from
    // the services and gathers them into ui again.
    const ctx = screenContextFor(
      { ...base, texts, toast: base.ui.toast, confirm: base.ui.confirm, loading: base.ui.loading },
      { path: 'pages/login/login', nav: base.nav, stopPullDown: () => undefined, pageScrollTo: () => undefined, timers: createPageTimers() },
    );
    expect(ctx.texts.t('login.login_title')).toBe('登录');
    setLocale('Korean');
    expect(ctx.texts.locale).toBe('Korean');
    expect(ctx.texts.t('login.login_title')).toBe('로그 인 하 다.');
    expect(ctx.texts.t('no.such_key')).toBe('no.such_key');
  });
});
