/*
 * Checks the address list and the address form against a fake context that answers the api and
 * records calls, navigation and store writes. The list tests follow the default address: which one
 * is sent to the service, when it is written to `defaultaddress`, and how often the list reloads.
 * The form tests walk the chain of regions, where a province loads its cities and a city its
 * districts, and then look at what saving sends. Replies arrive asynchronously, so a test flushes
 * before it reads their effects.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush, vi } from '@/testing/fakeContext';
import { createAddress } from './address';
import { createAddaddress, regionNames } from './addaddress';

const ok = (data: unknown = null) => ({ code: 0, message: 'ok', data });
const home = { id: 1, consigner: '甲', mobile: '13800000001', province_name: '广东省', city_name: '广州市', district_name: '天河区', address: '路1号', is_default: 1 };
/**
 * Differs from `home` in id, name and default flag, so a test can tell which of the two was handed
 * over.
 */
const work = { ...home, id: 2, consigner: '乙', is_default: 0 };

function list(query: Record<string, string>, api: Record<string, unknown> = {}) {
  const ctx = fakeContext({ store: { token: 'T' }, api: { 'wapi/member/getMemberAddressList': ok([home, work]), 'wapi/member/updateAddressDefault': ok(), 'wapi/member/memberAddressDelete': ok(), ...api } });
  const m = createAddress(ctx);
  // onOpen comes first because it sets the choose mode, which the replies to onShow's load go by.
  m.onOpen(query);
  m.onShow();
  return { ctx, m };
}

describe('the address list', () => {
  it('hands the default over in choose mode, once per showing', async () => {
    const { ctx, m } = list({ xq: 'a' });
    await flush();
    // The first list hands over address 1 and sets `num` to 2, which blocks another hand-over
    // until the screen is shown again.
    expect([m.ischoose, m.num, ctx.api.callsTo('wapi/member/updateAddressDefault').map((c) => c.data)]).toEqual([true, 2, [{ id: 1 }]]);
    expect(ctx.store.read('defaultaddress')).toEqual(home);
    // The hand-over reloads the list once. That second reply still marks address 1 as default, and
    // without the `num` check it would set the default and reload without end.
    expect(ctx.api.callsTo('wapi/member/getMemberAddressList')).toHaveLength(2);
  });

  it('makes a tapped address the default and goes back with it in choose mode', async () => {
    // An empty `xq` still means choose mode: the key's presence decides, not its value.
    const { ctx, m } = list({ xq: '' });
    await flush();
    m.setDefault(work);
    await flush();
    // The fake list goes on naming `home` as default, yet the reload after the tap doesn't write
    // it back over `work`, since this showing's hand-over is already done.
    expect(ctx.store.read('defaultaddress')).toEqual(work);
    expect(ctx.nav.calls).toEqual([{ verb: 'goBack', n: 1 }]);
  });

  it('only reloads after a default outside choose mode, and deletes without asking', async () => {
    const { ctx, m } = list({});
    await flush();
    m.setDefault(work);
    m.remove(work);
    await flush();
    // Outside choose mode the default is still sent to the service, but nothing is written to the
    // store, which reads as ''.
    expect([ctx.nav.calls, ctx.ui.confirms, ctx.store.read('defaultaddress')]).toEqual([[], [], '']);
    expect(ctx.api.callsTo('wapi/member/memberAddressDelete').map((c) => c.data)).toEqual([{ id: 2 }]);
  });

  it('opens the form once until shown again, and shows the empty state', async () => {
    const { ctx, m } = list({}, { 'wapi/member/getMemberAddressList': ok([]) });
    await flush();
    m.add();
    m.open(home);
    // add sets `isjump`, so the open that follows is ignored; the one call has no id, which makes
    // it the form for a new address.
    expect([m.wu, ctx.nav.calls]).toEqual([true, [{ verb: 'openPage', path: 'pages/index/member/address/addaddress' }]]);
  });

  it('clears the search on pull-down and stops the indicator after a second', async () => {
    vi.useFakeTimers();
    const { ctx, m } = list({});
    m.search = '甲';
    m.onPullDown();
    vi.advanceTimersByTime(1000);
    // The load sends its request at once, so the cleared search can be checked without a flush.
    expect([m.search, ctx.ui.pullDownStops, ctx.api.callsTo('wapi/member/getMemberAddressList').at(-1)!.data]).toEqual(['', 1, { search: '', page: 1 }]);
    vi.useRealTimers();
  });
});

const REGIONS = 'wapi/member/addressData';
/** Two provinces: 11 with cities 1101 and 1102 (districts by city), 90 (a country) without cities. */
function regions(data: Record<string, unknown> | undefined) {
  // The city is looked at before the province. The district id is built from it, 1101 giving
  // 110101 and 1102 giving 110201, so a result shows which city it was loaded for.
  if (data?.city_id) return ok([{ district_id: Number(data.city_id) * 100 + 1, district_name: `区${String(data.city_id)}` }]);
  if (data?.province_id === 90) return ok([]);
  if (data?.province_id) return ok([{ city_id: 1101, city_name: '甲市' }, { city_id: 1102, city_name: '乙市' }]);
  return ok([{ province_id: 11, province_name: '甲省' }, { province_id: 90, province_name: '韩国' }]);
}

async function form(query: Record<string, string> = {}, api: Record<string, unknown> = {}) {
  const ctx = fakeContext({ store: { token: 'T' }, api: { [REGIONS]: regions, 'wapi/member/addmemberaddress': ok(77), 'wapi/member/updateMemberAddress': ok(), 'wapi/member/updateAddressDefault': ok(), ...api } });
  const m = createAddaddress(ctx);
  // After the flush the provinces are [prompt, 11, 90], so in a new form position 1 is 甲省 and
  // position 2 the country.
  m.onOpen(query);
  await flush();
  return { ctx, m };
}

