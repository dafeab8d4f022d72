// One work order: its number and state, pictures, stall, goods code, the member's words and the
// desk's answer, and the conversation. A pull-down reads it again, so a new answer shows.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, num, rec, replyData, text, type Rec } from '@/util/reply';
import { WORK_ORDER_STATES, goodsCodeOf, messagesOf, picturesOf } from '@/components/desk/deskRecords';

export function createWorkDetails(ctx: ScreenContext) {
  const { api, ui, timers, pictures, util } = ctx;
  let seq = 0;

  const m = reactive({
    id: '',
    info: null as Rec | null,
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

    preview(urls: string[], i: number) {
      pictures.preview(urls, i);
    },
  });
  return m;
}

function ignore(): void {
  // a load that fails leaves the screen as it was
}
