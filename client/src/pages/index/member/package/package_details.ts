// One package with the goods lines packed in it.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, rec, replyData, text, type Rec } from '@/util/reply';

export const LOGISTICS_PATH = 'pages/index/member/package/logistics';

/** The carrier row: SF's badge and name for SF, YTO's for every other carrier. */
export function carrierOf(expressType: string): { logo: 'sf' | 'yto'; name: string } {
  return expressType === 'SFEXPRESS' ? { logo: 'sf', name: '顺丰快递' } : { logo: 'yto', name: '圆通速递' };
}

export function createPackageDetails(ctx: ScreenContext) {
  const { api, nav } = ctx;
  const m = reactive({
    package_id: '',
    detail: null as Rec | null,

    get budan(): Rec[] | null {
      const b = m.detail ? rec(m.detail.result_budan) : {};
      return Array.isArray(b.data) ? (b.data as unknown[]).map(rec) : null;
    },
    /** "共3件商品  总价值：₩90000  运费：19500", two spaces before each of the last two. */
    get summary(): string {
      const d = m.detail ?? {};
      return `共${text(d.all_num)}件商品  总价值：₩${text(d.goods_value)}  运费：${text(d.money)}`;
    },
    get carrier(): { logo: 'sf' | 'yto'; name: string } {
      return carrierOf(text(m.detail?.express_type));
    },
    get hasTrack(): boolean {
      return text(m.detail?.express_no) !== '';
    },
    get goods(): Rec[] | null {
      const g = m.detail ? rec(m.detail.result_goods) : {};
      return Array.isArray(g.data) ? (g.data as unknown[]).map(rec) : null;
    },

    onOpen(query: Record<string, string>) {
      m.package_id = query.package_id ?? '';
      if (!m.package_id) return;
      api.get('wapi/member/packageInfo', { package_id: m.package_id }).then((r) => {
        if (isOk(r)) m.detail = rec(replyData(r));
      }, ignore);
    },
    openLogistics() {
      nav.openPage(LOGISTICS_PATH, { package_id: text(m.detail?.package_id) || m.package_id });
    },
  });
  return m;
}

function ignore(): void {
  // a transport failure leaves the screen blank
}
