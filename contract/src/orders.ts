// Fields and replies of the cart, checkout and payment operations. Amounts go out as yuan texts
// with two decimals (won as whole numbers); the service prices everything itself, so no amount
// a screen sends is read.
import { z } from 'zod';
import { op } from './operation.js';
import { idField } from './catalogue.js';
import { CART_QUANTITY } from './rules.js';

const digits = /^\s*\d+\s*$/;

function numeric(v: unknown): unknown {
  return typeof v === 'string' && digits.test(v) ? Number(v.trim()) : v;
}

function blank(v: unknown): unknown {
  return v === null || (typeof v === 'string' && v.trim() === '') ? undefined : v;
}

/** A text field: numbers are taken as their digits, a missing one is "". */
export function textOf(label: string, max: number) {
  return z.preprocess(
    (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    z.string({ error: `${label}不正确` }).max(max, `${label}不能超过${max}个字`),
  );
}

/** A whole number in a range, sent as a number or as its digits. */
export function wholeOf(label: string, min: number, max: number) {
  const msg = `${label}不正确`;
  return z.preprocess(numeric, z.number({ error: msg }).int(msg).min(min, msg).max(max, msg));
}

/** A repeated request's key, when sent as a field instead of the `Idempotency-Key` header. */
export const requestKeyField = z.preprocess(
  blank,
  z
    .string({ error: '请求标识不正确' })
    .regex(/^[A-Za-z0-9_.:-]{8,100}$/, { error: '请求标识不正确' })
    .optional(),
);

const none = z.object({}).passthrough();

/** The service answers a quantity above the limit with its own message, so the check is loose here. */
export const cartAdjustNumFields = z.object({ cartid: idField('购物车商品'), num: wholeOf('数量', CART_QUANTITY.min, 1_000_000) }).passthrough();

/** Cart ids joined by ","; the empty text names none. */
export const idListField = (label: string) =>
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    z
      .string({ error: `${label}不正确` })
      .max(4000, `${label}太多`)
      .regex(/^\s*(\d{1,10}\s*(,\s*\d{1,10}\s*)*)?$/, { error: `${label}不正确` }),
  );

export const cartDeleteFields = z.object({ del_id: idListField('购物车商品') }).passthrough();

export const availabilityField = z.preprocess(
  (v) => numeric(blank(v)),
  z
    .number({ error: '预定方式不正确' })
    .refine((n) => n === 1 || n === 3 || n === 4, '预定方式不正确')
    .default(1),
);

const colourField = z.preprocess((v) => numeric(blank(v)), z.number({ error: '颜色不正确' }).int('颜色不正确').min(0, '颜色不正确').max(99, '颜色不正确').default(0));

export const getOrderDataFields = z
  .object({
    order_tag: z.enum(['cart', 'buy_now', 'budan'], { error: '结算来源不正确' }),
    cart_list: idListField('购物车商品'),
    /** "budan": the supplementary entries to check out. */
    setbd_id: idListField('补单'),
    order_goods_type: z.preprocess(blank, z.unknown()).optional(),
    order_sku_list: textOf('商品规格', 100),
    color: colourField,
    yuding: availabilityField,
    beizhu: textOf('备注', 200),
  })
  .passthrough();

export const orderCreateFields = z
  .object({
    goods_sku_list: textOf('商品规格', 8000),
    buyer_message: textOf('买家留言', 200),
    num: z.preprocess((v) => numeric(blank(v)), z.number({ error: '数量不正确' }).int('数量不正确').optional()),
    color: colourField,
    yuding: availabilityField,
    beizhu: textOf('备注', 200),
    idempotency_key: requestKeyField,
  })
  .passthrough();

const tradeNo = z.preprocess(
  (v) => (typeof v === 'number' ? String(v) : v),
  z.string({ error: '订单不存在' }).trim().regex(/^[A-Za-z0-9]{1,40}$/, { error: '订单不存在' }),
);

export const payFields = z.object({ out_trade_no: tradeNo, buyer_message: textOf('买家留言', 200) }).passthrough();