describe('the address form', () => {
  it('splits the region names of an address at ";" and "&"', () => {
    // Splitting at ';' leaves '广东省&nbsp', which is cut at its '&'. The last part has no entity
    // behind it and is taken whole.
    expect(regionNames('广东省&nbsp;广州市&nbsp;天河区')).toEqual(['广东省', '广州市', '天河区']);
  });

  it('shows the changed address\'s regions first until another province is picked', async () => {
    const detail = ok({ consigner: '甲', mobile: '138', address: '路1号', province: 11, city: 1102, district: 110201, is_zy: 1, is_default: 0, address_info: '甲省&nbsp;乙市&nbsp;区1102' });
    const { ctx, m } = await form({ id: '5' }, { 'wapi/member/getMemberAddressDetail': detail });
    // The address's own province stands at position 0 with id 0, before the prompt and the fetched
    // provinces, which is why 甲省 appears twice.
    expect([m.provinces.map((p) => p.name), m.cities[0]!.name, m.districts[0]!.name, m.index3, m.switch]).toEqual([['甲省', '请选择省份', '甲省', '韩国'], '乙市', '区1102', 1, false]);
    m.switch = true;
    m.save();
    await flush();
    // The province position is still 0, so the ids stored with the address are sent; those of the
    // shown entries are all 0 and would lose the region.
    expect(ctx.api.callsTo('wapi/member/updateMemberAddress')[0]!.data).toEqual({ id: '5', consigner: '甲', mobile: '138', province: 11, city: 1102, district: 110201, address: '路1号', phone: '', is_zy: 1 });
    // Sent because the switch was turned on for an address that wasn't the default; for one that
    // already was, the call is skipped.
    expect(ctx.api.callsTo('wapi/member/updateAddressDefault').map((c) => c.data)).toEqual([{ id: '5' }]);
    expect(ctx.ui.lastToast()).toBe('修改成功');
  });

  it('follows a province with its first city and that city\'s first district, also for the second of two cities', async () => {
    const { m } = await form();
    // No cities are loaded yet, so this moves the position to 1 without a request. The province's
    // reply has to bring it back to 0.
    m.chooseCity(1);
    m.chooseProvince(1);
    await flush();
    expect([m.cities.map((c) => c.name), m.index1, m.districts[0]!.name]).toEqual([['甲市', '乙市'], 0, '区1101']);
    m.chooseCity(1);
    await flush();
    // Choosing the second city loads its own districts: 1102 × 100 + 1 = 110201.
    expect(m.chosenRegions()).toEqual({ province: 11, city: 1102, district: 110201 });
  });

  it('takes a country without cities with nothing more to choose', async () => {
    const { m } = await form();
    m.chooseProvince(2);
    await flush();
    // City and district show 无 with id 0, and the address can be saved like that, since add
    // insists on the province alone.
    expect([m.cities[0]!.name, m.chosenRegions()]).toEqual(['无', { province: 90, city: 0, district: 0 }]);
  });

  it.each([
    [{ consigner: '', mobile: '1', address: 'x' }, '请输入收货人姓名'],
    [{ consigner: '甲', mobile: '', address: 'x' }, '请输入电话号码'],
    [{ consigner: '甲', mobile: '1', address: '' }, '请输入详细地址'],
    [{ consigner: '甲', mobile: '1', address: 'x' }, undefined],
  ])('checks %o before sending: %s', async (fields, toast) => {
    const { ctx, m } = await form();
    Object.assign(m, fields);
    m.save();
    // In the last row all the texts are filled in but no province is chosen: add then stops
    // without a toast, hence undefined. The earlier rows fail at their own field first, in the
    // order name, telephone, address.
    expect([ctx.ui.lastToast(), ctx.api.callsTo('wapi/member/addmemberaddress').length]).toEqual([toast, 0]);
  });

  it('adds once however often it is tapped, makes it the default and goes back a second later', async () => {
    vi.useFakeTimers();
    const { ctx, m } = await form();
    m.chooseProvince(1);
    await flush();
    Object.assign(m, { consigner: '甲', mobile: '13800000001', address: '路1号' });
    m.save();
    // Stopped by `saving`, as the first request is still under way; the save after the flush is
    // stopped by `isOnece`, which stays set once the address is added.
    m.save();
    await flush();
    m.save();
    expect(ctx.api.callsTo('wapi/member/addmemberaddress')).toHaveLength(1);
    // The switch is on from the start in a new form, and the id to make default is the 77 the
    // service returned for the added address.
    expect([ctx.ui.lastToast(), ctx.api.callsTo('wapi/member/updateAddressDefault').map((c) => c.data)]).toEqual(['添加成功', [{ id: 77 }]]);
    vi.advanceTimersByTime(1000);
    expect(ctx.nav.calls).toEqual([{ verb: 'goBack', n: 1 }]);
    vi.useRealTimers();
  });

  it('shows the service\'s reason for a refused address and lets the member try again', async () => {
    const { ctx, m } = await form({}, { 'wapi/member/addmemberaddress': { code: 1, message: '请选择所在省份的城市', data: null } });
    m.chooseProvince(1);
    await flush();
    Object.assign(m, { consigner: '甲', mobile: '13800000001', address: '路1号' });
    m.save();
    await flush();
    m.save();
    await flush();
    // A refusal clears `saving` and leaves `isOnece` false, so the second save goes out as well.
    expect([ctx.ui.lastToast(), ctx.api.callsTo('wapi/member/addmemberaddress').length, m.isOnece]).toEqual(['请选择所在省份的城市', 2, false]);
  });
});
