// The payment details of a record: the receiver and the goods line it paid for.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { decodeEntities } from '@/util/entities';
import { isOk, rec, replyData, text } from '@/util/reply';

export function createBalanceOrderDetails(ctx: ScreenContext) {
  const { api } = ctx;
  // The handlers write through `m`, the reactive proxy, and not through `this`, so they can be
  // passed on by themselves and a late reply still updates the screen.
  const m = reactive({
    receiver_name: '',
    receiver_mobile: '',
    address: '',
    thumb: '',
    bianma: '',
    sku_name: '',
    price: '',
    num: '',
    custom_no: '',

    onOpen(query: Record<string, string>) {
      // A key absent from the query goes out as "", so the body has both fields either way.
      api.post('wapi/member/show_goodinfo', { goodsid: query.goodsid ?? '', type: query.type ?? '' }).then((r) => {
        if (!isOk(r)) return;
        const d = rec(replyData(r));
        m.receiver_name = text(d.receiver_name);
        m.receiver_mobile = text(d.receiver_mobile);
        // Only the address is decoded: "A&amp;B" becomes "A&B". The other fields are shown as they
        // arrive.
        m.address = decodeEntities(text(d.address));
        m.thumb = text(d.thumb);
        m.bianma = text(d.bianma);
        m.sku_name = text(d.sku_name);
        m.price = text(d.price);
        m.num = text(d.num);
        m.custom_no = text(d.custom_no);
      }, ignore);
    },
  });
  return m;
}

function ignore(): void {
  // refused or failed requests show nothing
}
