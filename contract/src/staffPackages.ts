// Fields and replies of the warehouse desk's packages: the shipment requests waiting, by carrier;
// making a package up, weighing it (which charges its freight), handing it to the carrier; the
// packages by state; and the freight table.
import { z } from 'zod';
import { op } from './operation.js';
import { listFields, staffText, wholeNumber } from './staff.js';
import { CARRIERS, MAX_PACKAGE_KG, PACKAGE_REMARK_MAX } from './packageRules.js';

const WAREHOUSE = { staff: ['warehouse', 'admin'] } as const;
const READ_RATES = { staff: ['warehouse', 'admin', 'finance'] } as const;
const SET_RATES = { staff: ['admin', 'finance'] } as const;

/** The desk's filters: one state each, or every package. */
export const DESK_FILTERS = ['requested', 'packed', 'weighed', 'shipped', 'delivered', 'closed', 'all'] as const;
export type DeskFilter = (typeof DESK_FILTERS)[number];

const packageId = wholeNumber('包裹不正确', 1);
const version = wholeNumber('版本不正确', 1);
const carrier = z.enum(CARRIERS, { error: '快递不正确' });

/** Pieces per package line: `{"<package line id>": pieces}` as JSON text or as the object. */
const picks = z.preprocess(
  (v) => {
    if (typeof v !== 'string') return v;
    try {
      return JSON.parse(v) as unknown;
    } catch {
      return null;
    }
  },
  z
    .record(z.string().regex(/^\d{1,10}$/, { error: '打包数量不正确' }), wholeNumber('打包数量不正确', 0, 100_000), { error: '打包数量不正确' })
    .transform((r) => new Map(Object.entries(r).map(([k, n]) => [Number(k), n]))),
);

/** A weight in kilograms with at most two decimals, as typed. */
const weight = z
  .union([z.number().transform((n) => String(n)), z.string()], { error: '重量不正确' })
  .pipe(z.string().trim().regex(/^\d{1,3}(\.\d{1,2})?$/, { error: `重量为0.01到${MAX_PACKAGE_KG}公斤，最多两位小数` }));

export const deskPackage = z.object({
  package_id: z.number().int(),
  member_id: z.number().int(),
  member_account: z.string(),
  status: z.number().int(),
  status_name: z.string(),
  express_type: z.string(),
  /** The carrier the member chose (a YTO parcel over 3 kg goes by SF). */
  express_asked: z.string(),
  express_no: z.string(),
  express_username: z.string(),
  express_mobile: z.string(),
  express_address: z.string(),
  member_beizhu: z.string(),
  beizhu: z.string(),
  pieces: z.number().int(),
  weight_g: z.number().int(),
  freight_won: z.number().int(),
  freight_fen: z.number().int(),
  paid: z.boolean(),
  pay_info: z.string(),
  split_from: z.number().int().nullable(),
  created_at: z.number().int(),
  packed_at: z.number().int().nullable(),
  weighed_at: z.number().int().nullable(),
  handed_at: z.number().int().nullable(),
  version: z.number().int(),
});
export type DeskPackage = z.output<typeof deskPackage>;

export const deskPackageLine = z.object({
  /** The package line, as picks name it. */
  id: z.number().int(),
  order_goods_id: z.number().int(),
  /** "1" followed by the line's id, as the member sees it. */
  goods_code: z.string(),
  order_id: z.number().int(),
  order_no: z.string(),
  goods_name: z.string(),
  sku_name: z.string(),
  picture: z.string(),
  custom_no: z.string(),
  /** Pieces of the line in this package. */
  num: z.number().int(),
});

export const freightRateRow = z.object({
  express: z.string(),
  name: z.string(),
  first_won: z.number().int(),
  extra_won: z.number().int(),
  updated_at: z.number().int(),
});
export type FreightRateRow = z.output<typeof freightRateRow>;

export const staffPackageOperations = {
  'staff-api/packages/list': op(
    WAREHOUSE,
    listFields(['package_id', 'created_at'] as const).extend({
      status: z.enum(DESK_FILTERS, { error: '状态不正确' }).optional().default('requested'),
      express: carrier.optional(),
      /** A package number, a tracking number or a member's account. */
      q: staffText(64, '搜索内容太长').optional().default(''),
    }),
    z.object({
      rows: z.array(deskPackage),
      total: z.number().int(),
      /** Packages of the chosen state per carrier, whatever carrier is chosen. */
      by_carrier: z.array(z.object({ express: z.string(), name: z.string(), count: z.number().int() })),
    }),
  ),
  'staff-api/packages/detail': op(WAREHOUSE, z.object({ package_id: packageId }), z.object({ package: deskPackage, lines: z.array(deskPackageLine) })),
  'staff-api/packages/makeUp': op(
    WAREHOUSE,
    z.object({ package_id: packageId, version, picks, beizhu: staffText(PACKAGE_REMARK_MAX, `备注最多${PACKAGE_REMARK_MAX}个字`).optional().default('') }),
    z.object({ package: deskPackage, remainder: z.number().int().nullable() }),
  ),
  'staff-api/packages/weigh': op(WAREHOUSE, z.object({ package_id: packageId, version, weight }), z.object({ package: deskPackage, charged: z.boolean() })),
  'staff-api/packages/handOver': op(WAREHOUSE, z.object({ package_id: packageId, version }), deskPackage),
  'staff-api/packages/cancel': op(
    WAREHOUSE,
    z.object({ package_id: packageId, version, reason: staffText(PACKAGE_REMARK_MAX, `原因最多${PACKAGE_REMARK_MAX}个字`, '请填写取消的原因') }),
    deskPackage,
  ),
  'staff-api/packages/rates': op(READ_RATES, z.object({}), z.array(freightRateRow)),
  'staff-api/packages/setRate': op(
    SET_RATES,
    z.object({ express: carrier, first_won: wholeNumber('首重运费不正确', 0, 10_000_000), extra_won: wholeNumber('续重运费不正确', 0, 10_000_000) }),
    z.array(freightRateRow),
  ),
} as const;