export const orderBindBalanceFields = z
  .object({ out_trade_no: tradeNo, is_use_balance: z.unknown().optional(), idempotency_key: requestKeyField })
  .passthrough();

const yuan = z.string().regex(/^-?\d+\.\d{2}$/);

/** One line of wapi/goods/cart. */
export const cartLine = z.object({
  cart_id: z.number(),
  goods_id: z.number(),
  sku_id: z.number(),
  picture_info: z.string(),
  goods_name: z.string(),
  sku_name: z.string(),
  price: yuan,
  hg_price: z.number(),
  color: z.number(),
  yuding: z.string(),
  yuding_code: z.number(),
  beizhu: z.string(),
  num: z.number(),
});
export type CartLine = z.infer<typeof cartLine>;

/** An address as the checkout and the address screens read it. */
export const addressRecord = z.object({
  id: z.number(),
  consigner: z.string(),
  mobile: z.string(),
  phone: z.string(),
  province: z.number(),
  city: z.number(),
  district: z.number(),
  province_name: z.string(),
  city_name: z.string(),
  district_name: z.string(),
  address: z.string(),
  /** The three region names joined by "&nbsp;". */
  address_info: z.string(),
  is_default: z.number(),
  is_zy: z.number(),
});
export type AddressRecord = z.infer<typeof addressRecord>;

/** One line of a checkout draft. */
export const checkoutLine = z.object({
  cart_id: z.number(),
  goods_id: z.number(),
  sku_id: z.number(),
  num: z.number(),
  color: z.number(),
  osscolor: z.string(),
  yuding: z.number(),
  beizhu: z.string(),
  picture_info: z.string(),
  goods_name: z.string(),
  sku_name: z.string(),
  rate_price: yuan,
  hg_price: z.number(),
});

/** `data` of wapi/order/getOrderData ("cart" and "buy_now"): what the checkout shows. */
export const checkoutDraft = z.object({
  address: addressRecord.nullable(),
  itemlist: z.array(checkoutLine),
  payData: z.object({ count_money: yuan, expressMoney: yuan, disMoney: yuan, payMoney: yuan }),
  huilv: z.number(),
  level_name: z.string(),
});
export type CheckoutDraftData = z.infer<typeof checkoutDraft>;

/** `data` of wapi/order/getOrderData ("budan"): the supplementary checkout. */
export const budanCheckoutDraft = z.object({
  address_default: addressRecord.nullable(),
  itemlist: z.array(
    z.object({
      /** The entry's bd_id. */
      goods_id: z.number(),
      picture_info: z.string(),
      goods_name: z.string(),
      sku_name: z.string(),
      yuding: z.number(),
      /** Yuan per piece. */
      price: yuan,
      /** Won per piece. */
      good_price: z.number(),
      beizhu: z.string(),
      num: z.number(),
    }),
  ),
  count_money: yuan,
  disMoney: yuan,
  allRealMoney: z.number(),
});
export type BudanCheckoutDraftData = z.infer<typeof budanCheckoutDraft>;

export const orderCreated = z.object({ out_trade_no: z.string(), order_id: z.number() });
export const paySummary = z.object({ member_balance: yuan, need_pay_money: yuan });
/** `code` 1: the order is paid (now or before); 0: it is not, the reply's message says why. */
export const payResult = z.object({ code: z.number(), order_id: z.number() });

export const orderOperations = {
  'wapi/goods/cart': op('member', none, z.object({ cart_list: z.array(cartLine) })),
  'wapi/goods/cartAdjustNum': op('member', cartAdjustNumFields, z.null()),
  'wapi/goods/cartDelete': op('member', cartDeleteFields, z.object({ deleted: z.number() })),
  'wapi/order/getOrderData': op('member', getOrderDataFields, z.union([checkoutDraft, budanCheckoutDraft])),
  'wapi/order/orderCreate': op('member', orderCreateFields, orderCreated),
  'wapi/pay/pay': op('member', payFields, paySummary),
  'wapi/pay/orderBindBalance': op('member', orderBindBalanceFields, payResult),
} as const;
