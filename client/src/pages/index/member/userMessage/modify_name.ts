// Changing the nickname.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, rec, replyData, text } from '@/util/reply';

export function createModifyName(ctx: ScreenContext) {
  const { api, ui, nav, timers } = ctx;
  // Set while a change is under way and after it succeeded: a second tap must not go back twice.
  let busy = false;
  const m = reactive({
    usernick: '',

    onOpen() {
      api.get('wapi/member/getMemberDetail').then((r) => {
        if (isOk(r)) m.usernick = text(rec(replyData(r)).nick_name);
      }, ignore);
    },

    save() {
      if (busy) return;
      busy = true;
      api.post('wapi/member/modifyNickName', { nickname: m.usernick }).then(
        (r) => {
          if (!isOk(r)) {
            busy = false;
            // The field keeps to the service's length; what it still refuses (an empty name,
            // markup) is said rather than swallowed.
            const msg = text(rec(r).message);
            if (msg !== '') ui.toast(msg);
            return;
          }
          ui.toast('修改成功', { icon: 'success' });
          timers.after(800, () => nav.goBack(1));
        },
        () => {
          busy = false;
        },
      );
    },
  });
  return m;
}

function ignore(): void {
  // transport failures show nothing
}
