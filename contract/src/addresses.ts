// Fields and replies of the receiving addresses and their regions.
import { z } from 'zod';
import { op } from './operation.js';
import { idField, optionalId, pageField } from './catalogue.js';
import { addressRecord, textOf } from './orders.js';

export const ADDRESS_MAX = 50;

/**
 * Shared by the two list operations, so both accept the same search text.
 */
const search = textOf('搜索内容', 50);

/**
 * Here and in the schemas below, passthrough keeps keys the schema does not name; zod would
 * otherwise strip them.
 */
export const addressSearchFields = z.object({ search }).passthrough();
export const addressListFields = z.object({ search, page: pageField }).passthrough();
export const addressIdFields = z.object({ id: idField('收货地址') }).passthrough();
export const addressDataFields = z.object({ province_id: optionalId('省份'), city_id: optionalId('城市') }).passthrough();

/**
 * Brings the accepted spellings to 0 or 1 before the union checks them: missing, null and ""
 * become 0, "1" and true become 1. Text such as "abc" turns into NaN and, like 2, is refused with
 * the message below.
 */
const flag = z.preprocess(
  (v) => (v === undefined || v === null || v === '' ? 0 : typeof v === 'string' ? Number(v) : typeof v === 'boolean' ? Number(v) : v),
  z.union([z.literal(0), z.literal(1)], { error: '转运仓选择不正确' }),
);

/** What a new or changed address carries; the service checks the regions and the member's limit. */
export const addressFields = z
  .object({
    consigner: textOf('收货人姓名', 30),
    mobile: textOf('联系电话', 30),
    phone: textOf('电话', 30),
    province: optionalId('省份'),
    city: optionalId('城市'),
    district: optionalId('区县'),
    address: textOf('详细地址', 120),
    is_zy: flag,
  })
  .passthrough();

/**
 * Same rules as a new address plus the required id; extend also carries over the passthrough, so
 * extra keys survive here too.
 */
export const updateAddressFields = addressFields.extend({ id: idField('收货地址') });

/** Region entries: provinces, the cities of a province or the districts of a city. */
export const regionEntries = z.union([
  z.array(z.object({ province_id: z.number(), province_name: z.string() })),
  z.array(z.object({ city_id: z.number(), city_name: z.string() })),
  z.array(z.object({ district_id: z.number(), district_name: z.string() })),
]);

/**
 * Maps each path to its access mark, field schema and reply schema; all of these are marked
 * "member". Adding answers a number, while changing, deleting and setting the default answer null.
 * For addressData the reply is one of three list shapes, and an empty list already satisfies the
 * first.
 */
export const addressOperations = {
  'wapi/member/getReceiveAddress': op('member', addressSearchFields, z.array(addressRecord)),
  'wapi/member/updateAddressDefault': op('member', addressIdFields, z.null()),
  'wapi/member/getMemberAddressList': op('member', addressListFields, z.array(addressRecord)),
  'wapi/member/addressData': op('member', addressDataFields, regionEntries),
  'wapi/member/getMemberAddressDetail': op('member', addressIdFields, addressRecord),
  'wapi/member/addmemberaddress': op('member', addressFields, z.number()),
  'wapi/member/updateMemberAddress': op('member', updateAddressFields, z.null()),
  'wapi/member/memberAddressDelete': op('member', addressIdFields, z.null()),
} as const;
