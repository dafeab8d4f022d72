// Fields and replies of the warehouse packages, shipment requests and carrier tracks. Numbers may
// arrive as numeric text (GET fields always do).
import { z } from 'zod';
import { op } from './operation.js';
import { choiceField, idField, optionalId, pageField } from './catalogue.js';
import { requestKeyField } from './orders.js';
import { PACKAGE_FILTERS, PACKAGE_REMARK_MAX, PACKAGE_SEARCH_TYPES } from './packageRules.js';

const noFields = z.object({});

/** Text up to `max` characters; missing counts as empty, a number as its digits. */
function textOf(label: string, max: number) {
  return z.preprocess(
    (v: string | number | null | undefined) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    z.string({ error: `${label}不正确` }).max(max, `${label}不能超过${max}个字`),
  );
}

/** Identifiers as the app lists them: "12,15" (empty for none). */
function idList(label: string) {
  const msg = `${label}不正确`;
  return z.preprocess(
    (v: string | number | null | undefined) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    z
      .string({ error: msg })
      .max(4000, msg)
      .transform((s, ctx) => {
        const parts = s.split(',').map((p) => p.trim()).filter((p) => p !== '');
        if (parts.some((p) => !/^\d{1,10}$/.test(p) || Number(p) < 1 || Number(p) > 2_147_483_647)) {
          ctx.addIssue({ code: 'custom', message: msg });
          return z.NEVER;
        }
        return [...new Set(parts.map(Number))];
      }),
  );
}

const MAX_PIECES = 100_000;

/**
 * Pieces to ship per line, as JSON object text `{"<id>": pieces}` (or the object itself). Keys
 * are line identifiers; a line set to 0 ships nothing.
 */
function shipMap(label: string) {
  const msg = `${label}格式不正确`;
  return z.preprocess(
    (v: string | Record<string, unknown> | null | undefined) => (v === undefined || v === null || v === '' ? '{}' : v),
    z.union([z.string().max(20_000, msg), z.record(z.string(), z.unknown())], { error: msg }).transform((v, ctx) => {
      let obj: unknown = v;
      if (typeof v === 'string') {
        try {
          obj = JSON.parse(v);
        } catch {
          obj = null;
        }
      }
      if (typeof obj !== 'object' || obj === null || Array.isArray(obj)) {
        ctx.addIssue({ code: 'custom', message: msg });
        return z.NEVER;
      }
      const out = new Map<number, number>();
      for (const [k, raw] of Object.entries(obj)) {
        const n = typeof raw === 'string' && /^\s*\d+\s*$/.test(raw) ? Number(raw) : raw;
        if (!/^\d{1,10}$/.test(k) || Number(k) < 1 || typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > MAX_PIECES) {
          ctx.addIssue({ code: 'custom', message: '发货数量不正确' });
          return z.NEVER;
        }
        out.set(Number(k), n);
      }
      return out;
    }),
  );
}

export const packageIndexFields = z.object({
  page: pageField,
  zt: choiceField('包裹状态', PACKAGE_FILTERS),
  type: choiceField('搜索类型', PACKAGE_SEARCH_TYPES),
  search: textOf('搜索内容', 50),
});

export const packageIdFields = z.object({ package_id: idField('包裹') });

export const shipmentAddressFields = z.object({ search: textOf('搜索内容', 50) });

export const shipmentPackageFields = z.object({
  order_id: optionalId('订单'),
  order_goods_id: idList('商品'),
  bd_id: idList('补单商品'),
});

export const shipmentAddressApplyFields = z.object({ address_id: idField('收货地址') });

export const shipmentSubmitFields = z.object({
  goods_num: z.unknown().optional(),
  address_id: optionalId('收货地址'),
  express: textOf('快递', 16),
  order_arr: shipMap('商品'),
  budan_arr: shipMap('补单商品'),
  beizhu: textOf('备注', PACKAGE_REMARK_MAX),
  idempotency_key: requestKeyField,
});

export const freightEstimateFields = z.object({
  address_id: optionalId('收货地址'),
  order_arr: shipMap('商品'),
  budan_arr: shipMap('补单商品'),
});

/** A package as the package list and the search show it. */
export const packageCard = z.object({
  package_id: z.number().int(),
  pay_info: z.string(),
  express_username: z.string(),
  express_address: z.string(),
  /** Kilograms, two decimals; 0 until weighed. */
  package_weight: z.number(),
  add_time: z.string(),
  status: z.string(),
  express_type: z.string(),
  express_no: z.string(),
  /** Freight in won. */
  money: z.number().int(),
  del_action: z.boolean(),
});
export type PackageCard = z.output<typeof packageCard>;

