// One work order: its number and state, pictures, stall, goods code, the member's words and the
// desk's answer, and the conversation. A pull-down reads it again, so a new answer shows.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, num, rec, replyData, replyMessage, text, type Rec } from '@/util/reply';
import { newRequestKey, REQUEST_KEY_HEADER } from '@/util/requestKey';
import { WORK_ORDER_STATES, goodsCodeOf, messagesOf, picturesOf } from '@/components/desk/deskRecords';
import { createPhotoUploads } from '@/components/budan/photoUploads';

export function createWorkDetails(ctx: ScreenContext) {
  const { api, ui, timers, pictures, util } = ctx;
  let seq = 0;
  // One key per reply: a resend of the same reply (a lost answer) is written once.
  let replyKey = newRequestKey('reply');

  const m = reactive({
    id: '',
    info: null as Rec | null,
    reply: '',
    photos: createPhotoUploads(ctx, { max: 2, maxMessage: '最多上传俩张', via: 'upLoadSSp' }),
    sending: false,
    get canReply(): boolean {
      return m.info !== null && num(m.info.can_reply) === 1;
    },
    get stateText(): string {
      return m.info ? (WORK_ORDER_STATES[num(m.info.status)] ?? '') : '';
    },
    get pictures(): string[] {
      return m.info ? picturesOf(m.info) : [];
    },
    get goodsCode(): string {
      return m.info ? goodsCodeOf(m.info) : '';
    },
    get messages(): Rec[] {
      return m.info ? messagesOf(m.info) : [];
    },

    onOpen(query: Record<string, string>) {
      m.id = query.id ?? '';
      m.getInfo();
    },
    onPullDown() {
      m.getInfo();
      timers.after(1000, () => ui.stopPullDown());
    },

    getInfo() {
      const mine = ++seq;
      api.get('wapi/member/suggestInfo', { id: m.id }).then((r) => {
        if (mine !== seq || !isOk(r)) return;
        const info = rec(rec(replyData(r)).list);
        m.info = info;
      }, ignore);
    },

    timeOf(message: Rec): string {
      return util.dateFtt('yyyy-MM-dd hh:mm', num(message.create_at) * 1000);
    },
    picturesOf,
    fromDesk: (message: Rec) => num(message.from) === 2,
    nameOf: (message: Rec) => text(message.name),

    /** The member writes again: more detail, or an answer to the desk. */
    send() {
      if (m.sending) return;
      if (m.reply.trim() === '') return void ui.toast('请填写补充说明');
      const hold = m.photos.holdBack();
      if (hold) return void ui.toast(hold);
      m.sending = true;
      api.post('wapi/member/suggestReply', { id: m.id, content: m.reply, from_img: m.photos.inUploadOrder }, true, { headers: { [REQUEST_KEY_HEADER]: replyKey } }).then(
        (r) => {
          m.sending = false;
          if (!isOk(r)) return void ui.toast(replyMessage(r));
          replyKey = newRequestKey('reply');
          m.reply = '';
          m.photos.clear();
          ui.toast('已发送', { icon: 'success' });
          m.getInfo();
        },
        () => {
          m.sending = false;
        },
      );
    },

    preview(urls: string[], i: number) {
      pictures.preview(urls, i);
    },
  });
  return m;
}

function ignore(): void {
  // a load that fails leaves the screen as it was
}
