// Changing the password of a signed-in member; the token stays in place.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, rec, replyData, same, text } from '@/util/reply';

export function createChangePassword(ctx: ScreenContext) {
  const { api, ui, nav, timers } = ctx;
  // Set while a change is under way and after it succeeded: a second tap must not go back twice.
  let busy = false;
  const m = reactive({
    old_password: '',
    new_password: '',
    yz_password: '',

    save() {
      if (m.old_password === '') return ui.toast('请输入原密码');
      if (m.new_password === '') return ui.toast('请输入密码');
      if (m.new_password !== m.yz_password) return ui.toast('密码不一致');
      if (busy) return;
      busy = true;
      api.post('wapi/member/modifyPassword', { old_password: m.old_password, new_password: m.new_password }).then(
        (r) => {
          const message = text(rec(r).message);
          if (!isOk(r)) {
            busy = false;
            if (message) ui.toast(message, { ms: 2000 });
            return;
          }
          if (!same(replyData(r), 1)) {
            busy = false;
            if (message) ui.toast(message);
            return;
          }
          // The toast lasts exactly until the page goes back.
          ui.toast('修改成功', { icon: 'success', ms: 1000 });
          timers.after(1000, () => nav.goBack(1));
        },
        () => {
          busy = false;
        },
      );
    },
  });
  return m;
}
