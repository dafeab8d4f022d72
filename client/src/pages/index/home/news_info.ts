// One announcement.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, rec, replyData, text } from '@/util/reply';

export function createNewsInfo(ctx: ScreenContext) {
  const { api } = ctx;
  const m = reactive({
    content: '',
    onOpen(query: Record<string, string>) {
      // A missing id is sent as an empty string. The content changes only on an accepted reply,
      // and the request uses type 3 where the notices use 2.
      api.get('wapi/member/messageInfo', { id: query.id ?? '', type: 3 }).then((r) => {
        if (isOk(r)) m.content = text(rec(replyData(r)).content);
      }, () => undefined);
    },
  });
  return m;
}
