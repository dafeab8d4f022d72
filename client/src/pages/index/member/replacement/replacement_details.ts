// One return request as the member reads it, with every step the service and the desk made.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, rec, recs, replyData, text, type Rec } from '@/util/reply';

export function createReplacementDetails(ctx: ScreenContext) {
  const { api, util } = ctx;
  const m = reactive({
    info: {} as Rec,
    get code(): string {
      return `${text(m.info.from)}${text(m.info.goods_id) || text(m.info.bd_id)}`;
    },
    get steps(): Rec[] {
      return recs(m.info.steps);
    },
    time: (sec: unknown) => util.dateFtt('yyyy-MM-dd hh:mm:ss', Number(sec) * 1000),
    async onOpen(query: Record<string, string>) {
      const r = await api.get('wapi/member/changeInfo', { id: query.id ?? '' }).catch(() => null);
      if (isOk(r)) m.info = rec(replyData(r));
    },
  });
  return m;
}