export const shipmentLine = z.object({
  order_goods_id: z.number().int().optional(),
  bd_id: z.number().int().optional(),
  is_check: z.union([z.literal(0), z.literal(1)]),
  picture: z.string(),
  goods_name: z.string(),
  sku_name: z.string(),
  num: z.number().int(),
  /** Pieces shipped to the member so far. */
  num_fa: z.number().int(),
  num_ku: z.number().int(),
  storehouse_num: z.number().int(),
});

export const shipmentOrder = z.object({
  order_id: z.number().int(),
  order_no: z.string(),
  /** 9 for a supplementary order. */
  order_type: z.number().int(),
  receiver_name: z.string(),
  receiver_address: z.string(),
  order_item_list: z.array(shipmentLine),
});

export const addressGroup = z.object({
  id: z.number().int(),
  consigner: z.string(),
  mobile: z.string(),
  address_info: z.string(),
  address: z.string(),
  goods_count: z.number().int(),
});

export const shipmentAddressRecord = z.object({
  id: z.number().int(),
  consigner: z.string(),
  mobile: z.string(),
  province_name: z.string(),
  city_name: z.string(),
  district_name: z.string(),
  address_info: z.string(),
  address: z.string(),
});

export const draftLine = z.object({
  order_goods_id: z.number().int(),
  goods_name: z.string(),
  sku_name: z.string(),
  picture: z.object({ pic_cover: z.string() }),
  num_fas: z.number().int(),
  num_max: z.number().int(),
  storehouse_num: z.number().int(),
});

export const shipmentDraft = z.object({
  address: shipmentAddressRecord.optional(),
  goods_num: z.number().int(),
  order_goods: z.array(draftLine),
  /** Lines of supplementary orders, named by their entry's bd_id. */
  bd_goods: z
    .array(
      z.object({
        bd_id: z.number().int(),
        good_name: z.string(),
        good_color: z.string(),
        good_size: z.string(),
        /** The entry's first photo. */
        pic_list: z.string(),
        num_fas: z.number().int(),
        num_max: z.number().int(),
        storehouse_num: z.number().int(),
      }),
    )
    .optional(),
});
export type ShipmentDraft = z.output<typeof shipmentDraft>;

export const freightEstimate = z.object({
  /** Estimated weight in kilograms, two decimals. */
  weight: z.string(),
  list: z.array(
    z.object({
      express: z.string(),
      name: z.string(),
      /** Won. */
      money: z.number().int(),
      /** Yuan at today's rate, two decimals. */
      yuan: z.string(),
    }),
  ),
});

export const trackLine = z.object({ time: z.string(), status: z.string() });

export const packageTrack = z.object({
  /** 0 when there is a track. */
  status: z.number().int(),
  result: z.object({ number: z.string(), list: z.array(trackLine) }),
});

const packedGoods = z.object({
  num: z.number().int(),
  goodsinfo: z.object({
    picture: z.object({ pic_cover: z.string() }),
    custom_no: z.string(),
    order_goods_id: z.number().int(),
    /** Won price of a piece. */
    goods_money: z.number().int(),
    /** What the member paid for the line, yuan with two decimals. */
    pay_money: z.string(),
    goods_name: z.string(),
    sku_name: z.string(),
    num: z.number().int(),
  }),
});

export const packageDetail = packageCard.omit({ del_action: true }).extend({
  all_num: z.number().int(),
  /** Won value of the goods in the package: Σ won price × pieces. */
  goods_value: z.number().int(),
  beizhu: z.string(),
  result_goods: z.object({ data: z.array(packedGoods) }),
});
export type PackageDetail = z.output<typeof packageDetail>;

export const packageOperations = {
  'wapi/Package/index': op('member', packageIndexFields, z.array(packageCard)),
  'wapi/package/packageDel': op('member', packageIdFields, z.null()),
  'wapi/member/shipment': op('member', noFields, z.array(shipmentOrder)),
  'wapi/member/shipmentAddress': op('member', shipmentAddressFields, z.object({ list: z.array(addressGroup) })),
  'wapi/member/shipmentPackage': op('member', shipmentPackageFields, shipmentDraft),
  'wapi/member/shipmentAddressApply': op('member', shipmentAddressApplyFields, shipmentDraft),
  'wapi/member/shipmentSubmit': op('member', shipmentSubmitFields, z.object({ package_id: z.number().int() })),
  'wapi/member/freightEstimate': op('member', freightEstimateFields, freightEstimate),
  'wapi/Package/express': op('member', packageIdFields, packageTrack),
  'wapi/member/packageInfo': op('member', packageIdFields, packageDetail),
} as const;
