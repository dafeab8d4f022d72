// The member's receiving addresses and the regions they are chosen from. Domestic accounts
// choose mainland regions, overseas accounts Hong Kong, Macao, Taiwan and other countries.
import type { FastifyInstance } from 'fastify';
import type { AddressRecord } from '@plumora/contract/orders';
import { ADDRESS_MAX } from '@plumora/contract/addresses';
import { defineOp, type SignedMember } from '../../../http/op.js';
import { ok, refuse } from '../../../http/envelope.js';
import { AREA_OVERSEAS } from '../../../domain/accounts.js';
import type { AddressInput, AddressRow, AddressView } from '../../../repositories/addresses.js';

/**
 * The entity is sent as literal text, not as a non-breaking space character.
 */
const NBSP = '&nbsp;';

/** An address as the screens read it; `address_info` joins the region names with "&nbsp;". */
export function addressRecord(a: AddressView): AddressRecord {
  // A missing name becomes empty but keeps its separator in address_info: province "A" and city
  // "B" without a district give "A&nbsp;B&nbsp;".
  const province_name = a.province_name ?? '';
  const city_name = a.city_name ?? '';
  const district_name = a.district_name ?? '';
  return {
    id: a.id,
    consigner: a.consigner,
    mobile: a.mobile,
    phone: a.phone,
    province: a.province,
    city: a.city,
    district: a.district,
    province_name,
    city_name,
    district_name,
    address: a.address,
    address_info: [province_name, city_name, district_name].join(NBSP),
    is_default: a.is_default,
    is_zy: a.is_zy,
  };
}

/**
 * The form fields shared by adding and changing an address. A region left out is treated as 0 by
 * checked.
 */
interface AddressFields {
  consigner: string;
  mobile: string;
  phone: string;
  province?: number | undefined;
  city?: number | undefined;
  district?: number | undefined;
  address: string;
  is_zy: 0 | 1;
}

export function registerAddresses(app: FastifyInstance): void {
  // Read on each call, not once at registration, so the address book need not exist yet when the
  // routes are registered.
  const book = () => app.addressBook;

  /** The fields checked in the order the form checks them, then the regions against each other. */
  async function checked(member: SignedMember, f: AddressFields): Promise<AddressInput> {
    const consigner = f.consigner.trim();
    const mobile = f.mobile.trim();
    const address = f.address.trim();
    if (!consigner) refuse('请输入收货人姓名');
    if (!mobile) refuse('请输入电话号码');
    // Overseas numbers may start with a plus, followed by 6 to 24 digits, spaces or hyphens: "+852
    // 1234 5678" has 13 characters after the plus and passes. Domestic numbers are exactly 11
    // digits starting with 1. The mobile was trimmed above, so outer spaces do not count.
    if (member.area === AREA_OVERSEAS ? !/^\+?[\d\s-]{6,24}$/.test(mobile) : !/^1\d{10}$/.test(mobile)) {
      refuse(member.area === AREA_OVERSEAS ? '联系电话不正确' : '手机号码应为11位数字');
    }
    if (!address) refuse('请输入详细地址');
    // Zero stands for a region not chosen. Only the province is required here; whether a city or
    // district may be missing is left to checkRegions, which sees all three together.
    const province = f.province ?? 0;
    const city = f.city ?? 0;
    const district = f.district ?? 0;
    if (!province) refuse('请选择省份');
    const regions = await book().checkRegions(member.area === AREA_OVERSEAS ? 1 : 0, province, city, district);
    if (!regions.ok) refuse(regions.message);
    return { consigner, mobile, phone: f.phone.trim(), province, city, district, address, is_zy: f.is_zy };
  }

  // Matches part of the consigner's name or of the mobile, case-sensitively. A blank search
  // returns every row.
  const matching = (rows: AddressRow[], search: string) => {
    const s = search.trim();
    return s ? rows.filter((a) => a.consigner.includes(s) || a.mobile.includes(s)) : rows;
  };

  defineOp(app, 'wapi/member/getReceiveAddress', async (f, { member }) => {
    return ok(matching(await book().list(member.member_id), f.search).map(addressRecord));
  });

  defineOp(app, 'wapi/member/getMemberAddressList', async (f, { member }) => {
    // A member keeps at most one page of addresses.
    if (f.page > 1) return ok([]);
    return ok(matching(await book().list(member.member_id), f.search).map(addressRecord));
  });

  defineOp(app, 'wapi/member/getMemberAddressDetail', async (f, { member }) => {
    // The member id goes along with the address id in this and the other lookups and changes, so
    // an address is reached only through its owner. No result is answered as a missing address.
    const a = await book().detail(member.member_id, f.id);
    if (!a) refuse('收货地址不存在');
    return ok(addressRecord(a));
  });

  defineOp(app, 'wapi/member/updateAddressDefault', async (f, { member }) => {
    if (!(await book().setDefault(member.member_id, f.id))) refuse('收货地址不存在');
    return ok(null, '设置成功');
  });

  defineOp(
    app,
    'wapi/member/addressData',
    async (f, { member }) => {
      // The most specific parent wins: a city gives its districts, else a province gives its
      // cities, else parent 0 gives the provinces. An id of 0 counts as not sent. Each level
      // renames the same row fields to the keys of that level.
      const area = member.area === AREA_OVERSEAS ? 1 : 0;
      if (f.city_id) return ok((await book().regions(area, f.city_id)).map((r) => ({ district_id: r.region_id, district_name: r.name })));
      if (f.province_id) return ok((await book().regions(area, f.province_id)).map((r) => ({ city_id: r.region_id, city_name: r.name })));
      return ok((await book().regions(area, 0)).map((r) => ({ province_id: r.region_id, province_name: r.name })));
    },
  );

  defineOp(app, 'wapi/member/addmemberaddress', async (f, { member }) => {
    const input = await checked(member, f);
    // The limit is passed into add, so counting and inserting stay together in the repository. A
    // null id means the book is full.
    const id = await book().add(member.member_id, input, ADDRESS_MAX);
    if (id === null) refuse(`最多可保存${ADDRESS_MAX}个收货地址`);
    return ok(id, '添加成功');
  });

  defineOp(app, 'wapi/member/updateMemberAddress', async (f, { member }) => {
    // The form is checked before the address is looked up, so a bad field is reported even when
    // the id does not exist.
    const input = await checked(member, f);
    if (!(await book().update(member.member_id, f.id, input))) refuse('收货地址不存在');
    return ok(null, '修改成功');
  });

  defineOp(app, 'wapi/member/memberAddressDelete', async (f, { member }) => {
    if (!(await book().remove(member.member_id, f.id))) refuse('收货地址不存在');
    return ok(null, '删除成功');
  });
}
