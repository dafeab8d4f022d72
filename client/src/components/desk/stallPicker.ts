// The stall field of the service desk's forms: each change of the text looks stalls up, the
// matches drop down under the field ("name-market"), a tap on one takes its id and name. Typing
// on after a choice keeps the chosen id: the form sends the typed text with it.
import { reactive } from 'vue';
import type { ApiClient } from '@/util/api';
import { isOk, list, rec, replyData, text, type Rec } from '@/util/reply';

export function createStallPicker(api: ApiClient) {
  let seq = 0;
  const p = reactive({
    supplier: '',
    supplier_id: '' as string | number,
    searchList: [] as Rec[],
    open: false,

    input(value: string) {
      p.supplier = value;
      const mine = ++seq;
      if (value.trim() === '') {
        p.open = false;
        return;
      }
      api.post('wapi/goods/getBrandInfo', { search: value }).then((r) => {
        // Only the answer to the latest text opens the drop-down.
        if (mine !== seq || !isOk(r)) return;
        p.searchList = list(replyData(r)).map(rec);
        p.open = true;
      }, ignore);
    },

    lineOf: (s: Rec) => `${text(s.supplier_name)}-${text(s.brand_title)}`,

    choose(s: Rec) {
      p.supplier_id = text(s.supplier_id);
      p.supplier = text(s.supplier_name);
      p.open = false;
      seq += 1;
    },

    close() {
      p.open = false;
    },
  });
  return p;
}

export type StallPicker = ReturnType<typeof createStallPicker>;

function ignore(): void {
  // a look-up that fails leaves the drop-down as it was
}
