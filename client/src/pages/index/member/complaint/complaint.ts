// Complaints and suggestions: a topic from the picker and the text. The same form sent twice (a
// second tap, a reply that was lost) is one complaint.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, replyMessage } from '@/util/reply';
import { newRequestKey, REQUEST_KEY_HEADER } from '@/util/requestKey';

/** The topics in picker order, with the `title` each sends. */
export const TOPICS = [
  { text: '请选择', value: 0 },
  { text: '软件功能', value: 1 },
  { text: '采购问题', value: 2 },
  { text: '客服问题', value: 3 },
  { text: '物流问题', value: 4 },
  { text: '网站照片', value: 5 },
  { text: '其他问题', value: 6 },
] as const;

export function createComplaint(ctx: ScreenContext) {
  const { api, nav, ui, timers } = ctx;
  const key = newRequestKey('complaint');

  const m = reactive({
    index: 0,
    content: '',
    sending: false,
    get title(): number {
      return TOPICS[m.index]?.value ?? 0;
    },

    choose(index: number | string) {
      const i = Number(index);
      m.index = Number.isInteger(i) && i >= 0 && i < TOPICS.length ? i : 0;
    },

    submit() {
      if (m.title === 0) return void ui.toast('请选择标题');
      if (m.sending) return;
      m.sending = true;
      api.post('wapi/goods/addSugget', { title: m.title, content: m.content }, true, { headers: { [REQUEST_KEY_HEADER]: key } }).then(
        (r) => {
          if (!isOk(r)) {
            m.sending = false;
            return void ui.toast(replyMessage(r));
          }
          ui.toast('发送成功');
          timers.after(1000, () => nav.goBack(1));
        },
        () => {
          // a transport failure shows nothing and keeps the form; the key makes a resend one complaint
          m.sending = false;
        },
      );
    },
  });
  return m;
}
