// Fields and replies of returns and exchanges: whether a goods line may be returned, the request
// with its photos, the member's list and details, the tracking number of the goods sent back and
// the balance records of a request's settlement.
import { z } from 'zod';
import { op } from './operation.js';
import { idOf, numeric, requestKey, textUpTo, type NumberIn } from './budan.js';
import { RETURN_TABS } from './budanRules.js';

type Maybe<T> = T | null | undefined;

const fromField = z.preprocess((v: NumberIn) => numeric(v), z.union([z.literal(1), z.literal(2)], { error: '商品来源不正确' }));

export const addChangeGoodsInfoFields = z.object({ goods_id: idOf('商品'), from: fromField });

export const addChangeGoodsFields = z.object({
  from: fromField,
  goods_id: idOf('商品'),
  /** Sent by the form; the service takes the order from the goods line itself. */
  order_id: z.preprocess((v: Maybe<NumberIn>) => v ?? undefined, z.custom<NumberIn>().optional()),
  is_take_express: z.preprocess((v: NumberIn) => numeric(v), z.union([z.literal(1), z.literal(2)], { error: '请选择运费承担方' })),
  reason: textUpTo('描述', 500),
  /** The photos' upload names, each after a ","; the empty text without photos. */
  from_img: z.preprocess((v: Maybe<string>) => (v === undefined || v === null ? '' : v), z.string({ error: '图片不正确' }).max(400, '图片不正确')),
  idempotency_key: requestKey,
});

export const changeListFields = z.object({
  status: z.preprocess(
    (v: Maybe<NumberIn>) => numeric(v === null || v === '' ? undefined : v),
    z
      .number({ error: '状态不正确' })
      .refine((n) => (RETURN_TABS as readonly number[]).includes(n), '状态不正确')
      .optional(),
  ),
});

export const changeIdFields = z.object({ id: idOf('退换货申请') });

export const addChangeGoodsExpressFields = z.object({
  id: idOf('退换货申请'),
  express_type: z.preprocess((v: Maybe<NumberIn>) => numeric(v === null || v === '' ? undefined : v), z.number({ error: '请选择快递' }).int('快递不正确').min(1, '快递不正确').max(5, '快递不正确')),
  from_order: textUpTo('快递单号', 40, '请输入快递单号'),
});

export const showFinanceChangeFields = z.object({ change_id: idOf('退换货申请') });

/** What the return form shows of the goods; `goods_id` for a line of an order, `bd_id` for a supplementary order. */
export const returnGoodsInfo = z.object({
  goods_pic: z.string(),
  goods_name: z.string(),
  good_name: z.string(),
  goods_id: z.number().optional(),
  bd_id: z.number().optional(),
  sku_name: z.string(),
  num: z.number(),
  order_id: z.number(),
});

export const changeRequest = z.object({
  id: z.number(),
  goods_pic: z.string(),
  /** The goods code ("1" or "2" and the identifier). */
  goods_id: z.string(),
  status: z.number(),
  is_take_express: z.number(),
  from_order: z.string(),
  finance_id: z.number(),
  admin_remark: z.string(),
  create_at: z.number(),
});

export const changeDetail = z.object({
  id: z.number(),
  img: z.string(),
  goods_name: z.string(),
  from: z.number(),
  goods_id: z.number().optional(),
  bd_id: z.number().optional(),
  is_take_express: z.number(),
  status: z.number(),
  statusName: z.string(),
  from_img: z.array(z.object({ path: z.string() })),
  reason: z.string(),
  no_reason: z.string(),
  express_type: z.number(),
  from_order: z.string(),
  /** Each step of the request, oldest first. */
  steps: z.array(z.object({ time: z.number(), status_name: z.string(), notes: z.string() })),
});

export const financeRecord = z.object({
  id: z.number(),
  /** Signed yuan: a credit is positive, a charge negative. */
  number: z.string(),
  account: z.string(),
  new_account: z.string(),
  text: z.string(),
  create_time: z.string(),
});

export const returnOperations = {
  'wapi/member/addChangeGoodsInfo': op('member', addChangeGoodsInfoFields, returnGoodsInfo),
  'wapi/member/addChangeGoods': op('member', addChangeGoodsFields, z.object({ id: z.number() })),
  'wapi/member/changeList': op('member', changeListFields, z.array(changeRequest)),
  'wapi/member/changeInfo': op('member', changeIdFields, changeDetail),
  'wapi/member/addChangeGoodsExpress': op('member', addChangeGoodsExpressFields, z.null()),
  'wapi/member/showFinanceChange': op('member', showFinanceChangeFields, z.array(financeRecord)),
} as const;
