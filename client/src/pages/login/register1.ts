// Domestic registration: mobile number, captcha, SMS code and password.
import { reactive, toRef } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { createResendCountdown } from '@/components/resendCountdown';
import { isOk, replyData, same } from '@/util/reply';
import { LOGIN_PAGE, captchaKey, captchaPicture, openPrivacy, showRefusal } from './accountForm';

export function createRegister1(ctx: ScreenContext) {
  const { api, ui, nav, texts } = ctx;
  const countdown = createResendCountdown(ctx.timers, 59, 59);
  const m = reactive({
    mobile: '',
    vertification: '',
    key: 0,
    /** The captcha picture as an image address; "" until one arrives. */
    captchaImg: '',
    isget: toRef(countdown, 'isget'),
    sixty: toRef(countdown, 'counter'),
    sms_captcha: '',
    password: '',
    yzpsd: '',
    tip: texts.t('register1.register1_tip11'),
    issent: false,

    onOpen() {
      m.getCaptcha();
    },

    getCaptcha() {
      const key = captchaKey();
      m.key = key;
      api.post('wapi/index/getVertification', { key }).then((r) => {
        // Taps in quick succession: only the picture of the key that will be sent may show.
        if (m.key !== key) return;
        const img = captchaPicture(r);
        if (img !== '') m.captchaImg = img;
      }, ignore);
    },

    getCode() {
      if (!countdown.isget) return;
      const mobile = m.mobile;
      api.post('wapi/login/checkMobileIsHas', { mobile }).then((r) => {
        if (!isOk(r)) return;
        if (!same(replyData(r), 0)) return ui.toast('该号码已经注册');
        if (m.vertification === '') return ui.toast(m.tip);
        api.post('wapi/login/sendSmsRegisterCode', { mobile, vertification: m.vertification, key: m.key }).then((s) => {
          if (isOk(s)) return countdown.start();
          // Left without a word and with a picture the service may have retired, the member
          // could only tap on and on: say why, and offer a new picture to answer.
          showRefusal(ctx, s);
          m.vertification = '';
          m.getCaptcha();
        }, ignore);
      }, ignore);
    },

    register() {
      if (m.mobile === '') return ui.toast('请输入手机号码');
      if (m.password !== m.yzpsd) return ui.toast('俩次输入的密码不一致');
      if (m.issent) return;
      m.issent = true;
      api.post('wapi/login/register', { mobile: m.mobile, password: m.password, sms_captcha: m.sms_captcha }).then((r) => {
        if (isOk(r)) {
          ui.toast('注册成功', { icon: 'success' });
          nav.openPage(LOGIN_PAGE);
        } else {
          m.issent = false;
          showRefusal(ctx, r);
        }
      }, ignore);
    },

    toLogin: () => nav.openPage(LOGIN_PAGE),
    toRegister2: () => nav.openPage('pages/login/register2'),
    openPrivacy: () => openPrivacy(ctx),
  });
  return m;
}

function ignore(): void {
  // transport failures show nothing; a registration in flight keeps `issent` set
}
