// The customer-service contacts as the service lists them; a QR code opens full-screen, where a
// long press saves it.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, list, rec, replyData, text, type Rec } from '@/util/reply';

export function createService(ctx: ScreenContext) {
  const { api, pictures } = ctx;

  const m = reactive({
    kefuList: [] as Rec[],

    onOpen() {
      api.get('wapi/index/kefu').then((r) => {
        if (isOk(r)) m.kefuList = list(replyData(r)).map(rec);
      }, ignore);
    },

    preview(row: Rec) {
      const url = text(row.qrcode);
      if (url) pictures.preview([url], 0);
    },
  });
  return m;
}

function ignore(): void {
  // a load that fails shows nothing
}
