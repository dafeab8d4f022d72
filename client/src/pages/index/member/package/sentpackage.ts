// The shipment request: the service's draft of goods in stock and an address, the member's
// choice of address and carrier, quantities and a remark, a freight estimate, and the request.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { LOCAL_KEYS } from '@/app/localKeys';
import { isOk, isRec, num, rec, recs, replyData, replyMessage, same, text, type Rec } from '@/util/reply';
import { decodeEntities } from '@/util/entities';
import { newRequestKey, REQUEST_KEY_HEADER } from '@/util/requestKey';

export interface CarrierChoice {
  indexkd: number;
  text: string;
  note?: string;
  code: string;
}

export const DOMESTIC_CHOICES: readonly CarrierChoice[] = [
  { indexkd: 1, text: '顺丰', code: 'SFEXPRESS' },
  { indexkd: 2, text: '圆通直邮', note: '（含国际路由信息)', code: 'YTO' },
];

export const OVERSEAS_CHOICES: readonly CarrierChoice[] = [
  { indexkd: 3, text: '港澳物流', code: 'HK' },
  { indexkd: 4, text: '台湾物流', code: 'TW' },
  { indexkd: 5, text: '韩国物流', code: 'KR' },
  { indexkd: 6, text: '其它地区(EMS)', code: 'OTHER' },
];

export const ADDRESS_LIST_PATH = 'pages/index/member/address/address';
/** The estimate is asked again this long after the last change of a quantity. */
export const ESTIMATE_DELAY_MS = 400;

export interface Estimate {
  weight: string;
  list: { express: string; name: string; money: number; yuan: string }[];
}

/** A supplementary line of `budan_list` keeps its picture in the first element's `img`. */
export function linePicture(line: Rec, from: 'budan_list' | 'other'): string {
  if (text(line.bd_id) !== '') {
    if (from === 'budan_list') return text(rec(recs(line.pic_list)[0]).img);
    return text(line.pic_list);
  }
  return text(rec(line.picture).pic_cover);
}

/**
 * "收货地址:" and what follows: the region names and the street line. The address record's
 * `address_info` repeats the region names, so it stands in only for an address without them.
 */
export function addressLine(a: Rec): string {
  const names = [text(a.province_name), text(a.city_name), text(a.district_name)].join('');
  return decodeEntities((names || text(a.address_info)) + text(a.address));
}

