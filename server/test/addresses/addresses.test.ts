/*
 * Checks the rules for a member's address book through the API: which regions an account may use,
 * which address is the default, how many can be saved, and that members cannot reach each other's
 * entries. The tests build a shop, take members from it and call the endpoints as those members. A
 * member made with `address: false` starts with an empty list; otherwise one default address is
 * already there.
 */
import { describe, expect, it } from 'vitest';
import { shop, BEIJING, type Member } from '../orders/kit.js';

/**
 * A valid mainland address that the cases below copy, overriding the fields under test so that a
 * refusal can be traced to them.
 */
const beijing = { consigner: '李四', mobile: '13912345678', ...BEIJING, address: '王府井大街2号', is_zy: 0 };
const list = async (m: Member) => (await m.call('wapi/member/getMemberAddressList', { search: '', page: 1 })).data as { id: number; is_default: number; consigner: string }[];

describe('addresses', () => {
  // The number after the name is the member's area, 0 for domestic and 1 for overseas. Region
  // codes must fit together level by level: city 310100 is refused under Beijing's province. A
  // country without cities takes 0 for city and district, and a real city code there is an error.
  // The mainland case for an overseas member carries a foreign phone number, so the region is what
  // gets refused.
  it.each([
    ['a mainland address for a domestic member', 0, beijing, 0, ''],
    ['Hong Kong for an overseas member', 1, { ...beijing, province: 810000, city: 810100, district: 810101, mobile: '+852 9123 4567' }, 0, ''],
    ['a country without cities for an overseas member', 1, { ...beijing, province: 900410, city: 0, district: 0, mobile: '010-1234-5678' }, 0, ''],
    ['a city of another province', 0, { ...beijing, city: 310100 }, 1, '请选择所在省份的城市'],
    ['a district of another city', 0, { ...beijing, district: 310101 }, 1, '请选择所在城市的区县'],
    ['a made-up province', 0, { ...beijing, province: 123456 }, 1, '请选择省份'],
    ['no province', 0, { ...beijing, province: 0 }, 1, '请选择省份'],
    ['Hong Kong for a domestic member', 0, { ...beijing, province: 810000, city: 810100, district: 810101 }, 1, '国内账户只能使用中国大陆地址'],
    ['the mainland for an overseas member', 1, { ...beijing, mobile: '+82 10 1234 5678' }, 1, '海外账户只能使用港澳台及海外地址'],
    ['a city for a country without cities', 1, { ...beijing, province: 900410, city: 110100, district: 0, mobile: '010-1234-5678' }, 1, '城市不正确'],
    ['a mobile number that is not one', 0, { ...beijing, mobile: '12345' }, 1, '手机号码应为11位数字'],
    ['no name', 0, { ...beijing, consigner: ' ' }, 1, '请输入收货人姓名'],
    ['no street line', 0, { ...beijing, address: '' }, 1, '请输入详细地址'],
  ])('checks %s', async (_name, area, fields, code, message) => {
    const s = await shop(10);
    const m = await s.member({ area: area as 0 | 1, address: false });
    const r = await m.call('wapi/member/addmemberaddress', fields);
    expect(r.code).toBe(code);
    // Accepted addresses have an empty message in the table, so the text is compared only for
    // refusals.
    if (code) expect(r.message).toBe(message);
  });

  it('lists the regions of the member\'s area, a city\'s districts by their codes', async () => {
    const s = await shop(10);
    const home = await s.member({ address: false });
    const abroad = await s.member({ area: 1, address: false });
    const provinces = (await home.call('wapi/member/addressData')).data;
    expect(provinces).toHaveLength(31);
    expect(provinces[0]).toEqual({ province_id: 110000, province_name: '北京市' });
    // The same endpoint answers provinces without arguments and districts when given a city.
    expect((await home.call('wapi/member/addressData', { city_id: 110100 })).data[0]).toEqual({ district_id: 110101, district_name: '东城区' });
    const overseas = (await abroad.call('wapi/member/addressData')).data.map((p: { province_name: string }) => p.province_name);
    expect(overseas.slice(0, 4)).toEqual(['香港特别行政区', '澳门特别行政区', '台湾省', '韩国']);
    expect(overseas).not.toContain('北京市');
    // A mainland province asked for by an overseas member gives an empty list, not an error.
    expect((await abroad.call('wapi/member/addressData', { province_id: 110000 })).data).toEqual([]);
  });

  it('keeps one default: the first address, then the one chosen, then the newest after a delete', async () => {
    const s = await shop(10);
    const m = await s.member({ address: false });
    const ids: number[] = [];
    // Added one after another, so the order of `ids` is the order of creation, which the checks on
    // the first and the newest address rely on.
    for (const consigner of ['甲', '乙', '丙']) ids.push((await m.call('wapi/member/addmemberaddress', { ...beijing, consigner })).data);
    // Returns every address marked as default, so having two of them, or none, fails the
    // comparison too.
    const defaults = async () => (await list(m)).filter((a) => a.is_default === 1).map((a) => a.id);
    expect(await defaults()).toEqual([ids[0]]);
    await m.call('wapi/member/updateAddressDefault', { id: ids[1] });
    expect(await defaults()).toEqual([ids[1]]);
    await m.call('wapi/member/memberAddressDelete', { id: ids[1] });
    // Both 甲 and 丙 are left after the delete; the default goes to 丙, the newer one, and not back
    // to the first.
    expect(await defaults()).toEqual([ids[2]]);
    expect((await m.call('wapi/member/getReceiveAddress', { search: '甲' })).data.map((a: { id: number }) => a.id)).toEqual([ids[0]]);
  });

  it('refuses the 51st address', async () => {
    const s = await shop(10);
    const m = await s.member({ address: false });
    // Fifty identical addresses are accepted, so duplicates are neither merged nor refused and
    // each takes up a place.
    for (let i = 0; i < 50; i++) expect((await m.call('wapi/member/addmemberaddress', beijing)).code).toBe(0);
    expect(await m.call('wapi/member/addmemberaddress', beijing)).toMatchObject({ code: 1, message: '最多可保存50个收货地址' });
  });

  it.each([
    ['wapi/member/getMemberAddressDetail', {}],
    ['wapi/member/updateMemberAddress', beijing],
    ['wapi/member/updateAddressDefault', {}],
    ['wapi/member/memberAddressDelete', {}],
  ])('%s refuses another member\'s address and changes nothing', async (path, fields) => {
    const s = await shop(10);
    const owner = await s.member();
    const other = await s.member();
    const [mine] = await list(owner);
    // Another member's address gets the answer that it does not exist, for reading as well as for
    // changing.
    expect(await other.call(path, { ...fields, id: mine!.id })).toEqual({ code: 1, message: '收货地址不存在', data: null });
    expect(await list(owner)).toMatchObject([{ id: mine!.id, consigner: '张三', is_default: 1 }]);
    // The caller's own default must survive as well. Clearing it before finding out that the
    // requested address belongs to someone else would leave this member without one.
    expect((await list(other)).map((a) => a.is_default)).toEqual([1]);
  });
});
