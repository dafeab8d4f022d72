// The address form, for a new address or (with `id`) for changing one, with region pickers fed
// by wapi/member/addressData: a province's cities, then the first city's districts.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { isOk, num, rec, recs, replyData, replyMessage, same, text } from '@/util/reply';

export interface RegionEntry {
  id: number;
  name: string;
}

const PROVINCE_PROMPT: RegionEntry = { id: 0, name: '请选择省份' };
const CITY_PROMPT: RegionEntry = { id: 0, name: '请先选择省份' };
const DISTRICT_PROMPT: RegionEntry = { id: 0, name: '请先选择城市' };
/** A region without cities or districts (a country): nothing more to choose. */
const NONE: RegionEntry = { id: 0, name: '无' };

export const ZY_CHOICES = ['否', '是'] as const;

function entries(reply: unknown, kind: 'province' | 'city' | 'district'): RegionEntry[] {
  return recs(replyData(reply)).map((r) => ({ id: num(r[`${kind}_id`]), name: text(r[`${kind}_name`]) }));
}

/** The region names of `address_info` ("省&nbsp;市&nbsp;区"): each part up to its first "&". */
export function regionNames(addressInfo: string): [string, string, string] {
  const [p = '', c = '', d = ''] = addressInfo.split(';');
  return [p.split('&')[0]!, c.split('&')[0]!, d];
}

export function createAddaddress(ctx: ScreenContext) {
  const { api, nav, ui, timers } = ctx;
  let fetched: RegionEntry[] = [];
  let loadedProvince: RegionEntry | null = null;
  let regionSeq = 0;
  let saving = false;

  const m = reactive({
    provinces: [PROVINCE_PROMPT] as RegionEntry[],
    cities: [CITY_PROMPT] as RegionEntry[],
    districts: [DISTRICT_PROMPT] as RegionEntry[],
    index: 0,
    index1: 0,
    index2: 0,
    index3: 0,
    consigner: '',
    mobile: '',
    address: '',
    province: 0,
    city: 0,
    district: 0,
    id: '',
    switch: true,
    /** the address being changed is the default: it stays so until another is chosen */
    wasDefault: false,
    isOnece: false,

    onOpen(query: Record<string, string>) {
      api.get('wapi/member/addressData').then((r) => {
        if (!isOk(r)) return;
        fetched = entries(r, 'province');
        showProvinces();
      }, ignore);
      if (!query.id) return;
      m.id = query.id;
      api.post('wapi/member/getMemberAddressDetail', { id: m.id }).then((r) => {
        if (!isOk(r)) return;
        const a = rec(replyData(r));
        m.consigner = text(a.consigner);
        m.mobile = text(a.mobile);
        m.address = text(a.address);
        m.province = num(a.province);
        m.city = num(a.city);
        m.district = num(a.district);
        m.index3 = same(a.is_zy, 1) ? 1 : 0;
        m.wasDefault = same(a.is_default, 1);
        m.switch = m.wasDefault;
        const [p, c, d] = regionNames(text(a.address_info));
        loadedProvince = { id: 0, name: p };
        showProvinces();
        m.cities = [{ id: 0, name: c }];
        m.districts = [{ id: 0, name: d }];
      }, ignore);
    },

    chooseProvince(i: number) {
      m.index = i;
      const p = m.provinces[i];
      const mine = ++regionSeq;
      if (!p || p.id === 0) return;
      api.get('wapi/member/addressData', { province_id: p.id }).then((r) => {
        if (mine !== regionSeq || !isOk(r)) return;
        const cities = entries(r, 'city');
        m.cities = cities.length ? cities : [NONE];
        m.index1 = 0;
        m.districts = cities.length ? [DISTRICT_PROMPT] : [NONE];
        m.index2 = 0;
        if (cities.length) loadDistricts(cities[0]!.id, mine);
      }, ignore);
    },

    chooseCity(i: number) {
      m.index1 = i;
      const c = m.cities[i];
      if (!c || c.id === 0) return;
      // Every city's own districts, also in a province of two cities: a district of the first
      // city would be refused with the second.
      loadDistricts(c.id, ++regionSeq);
    },

    chooseDistrict(i: number) {
      m.index2 = i;
    },
    chooseZy(i: number) {
      m.index3 = i;
    },

    /** The region ids of the chosen entries. */
    chosenRegions() {
      return { province: m.provinces[m.index]?.id ?? 0, city: m.cities[m.index1]?.id ?? 0, district: m.districts[m.index2]?.id ?? 0 };
    },

    save() {
      if (m.id) m.change();
      else m.add();
    },

    add() {
      if (m.isOnece || saving) return;
      const regions = m.chosenRegions();
      if (!m.consigner.trim()) return ui.toast('请输入收货人姓名');
      if (!m.mobile.trim()) return ui.toast('请输入电话号码');
      if (!m.address.trim()) return ui.toast('请输入详细地址');
      if (!regions.province) return;
      saving = true;
      api.post('wapi/member/addmemberaddress', { consigner: m.consigner, mobile: m.mobile, ...regions, address: m.address, is_zy: m.index3 }).then(
        (r) => {
          saving = false;
          if (!isOk(r)) return refused(r);
          m.isOnece = true;
          ui.toast('添加成功');
          timers.after(1000, () => nav.goBack());
          if (m.switch) api.post('wapi/member/updateAddressDefault', { id: replyData(r) }).then(ignore, ignore);
        },
        () => {
          saving = false;
        },
      );
    },

    change() {
      if (saving) return;
      const regions = m.index !== 0 ? m.chosenRegions() : { province: m.province, city: m.city, district: m.district };
      saving = true;
      api.post('wapi/member/updateMemberAddress', { id: m.id, consigner: m.consigner, mobile: m.mobile, ...regions, address: m.address, phone: '', is_zy: m.index3 }).then(
        async (r) => {
          if (!isOk(r)) {
            saving = false;
            return refused(r);
          }
          // The switch is applied when changing as well, before the list shows again.
          if (m.switch && !m.wasDefault) await api.post('wapi/member/updateAddressDefault', { id: m.id }).catch(ignore);
          ui.toast('修改成功');
          timers.after(800, () => nav.goBack());
        },
        () => {
          saving = false;
        },
      );
    },
  });

  function showProvinces(): void {
    m.provinces = loadedProvince ? [loadedProvince, PROVINCE_PROMPT, ...fetched] : [PROVINCE_PROMPT, ...fetched];
  }

  function loadDistricts(cityId: number, mine: number): void {
    api.get('wapi/member/addressData', { city_id: cityId }).then((r) => {
      if (mine !== regionSeq || !isOk(r)) return;
      const districts = entries(r, 'district');
      m.districts = districts.length ? districts : [NONE];
      m.index2 = 0;
    }, ignore);
  }

  /** The service says what it refused (a region that does not fit, a number that is not one). */
  function refused(r: unknown): void {
    const msg = replyMessage(r);
    if (msg) ui.toast(msg);
  }

  return m;
}

function ignore(): void {
  // a transport failure leaves the screen as it was
}