export function createSentpackage(ctx: ScreenContext) {
  const { api, store, nav, ui, timers } = ctx;
  let cancelEstimate: (() => void) | null = null;
  // One key per screen: a repeated submit (or a retry after a lost reply) makes one request.
  const submitKey = newRequestKey('shipment');

  const m = reactive({
    packagelist: {} as Rec,
    searchaddressList: [] as Rec[],
    address_id: '' as string,
    search: '',
    isoutin: true,
    indexkd: 1,
    kdtype: 'SFEXPRESS',
    beizhu: '',
    noMatch: false,
    submitting: false,
    estimate: null as Estimate | null,

    get carriers(): readonly CarrierChoice[] {
      return m.isoutin ? DOMESTIC_CHOICES : OVERSEAS_CHOICES;
    },
    get goodsCount(): string {
      return text(m.packagelist.goods_num) !== '' ? text(m.packagelist.goods_num) : text(m.packagelist.goods_count);
    },
    get lines(): { line: Rec; from: 'budan_list' | 'other' }[] {
      return [
        ...recs(m.packagelist.budan_list).map((line) => ({ line, from: 'budan_list' as const })),
        ...[...recs(m.packagelist.bd_goods), ...recs(m.packagelist.goods_list), ...recs(m.packagelist.order_goods)].map((line) => ({ line, from: 'other' as const })),
      ];
    },

    onOpen(query: Record<string, string>) {
      const draft = query.id
        ? api.post('wapi/member/shipmentPackage', { order_id: query.id }, true)
        : query.address
          ? api.get('wapi/member/shipmentAddressApply', { address_id: query.address }, true)
          : api.post('wapi/member/shipmentPackage', { order_goods_id: query.order_goods_id ?? '', bd_id: query.bd_id ?? '' }, true);
      store.remove(LOCAL_KEYS.defaultaddress);
      m.isoutin = !same(store.read(LOCAL_KEYS.area), 1);
      const first = m.carriers[0]!;
      m.indexkd = first.indexkd;
      m.kdtype = first.code;
      draft.then((r) => {
        if (!isOk(r)) return;
        m.packagelist = rec(replyData(r));
        const a = m.packagelist.address;
        if (isRec(a)) {
          m.searchaddressList = [...m.searchaddressList, a];
          m.address_id = text(a.id);
        }
        m.askEstimate(0);
      }, ignore);
    },
    onShow() {
      const chosen = store.read(LOCAL_KEYS.defaultaddress);
      if (isRec(chosen) && text(chosen.id) !== '') {
        m.searchaddressList = [chosen];
        m.address_id = text(chosen.id);
        m.askEstimate(0);
      }
    },

    searchAddress() {
      const s = m.search;
      if (s === '') return;
      api.post('wapi/member/getReceiveAddress', { search: s }, true).then((r) => {
        if (!isOk(r)) return;
        const found = recs(replyData(r));
        if (!found.length) {
          m.noMatch = true;
          return;
        }
        m.searchaddressList = found;
        m.address_id = text(found[0]!.id);
        m.askEstimate(0);
      }, ignore);
    },
    chooseAddress(a: Rec) {
      m.searchaddressList = [a];
      m.address_id = text(a.id);
      m.askEstimate(0);
    },
    addAddress() {
      nav.openPage(ADDRESS_LIST_PATH, { xq: 'a' });
    },
    chooseCarrier(c: CarrierChoice) {
      m.indexkd = c.indexkd;
      m.kdtype = c.code;
    },

    /**
     * The typed quantity of a line: text that is not a number counts as 0. Above the line's most
     * the member is warned and the line holds its most. Answers whether the input must show
     * another number than was typed.
     */
    setQuantity(line: Rec, typed: string): boolean {
      const t = typed.trim();
      const n = t !== '' && Number.isFinite(Number(t)) ? Math.max(0, Math.floor(Number(t))) : 0;
      const max = num(line.num_max);
      let corrected = String(n) !== t;
      if (n > max) {
        ui.toast(`最大发货数量为${text(line.num_max)}`);
        line.num_fas = max;
        corrected = true;
      } else {
        line.num_fas = n;
      }
      m.askEstimate(ESTIMATE_DELAY_MS);
      return corrected && t !== '';
    },

    shipMaps() {
      const map = (lines: Rec[], key: 'order_goods_id' | 'bd_id') => JSON.stringify(Object.fromEntries(lines.map((l) => [text(l[key]), num(l.num_fas)])));
      const d = m.packagelist;
      return {
        order_arr: map([...recs(d.order_goods), ...recs(d.goods_list)], 'order_goods_id'),
        budan_arr: map([...recs(d.bd_goods), ...recs(d.budan_list)], 'bd_id'),
      };
    },

    /** The freight estimate of the chosen pieces to the chosen address, asked after a pause. */
    askEstimate(delay: number) {
      cancelEstimate?.();
      cancelEstimate = timers.after(delay, () => {
        cancelEstimate = null;
        const fields = { ...m.shipMaps(), ...(m.address_id ? { address_id: m.address_id } : {}) };
        api.post('wapi/member/freightEstimate', fields).then((r) => {
          if (!isOk(r)) return;
          const d = rec(replyData(r));
          m.estimate = { weight: text(d.weight), list: recs(d.list).map((e) => ({ express: text(e.express), name: text(e.name), money: num(e.money), yuan: text(e.yuan) })) };
        }, ignore);
      });
    },

    submit() {
      if (m.submitting) return;
      if (m.address_id === '') {
        ui.toast('请选择地址');
        return;
      }
      m.submitting = true;
      api
        .post('wapi/member/shipmentSubmit', { goods_num: 1, address_id: m.address_id, express: m.kdtype, ...m.shipMaps(), beizhu: m.beizhu }, false, { headers: { [REQUEST_KEY_HEADER]: submitKey } })
        .then(
          (r) => {
            ui.toast(replyMessage(r));
            if (isOk(r)) timers.after(800, () => nav.goBack());
            else m.submitting = false;
          },
          () => {
            m.submitting = false;
          },
        );
    },
  });
  return m;
}

function ignore(): void {
  // a transport failure leaves the screen as it was
}
