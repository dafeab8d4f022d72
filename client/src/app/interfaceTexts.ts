// Two-language texts of the sign-in, registration and recovery screens.
export type Locale = 'zh-CN' | 'Korean';

/**
 * A lookup bound to one language. Screens need only this shape and not the table behind it.
 */
export interface InterfaceTexts {
  /**
   * Fixed when the object is created; showing the other language takes a new object from
   * `createInterfaceTexts`.
   */
  readonly locale: Locale;
  /** The text of a key such as "login.login_title" in the current locale; the key itself when unknown. */
  t(key: string): string;
}

/**
 * An entry lacking either language is a type error. The keys are plain strings, however, so a
 * mistyped key compiles and shows up only at run time, as the key itself on the screen.
 */
type Table = Record<string, { 'zh-CN': string; Korean: string }>;

// Keys are "<screen>.<key>". Toast texts are not here: they stay Chinese in both locales.
export const TEXTS: Table = {
  'login.login_title': { 'zh-CN': '登录', Korean: '로그 인 하 다.' },
  'login.login_phone': { 'zh-CN': '手机动态码登录', Korean: '핸드폰 동적 코드 로그 인' },
  'login.login_forget': { 'zh-CN': '忘记密码', Korean: '비밀번호를 잊어 버렸습니다' },
  'login.login_register': { 'zh-CN': '国内用户注册', Korean: '국내 사용자 등록' },
  'login.login_register2': { 'zh-CN': '海外用户注册', Korean: '외국인 사용자 등록' },
  'login.login_tip1': { 'zh-CN': '请输入手机号/邮箱', Korean: '핸드폰 번호/편지함을 입력해주세요' },
  'login.login_tip2': { 'zh-CN': '请输入密码', Korean: '비밀번호를 입력하십시오' },
  'phone_login.phone_login_tip1': { 'zh-CN': '手机号码', Korean: '전화 번호' },
  'phone_login.phone_login_tip2': { 'zh-CN': '动态密码', Korean: '보안 문자' },
  'phone_login.phone_login_tip3': { 'zh-CN': '获取动态码', Korean: '동적 비밀번호 받기' },
  'phone_login.phone_login_tip4': { 'zh-CN': '或', Korean: '또는' },
  'phone_login.phone_login_tip5': { 'zh-CN': '账号登录', Korean: '계정 로그인' },
  'register1.register1_tip1': { 'zh-CN': '手机号', Korean: '전화 번호' },
  'register1.register1_tip2': { 'zh-CN': '验证码', Korean: '보안 문자' },
  'register1.register1_tip3': { 'zh-CN': '短信验证码', Korean: 'SMS 인증 코드' },
  'register1.register1_tip4': { 'zh-CN': '发送验证码', Korean: '인증 코드 보내기' },
  'register1.register1_tip5': { 'zh-CN': '密码', Korean: '비밀번호' },
  'register1.register1_tip6': { 'zh-CN': '确认密码', Korean: '비밀번호 확인' },
  'register1.register1_tip7': { 'zh-CN': '立即注册', Korean: '지금 가입하십시오' },
  'register1.register1_tip8': { 'zh-CN': '已有账号,立即登陆', Korean: '계정을 가지고 지금 로그인하십시오' },
  'register1.register1_tip9': { 'zh-CN': '国内会员下单商品只可发货至国内', Korean: '국내 회원의 주문은 중국으로 만 배송 가능' },
  'register1.register1_tip10': { 'zh-CN': '需要发货至港澳台海外地区请', Korean: '홍콩, 마카오 및 대만 해외 지역으로 배송해야합니다. 해외 계정을 등록하십시오' },
  'register1.register1_tip11': { 'zh-CN': '请先填入图形验证码', Korean: '먼저 그래픽 확인 코드를 작성하십시오' },
  'register2.register2_tip1': { 'zh-CN': '邮箱', Korean: '우편함' },
  'register2.register2_tip2': { 'zh-CN': '密码', Korean: '비밀번호' },
  'register2.register2_tip3': { 'zh-CN': '确认密码', Korean: '비밀번호 확인' },
  'register2.register2_tip4': { 'zh-CN': '免费注册', Korean: '지금 가입하십시오' },
  'register2.register2_tip5': { 'zh-CN': '已有账号,立即注册', Korean: '계정을 가지고 지금 등록하십시오' },
  'register2.register2_tip6': { 'zh-CN': '仅限港澳台海外用户 国内用户请用手机号注册', Korean: '홍콩, 마카오 및 대만의 해외 사용자 만' },
  'register2.register2_tip7': { 'zh-CN': '海外账户下单商品只可发货至港澳台海外地区，需要发货至中 国地区请', Korean: '해외 계정에 배치 된 제품은 홍콩, 마카오 및 대만의 해외 지역으로 만 배송 할 수 있으며 중국으로 배송해야합니다. 국내 계정을 등록하십시오' },
  'forgetmm.forgetmm_tip1': { 'zh-CN': '手机号码', Korean: '전화 번호' },
  'forgetmm.forgetmm_tip2': { 'zh-CN': '验证码', Korean: '보안 문자' },
  'forgetmm.forgetmm_tip3': { 'zh-CN': '获取验证码', Korean: '인증 코드 받기' },
  'forgetmm.forgetmm_tip4': { 'zh-CN': '新密码', Korean: '새로운 비밀번호' },
  'forgetmm.forgetmm_tip5': { 'zh-CN': '确认密码', Korean: '비밀번호 확인' },
  'forgetmm.forgetmm_tip6': { 'zh-CN': '确认保存', Korean: '저장 확인' },
};

/**
 * `table` defaults to the full set of texts, and another table of the same shape can be passed in
 * its place. It is kept by reference and read at each lookup, so a later change to its entries
 * shows in the next call of `t`.
 */
export function createInterfaceTexts(locale: Locale, table: Table = TEXTS): InterfaceTexts {
  return {
    locale,
    // An unknown key makes `?.` yield undefined, and `??` then returns the key:
    // `login.login_title` in zh-CN gives 登录, while `login.other` comes back as `login.other`. Only
    // a missing text falls back, so an empty one would be returned as it is. The function uses no
    // `this`, so it can be passed around on its own.
    t: (key) => table[key]?.[locale] ?? key,
  };
}
