// The supplementary order form: a member records goods seen at a stall (category, stall or its
// market, floor and door, won price, quantity, colour, size, waiting time, remark, one or two
// photos). Add mode adds one entry per submission and empties itself; edit mode (query bd_id)
// changes the entry the supply list left under `patchinfo`.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, list, num, rec, recs, replyData, replyMessage, text, type Rec } from '@/util/reply';
import { newRequestKey, REQUEST_KEY_HEADER } from '@/util/requestKey';
import { createPhotoUploads, type PhotoUploads } from '@/components/budan/photoUploads';
import { BUDAN_WAIT_CHOICES, checkAddress, DOOR_MESSAGE } from '@plumora/contract/budanRules';

export const SUPPLY_LIST_PAGE = 'pages/index/member/addPatch/supply_list';
export const NO_MARKET = '选择商场';
export const NO_FLOOR = '选择楼层';

/** The "预定" picker position of an availability code: 1 "现货", 3 "15日内出货", any other "15日以上出货". */
export function waitIndex(code: number): number {
  return code === 1 ? 1 : code === 3 ? 0 : 2;
}

/**
 * Builds the form for both modes. Adding goes through `add` and `reset`, changing through `fill`
 * and `change`; `issent` is shared and lets one submission run at a time.
 */
export function createAddPatch(ctx: ScreenContext) {
  const { api, store, nav, ui, timers } = ctx;
  // Names one submission. It stays the same after a refusal or a failed request, so a repeat
  // carries the same key, and is renewed only after an accepted add.
  let addKey = newRequestKey('budan');

  // A function rather than a constant, so each reset gets its own `stalls` array. Whatever stands
  // here is cleared after an add; a field that should survive belongs in the model below.
  const empty = () => ({
    dkpp: '',
    dkppid: '',
    good_address: '',
    brand_id_address: '' as number | '',
    xzsctext: NO_MARKET,
    xzlctext: NO_FLOOR,
    menpai_address: '',
    goods_price: '',
    num: 1,
    good_color: '图片色',
    good_size: '均码',
    picker4_index: 0,
    ydstatus: BUDAN_WAIT_CHOICES[0].code as number,
    beizhu: '',
    issearchdkpp: false,
    stalls: [] as Rec[],
    /** Whether the last look-up returned stalls: it decides the field set of addBudan. */
    foundStalls: false,
  });

  const m = reactive({
    bd_id: '',
    edit: false,
    tab: 0,
    cateList: [] as Rec[],
    markets: [] as string[],
    floors: [] as string[],
    picker1_index: 0,
    flid: '' as number | string,
    ...empty(),
    issent: false,
    photos: createPhotoUploads(ctx) as PhotoUploads,

    // The empty string means that no market is chosen. Comparing with it, rather than testing for
    // truth, keeps position 0 a valid choice.
    get marketChosen(): boolean {
      return m.brand_id_address !== '';
    },

    onOpen(query: Record<string, string>) {
      m.bd_id = query.bd_id ?? '';
      m.edit = m.bd_id !== '';
      void m.getCateList();
      void m.getMarkets();
      // The supply list has to store the record before opening this page, as only the id comes in
      // the query.
      if (m.edit) m.fill(rec(store.read('patchinfo')));
    },

    onShow() {
      m.issent = false;
      void m.getMarkets();
    },

    fill(info: Rec) {
      m.goods_price = text(info.good_price);
      // A missing quantity becomes 1, and so does 0 or less.
      m.num = Math.max(1, num(info.good_num, 1));
      m.good_color = text(info.good_color);
      m.good_size = text(info.good_size);
      m.ydstatus = num(info.yuding, 3);
      m.picker4_index = waitIndex(m.ydstatus);
      m.flid = num(info.catid);
      // The picker position is worked out from the id, as the category list may not have arrived:
      // 103 gives 3, and ids below 100 give 0.
      m.picker1_index = Math.max(0, num(info.catid) - 100);
      m.dkpp = text(info.good_name);
      m.good_address = text(info.good_address);
      if (num(info.supplier_id) > 0) {
        m.dkppid = text(info.supplier_id);
        m.issearchdkpp = true;
        m.foundStalls = true;
      }
      const market = num(info.brand_id_address);
      // A record without a market leaves the empty string in place, so `marketChosen` stays false.
      if (market > 0) m.brand_id_address = market;
      m.xzlctext = text(info.floor_address) || NO_FLOOR;
      m.menpai_address = text(info.menpai_address);
      m.photos = createPhotoUploads(ctx, { initial: recs(info.good_pic).map((p) => ({ url: text(p.url), name: text(p.name) })) });
      // The market's name comes once the market list is there.
      if (market > 0) {
        // Looks once a second. While the list is empty it asks for the markets again, so a failed
        // first request is made good; once names are there it sets the text and stops itself.
        const stop = timers.every(1000, () => {
          if (m.markets.length) {
            m.xzsctext = m.markets[market] ?? NO_MARKET;
            stop();
          } else void m.getMarkets();
        });
      }
    },

    async getCateList() {
      const r = await api.get('wapi/goods/getCateList').catch(() => null);
      if (!isOk(r)) return;
      m.cateList = recs(replyData(r));
      // Only add mode preselects the first category; in edit mode this late reply would overwrite
      // the record's own.
      if (!m.edit && m.cateList[0]) {
        m.picker1_index = 0;
        m.flid = num(m.cateList[0].id);
      }
    },

    async getMarkets() {
      const r = await api.get('wapi/goods/getBrand', { type: 1 }).catch(() => null);
      if (isOk(r)) m.markets = list(replyData(r)).map(text);
    },

    chooseCategory(i: number) {
      const c = m.cateList[i];
      if (!c) return;
      m.picker1_index = i;
      m.flid = num(c.id);
    },

    // Searches stalls by the typed name. A reply is dropped if the name has changed meanwhile, so
    // results for "星" cannot appear under "星光".
    async lookUp() {
      const typed = m.dkpp;
      const r = await api.get('wapi/goods/getBrandInfo', { search: typed, type: 2 }).catch(() => null);
      if (!isOk(r) || typed !== m.dkpp) return;
      m.stalls = recs(replyData(r));
      m.foundStalls = m.stalls.length > 0;
      // New results make an earlier pick void, so its id and address go too, or they would be sent
      // with another name.
      m.dkppid = '';
      m.good_address = '';
      m.issearchdkpp = false;
    },

    // Takes over a stall from the look-up. A picked stall replaces the market choice, so that is
    // cleared. Emptying `stalls` closes the list, while `foundStalls` stays true and keeps
    // `addFields` on the stall fields.
    pickStall(i: number) {
      const s = m.stalls[i];
      if (!s) return;
      m.dkpp = `${text(s.supplier_name)}-${text(s.brand_title)}`;
      m.dkppid = text(s.supplier_id);
      m.good_address = text(s.bianma);
      m.brand_id_address = '';
      m.xzsctext = NO_MARKET;
      m.stalls = [];
      m.issearchdkpp = true;
    },

    closeLookUp() {
      m.stalls = [];
    },

    // The position doubles as the market's id when asking for its floors. If that request fails or
    // is refused, the floor list stays as it was.
    async chooseMarket(i: number) {
      m.brand_id_address = i;
      m.xzsctext = m.markets[i] ?? NO_MARKET;
      const r = await api.get('wapi/goods/getBrand', { type: 2, id: i }).catch(() => null);
      if (isOk(r)) m.floors = list(replyData(r)).map(text);
    },

    chooseFloor(i: number) {
      const f = m.floors[i];
      if (f !== undefined) m.xzlctext = f;
    },

    chooseWait(i: number) {
      const c = BUDAN_WAIT_CHOICES[i];
      if (!c) return;
      // Position and code are kept side by side because they differ: position 0 stands for code 3.
      m.picker4_index = i;
      m.ydstatus = c.code;
    },

    minus() {
      m.num = Math.max(1, m.num - 1);
    },
    plus() {
      m.num += 1;
    },

    /** "上传图片". */
    upload() {
      void m.photos.choose();
    },

    // Builds the fields for an add. `foundStalls` decides between the two sets: supplier and
    // address, or market, floor and door, so one request does not carry both.
    addFields(): Record<string, unknown> {
      const common = { catid: m.flid, sup_name: m.dkpp, goods_price: m.goods_price, num: m.num, good_color: m.good_color, good_size: m.good_size, days_id: m.ydstatus, beizhu: m.beizhu, good_pic: m.photos.uploaded };
      if (m.foundStalls) return { ...common, supplier_id: m.dkppid, good_address: m.good_address };
      return { ...common, brand_id_address: m.brand_id_address, floor_address: m.xzlctext, menpai_address: m.menpai_address };
    },

    // Sends one entry. The checks run from photos held back, through the door number, to a missing
    // photo, and the first that fails shows its toast and ends the attempt before anything is
    // sent.
    async add() {
      if (m.issent) return;
      const held = m.photos.holdBack();
      if (held) {
        ui.toast(held);
        return;
      }
      // The door is checked only for a market above 0; with the empty string or 0 there is no rule
      // to apply.
      if (typeof m.brand_id_address === 'number' && m.brand_id_address > 0 && !checkAddress(m.brand_id_address, m.menpai_address)) {
        ui.toast(DOOR_MESSAGE);
        return;
      }
      if (!m.photos.uploaded) {
        ui.toast('请先上传图片');
        return;
      }
      // Set before the request and released after it, whatever the outcome, so a second tap in
      // between returns at once.
      m.issent = true;
      const r = await api.post('wapi/member/addBudan', m.addFields(), true, { headers: { [REQUEST_KEY_HEADER]: addKey } }).catch(() => null);
      m.issent = false;
      // A failed request leaves the form and the key untouched, ready for another try.
      if (r === null) return;
      if (isOk(r)) {
        ui.toast('添加成功');
        addKey = newRequestKey('budan');
        m.reset();
        return;
      }
      // The price is sent as typed, so a value such as "12.5" is refused by the server and its
      // message is shown here.
      ui.toast(replyMessage(r));
    },

    // `empty()` does not cover the floors, photos or category, so they are reset one by one.
    // Choosing category 0 sets position and id together, and does nothing while the list is empty.
    reset() {
      Object.assign(m, empty());
      m.floors = [];
      m.photos.clear();
      m.chooseCategory(0);
    },

    async change() {
      if (m.issent) return;
      const held = m.photos.holdBack();
      if (held) {
        ui.toast(held);
        return;
      }
      m.issent = true;
      // These names differ from those of an add: `good_name` for `sup_name`, `good_price` for
      // `goods_price`, `yuding` for `days_id`. Both the stall and the market fields are sent.
      // Unchanged photos go out under the record's names, changed ones as uploaded.
      const fields = {
        bd_id: m.bd_id,
        catid: m.flid,
        good_name: m.dkpp,
        brand_id_address: m.brand_id_address,
        floor_address: m.xzlctext,
        menpai_address: m.menpai_address,
        supplier_id: m.dkppid,
        good_address: m.good_address,
        good_price: m.goods_price,
        good_num: m.num,
        beizhu: m.beizhu,
        good_pic: m.photos.changed ? m.photos.uploaded : m.photos.names,
        good_color: m.good_color,
        good_size: m.good_size,
        yuding: m.ydstatus,
      };
      const r = await api.post('wapi/member/editBd', fields, true).catch(() => null);
      if (r !== null && isOk(r)) {
        ui.toast('修改成功');
        // `issent` stays set during this second, so the change cannot be sent again before the
        // page closes.
        timers.after(1000, () => nav.goBack());
        return;
      }
      m.issent = false;
      // A refused change says why (the form keeps what was typed).
      const msg = replyMessage(r);
      if (msg) ui.toast(msg);
    },

    openList() {
      nav.openPage(SUPPLY_LIST_PAGE);
    },

  });
  return m;
}
