// The return form: whether the goods (a line of an order, status 1, or a supplementary order,
// status 2) may go back, then who pays the freight, one or two photos and the description.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, rec, replyData, replyMessage, text, type Rec } from '@/util/reply';
import { newRequestKey, REQUEST_KEY_HEADER } from '@/util/requestKey';
import { createPhotoUploads } from '@/components/budan/photoUploads';
import { RETURN_FREIGHT } from '@plumora/contract/budanRules';

export const RULES_PAGE = 'pages/index/member/help/thzd';

export function createSubmitReplacement(ctx: ScreenContext) {
  const { api, store, nav, ui, timers } = ctx;
  // Made once for each form, so a second submit after a failure carries the same request key as
  // the first.
  const key = newRequestKey('return');

  // The form's state: onOpen fills info, the getters derive the display from it, and submit
  // combines it with the member's choices.
  const m = reactive({
    status: '1',
    id: '',
    info: {} as Rec,
    freight: 0,
    reason: '',
    sending: false,
    photos: createPhotoUploads(ctx),

    // The branch depends on goods_id in the reply, not on status. A line of an order shows "1" and
    // the id the page was opened with; otherwise it is "2" and bd_id, so bd_id 88 shows as "288".
    get code(): string {
      return text(m.info.goods_id) ? `1${m.id}` : `2${text(m.info.bd_id)}`;
    },
    // The two kinds of goods name this field differently; the first one that isn't empty is used.
    get name(): string {
      return text(m.info.good_name) || text(m.info.goods_name);
    },

    async onOpen(query: Record<string, string>) {
      // Without a status the form treats the goods as a line of an order.
      m.status = query.status ?? '1';
      m.id = query.id ?? '';
      const r = await api.get('wapi/member/addChangeGoodsInfo', { goods_id: m.id, from: m.status }).catch(() => null);
      // A transport failure leaves the form open with empty info and says nothing; only an
      // answered refusal sends the member back.
      if (r === null) return;
      if (isOk(r)) {
        m.info = rec(replyData(r));
        return;
      }
      // The toast lasts as long as the timer below, so the reason stays readable until the page
      // goes back.
      ui.toast(replyMessage(r), { ms: 2000 });
      timers.after(2000, () => nav.goBack());
    },

    rules() {
      nav.openPage(RULES_PAGE, { type: 14 });
    },

    async submit() {
      // A message from the photos stops the submit before sending is set, so the member can put it
      // right and tap again.
      const held = m.photos.holdBack();
      if (held) {
        ui.toast(held);
        return;
      }
      if (m.sending) return;
      // Set before the request goes out, so a second tap while it is under way sends nothing.
      m.sending = true;
      // The order comes from the info reply, with the stored order_id as the fallback. freight is
      // a position in RETURN_FREIGHT and is exchanged for that entry's value here.
      const fields = {
        from: m.status,
        goods_id: m.id,
        order_id: text(m.info.order_id) || text(store.read('order_id')),
        is_take_express: RETURN_FREIGHT[m.freight]!.value,
        reason: m.reason,
        from_img: m.photos.uploaded,
      };
      const r = await api.post('wapi/member/addChangeGoods', fields, true, { headers: { [REQUEST_KEY_HEADER]: key } }).catch(() => null);
      // Released on every outcome, as the catch above turns a rejection into null; otherwise one
      // failure would block the form for good.
      m.sending = false;
      if (r === null) return;
      if (isOk(r)) {
        ui.toast('提交成功', { ms: 2000 });
        nav.goBack();
        return;
      }
      ui.toast(replyMessage(r));
    },
  });
  return m;
}
