// The member's notices, page by page; a notice opens in a pop-up.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { listHooks, usePaged } from '@/components/usePaged';
import { isOk, rec, recs, replyData, text, type Rec } from '@/util/reply';

export function createNotice(ctx: ScreenContext) {
  const { api } = ctx;
  // Notices have no end: every bottom asks for the next page.
  const paged = usePaged<Rec>({ more: () => true });
  // Numbers the detail requests, so that a late reply can be told from the latest one.
  let detailSeq = 0;

  const fetch = (page: number): Promise<Rec[] | undefined> =>
    api.get('wapi/member/message', { page }).then((r) => (isOk(r) ? recs(replyData(r)) : undefined));

  const m = reactive({
    get list(): Rec[] {
      return paged.items;
    },
    set list(v: Rec[]) {
      paged.items = v;
    },
    // Derived from the pager's state, so it needs no upkeep; any state other than these two counts
    // as not loaded.
    get loaded(): boolean {
      return paged.state === 'idle' || paged.state === 'done';
    },
    show: false,
    content: '',

    onOpen() {
      // The list hooks below get the same option, which keeps opening and pulling down alike.
      void paged.fresh(fetch, { clear: 'reply' });
    },
    ...listHooks(paged, fetch, ctx, { clear: 'reply' }),
    // The notice is marked read and the pop-up shown before the detail is asked for, so both hold
    // even if the request fails. The old content is emptied first, or it would show under the new
    // notice.
    open(n: Rec) {
      n.is_read = 1;
      m.content = '';
      m.show = true;
      const mine = ++detailSeq;
      api.get('wapi/member/messageInfo', { id: n.id, type: 2 }).then((r) => {
        // If notice A is tapped and then B, A's request holds 1 while the counter is 2, so a late
        // reply for A is dropped.
        if (mine === detailSeq && isOk(r)) m.content = text(rec(replyData(r)).content);
      }, () => undefined);
    },
    close() {
      m.show = false;
    },
  });
  return m;
}
