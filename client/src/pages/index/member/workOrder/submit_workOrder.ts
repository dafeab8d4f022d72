// The work-order form: a kind, the stall, the goods code (filled when opened from an order or a
// supplementary order), up to two pictures and the description. The form tests nothing itself:
// the service says what is missing.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, replyMessage } from '@/util/reply';
import { newRequestKey, REQUEST_KEY_HEADER } from '@/util/requestKey';
import { createStallPicker } from '@/components/desk/stallPicker';
import { createPhotoUploads } from '@/components/budan/photoUploads';

/** The kinds in picker order, with the `tp` each sends. */
export const KINDS = [
  { text: '请选择', value: 0 },
  { text: '正常', value: 5 },
  { text: '催单', value: 1 },
  { text: '补配饰', value: 4 },
  { text: '预定超时退款', value: 2 },
  { text: 'OT等其他楼询价', value: 7 },
] as const;

export function createSubmitWorkOrder(ctx: ScreenContext) {
  const { api, nav, ui, timers } = ctx;
  // One key for the form: the same form sent again (after a lost reply) is one work order.
  const key = newRequestKey('suggest');

  const m = reactive({
    index: 0,
    goodsid: '',
    content: '',
    /** True while no submission is under way. */
    sub: true,
    picker: createStallPicker(api),
    photos: createPhotoUploads(ctx, { max: 2, maxMessage: '最多上传俩张', via: 'upLoadSSp' }),
    get type(): number {
      return KINDS[m.index]?.value ?? 0;
    },

    onOpen(query: Record<string, string>) {
      m.goodsid = query.goods_id ?? '';
    },

    chooseKind(index: number | string) {
      const i = Number(index);
      m.index = Number.isInteger(i) && i >= 0 && i < KINDS.length ? i : 0;
    },

    submit() {
      if (!m.sub) return;
      const hold = m.photos.holdBack();
      if (hold) return void ui.toast(hold);
      m.sub = false;
      const fields = { tp: m.type, goodsid: m.goodsid, supplier: m.picker.supplier, supplier_id: m.picker.supplier_id, content: m.content, from_img: m.photos.inUploadOrder };
      api.post('wapi/member/addSuggest', fields, true, { headers: { [REQUEST_KEY_HEADER]: key } }).then(
        (r) => {
          if (!isOk(r)) {
            m.sub = true;
            return void ui.toast(replyMessage(r));
          }
          ui.toast('添加成功');
          timers.after(800, () => nav.goBack(1));
        },
        () => {
          // Lost on the way: the form may be sent again (the key makes it one work order).
          m.sub = true;
        },
      );
    },
  });
  return m;
}
