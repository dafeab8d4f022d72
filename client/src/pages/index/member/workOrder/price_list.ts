// The member's photo price inquiries by tab, 20 a page: the answer is a price in won for an
// inquiry, a link to the goods item the buyers put in the catalogue for a photo request.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { listHooks, usePaged } from '@/components/usePaged';
import { isOk, list, num, rec, replyCode, replyData, replyMessage, text, type Rec } from '@/util/reply';

export const FORM_PAGE = 'pages/index/member/workOrder/add_price';
export const GOODS_PAGE = 'pages/goods/detail';
export const PAGE_SIZE = 20;

export const TABS = [
  { text: '全部', status: 'all' },
  { text: '待处理', status: 0 },
  { text: '已处理', status: 1 },
] as const;

export type PriceStatus = (typeof TABS)[number]['status'];

export function createPriceList(ctx: ScreenContext) {
  const { api, nav, ui, timers } = ctx;
  const paged = usePaged<Rec>({ pageSize: PAGE_SIZE });

  const fetch = (page: number): Promise<Rec[] | undefined> =>
    api.get('wapi/member/photoPrice', { status: m.status, page }).then((r) => {
      if (isOk(r)) return list(replyData(r)).map(rec);
      if (replyCode(r) === 1) {
        ui.toast(replyMessage(r));
        timers.after(800, () => nav.goBack(1));
      }
      return undefined;
    });
  const reload = () => void paged.fresh(fetch);

  const m = reactive({
    status: 'all' as PriceStatus,
    get list(): Rec[] {
      return paged.items;
    },
    get page(): number {
      return paged.page;
    },
    get wu(): boolean {
      return paged.state === 'done' && paged.items.length === 0;
    },

    onShow: reload,
    ...listHooks(paged, fetch, ctx),

    chooseTab(status: PriceStatus) {
      m.status = status;
      reload();
    },

    /** "₩" and the price for an inquiry that has one. */
    priceOf(row: Rec): string {
      return num(row.type) === 1 && num(row.price) > 0 ? `₩${text(row.price)}` : '';
    },
    hasGoods(row: Rec): boolean {
      return num(row.type) === 2 && num(row.re_goods_id) > 0;
    },
    kindOf(row: Rec): string {
      const ty = text(row.ty_name);
      return ty ? `${text(row.type_name)}-${ty}` : text(row.type_name);
    },
    openGoods(row: Rec) {
      nav.openPage(GOODS_PAGE, { id: num(row.re_goods_id) });
    },
    submit() {
      nav.openPage(FORM_PAGE);
    },
  });
  return m;
}
