// The carrier's track of one package, newest event first, each event sorted into a kind with
// its own icon.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, num, rec, recs, replyData, text } from '@/util/reply';

/** The words that sort an event, in the order they are tried: the first found decides. */
export const TRACK_WORDS = ['已下单', '已收件', '已发货', '已收入', '已发出', '派件中', '已暂存', '已签收'] as const;

/** 1 to 8 by TRACK_WORDS, or 0 for an event that contains none of them. */
export function trackKind(status: string): number {
  const i = TRACK_WORDS.findIndex((w) => status.includes(w));
  return i + 1;
}

export interface TrackRow {
  time: string;
  status: string;
  istype: number;
}

export function createLogistics(ctx: ScreenContext) {
  const { api } = ctx;
  const m = reactive({
    number: '',
    list: [] as TrackRow[],
    none: false,

    /** The closing row repeats the time of the oldest event. */
    get startTime(): string {
      return m.list.length ? m.list[m.list.length - 1]!.time : '';
    },

    onOpen(query: Record<string, string>) {
      if (!query.package_id) return;
      api.post('wapi/Package/express', { package_id: query.package_id }).then((r) => {
        if (!isOk(r)) return;
        const d = rec(replyData(r));
        if (num(d.status, -1) !== 0) {
          m.list = [];
          m.none = true;
          return;
        }
        const result = rec(d.result);
        m.number = text(result.number);
        m.list = recs(result.list).map((l) => {
          const status = text(l.status);
          return { time: text(l.time).slice(5, 16), status, istype: trackKind(status) };
        });
      }, ignore);
    },
  });
  return m;
}

function ignore(): void {
  // a transport failure leaves the screen blank
}
