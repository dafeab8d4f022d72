// The photo price form: an inquiry or a photo request (of goods or of a whole stall), the stall,
// one picture unless a stall is photographed, and the description. What it costs is the
// service's to charge; the form only shows the notes.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, replyMessage } from '@/util/reply';
import { newRequestKey, REQUEST_KEY_HEADER } from '@/util/requestKey';
import { createStallPicker } from '@/components/desk/stallPicker';
import { createPhotoUploads } from '@/components/budan/photoUploads';

export const TYPES = [
  { text: '请选择', value: 0 },
  { text: '询价', value: 1 },
  { text: '拍照', value: 2 },
] as const;
export const PHOTO_KINDS = [
  { text: '商品拍照', value: 1 },
  { text: '档口拍照', value: 2 },
] as const;

export function createAddPrice(ctx: ScreenContext) {
  const { api, nav, ui, timers } = ctx;
  const key = newRequestKey('price');

  const m = reactive({
    index: 0,
    pz_type: 1 as number,
    content: '',
    sub: true,
    picker: createStallPicker(api),
    photos: createPhotoUploads(ctx, { max: 1, maxMessage: '最多上传1张' }),
    get type(): number {
      return TYPES[m.index]?.value ?? 0;
    },
    /** The picture is asked for unless a stall is photographed. */
    get showsUpload(): boolean {
      return m.type !== 2 || m.pz_type === 1;
    },

    chooseType(index: number | string) {
      const i = Number(index);
      m.index = Number.isInteger(i) && i >= 0 && i < TYPES.length ? i : 0;
      m.pz_type = 1;
    },
    choosePhotoKind(value: number) {
      m.pz_type = value === 2 ? 2 : 1;
    },

    submit() {
      if (!m.sub) return;
      const hold = m.photos.holdBack();
      if (hold) return void ui.toast(hold);
      m.sub = false;
      const fields = {
        type: m.type,
        pz_type: m.type === 2 ? m.pz_type : 1,
        supplier_id: m.picker.supplier_id,
        supplier: m.picker.supplier,
        remark: m.content,
        img: m.photos.inUploadOrder,
      };
      api.post('wapi/member/addPhotoPrice', fields, true, { headers: { [REQUEST_KEY_HEADER]: key } }).then(
        (r) => {
          if (!isOk(r)) {
            m.sub = true;
            return void ui.toast(replyMessage(r));
          }
          ui.toast('添加成功', { icon: 'success' });
          timers.after(800, () => nav.goBack(1));
        },
        () => {
          m.sub = true;
        },
      );
    },
  });
  return m;
}
