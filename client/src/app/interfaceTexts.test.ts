/*
 * Pins sample texts in both languages and checks that the table is complete. The samples go
 * through `createInterfaceTexts`, while completeness is read straight from `TEXTS`.
 */
import { describe, expect, it } from 'vitest';
import { TEXTS, createInterfaceTexts } from './interfaceTexts';

describe('interface texts', () => {
  it.each([
    ['login.login_tip1', '请输入手机号/邮箱', '핸드폰 번호/편지함을 입력해주세요'],
    ['login.login_title', '登录', '로그 인 하 다.'],
    ['phone_login.phone_login_tip3', '获取动态码', '동적 비밀번호 받기'],
    ['register1.register1_tip8', '已有账号,立即登陆', '계정을 가지고 지금 로그인하십시오'],
    ['register2.register2_tip7', '海外账户下单商品只可发货至港澳台海外地区，需要发货至中 国地区请', '해외 계정에 배치 된 제품은 홍콩, 마카오 및 대만의 해외 지역으로 만 배송 할 수 있으며 중국으로 배송해야합니다. 국내 계정을 등록하십시오'],
    ['forgetmm.forgetmm_tip6', '确认保存', '저장 확인'],
  ])('%s reads "%s" in zh-CN and "%s" in Korean', (key, zh, ko) => {
    expect(createInterfaceTexts('zh-CN').t(key)).toBe(zh);
    expect(createInterfaceTexts('Korean').t(key)).toBe(ko);
  });

  it('holds every key of the five screens in both locales', () => {
    const screens = Object.keys(TEXTS).map((k) => k.split('.')[0]);
    // The screens contribute 7, 5, 11, 7 and 6 keys, so adding or removing a text means changing
    // this count.
    expect(Object.keys(TEXTS)).toHaveLength(36);
    expect(new Set(screens)).toEqual(new Set(['login', 'phone_login', 'register1', 'register2', 'forgetmm']));
    // `&&` gives a falsy value if either text is missing or empty, so one check covers both
    // languages.
    for (const v of Object.values(TEXTS)) expect(v['zh-CN'] && v.Korean).toBeTruthy();
  });
});
