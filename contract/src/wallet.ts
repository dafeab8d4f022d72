// Fields and replies of the wallet: the balance's top-up (trade number, top-up order, payment
// code, payment state), the account records and the points.
import { z } from 'zod';
import { op, payScript, PAY_SCRIPT_DONE } from './operation.js';
import { choiceField, idField, pageField } from './catalogue.js';

export const AMOUNT_MESSAGE = '请输入正确的充值金额';

/** Yuan as typed (text or number): digits with at most two decimals, answered as whole fen. */
export function yuanField(message = AMOUNT_MESSAGE) {
  return z
    .union([z.string(), z.number().transform((n) => String(n))], { error: message })
    .pipe(
      z
        .string()
        .trim()
        .regex(/^\d{1,9}(\.\d{1,2})?$/, { error: message })
        .transform((t) => {
          const [whole, part = ''] = t.split('.');
          return Number(whole) * 100 + Number(part.padEnd(2, '0'));
        }),
    );
}

/** A trade number or payment order as the service hands them out: letters and digits. */
const reference = (message: string, optional = false) =>
  z
    .union([z.string(), z.number().transform((n) => String(n))], { error: message })
    .pipe(z.string().trim().max(64, { error: message }))
    .refine((t) => (optional && t === '') || /^[A-Za-z0-9_-]+$/.test(t), { error: message });

const TRADE_MESSAGE = '充值订单不存在';

export const createRechargeOrderFields = z.object({
  recharge_money: yuanField(),
  out_trade_no: reference(TRADE_MESSAGE),
});

export const codepayFields = z.object({
  money: yuanField(),
  skl_custom_money: z.unknown().optional(),
  skl_money_type: z.unknown().optional(),
  type: z.unknown().optional(),
  /** The top-up's trade number; empty on the transfer page, which asks for a transfer code. */
  data: reference(TRADE_MESSAGE, true).optional().default(''),
});

export const orderStateFields = z.object({
  type: z.unknown().optional(),
  order: reference(TRADE_MESSAGE, true).optional().default(''),
  data: reference(TRADE_MESSAGE),
  rand_num: z
    .union([z.string(), z.number().transform((n) => String(n))], { error: TRADE_MESSAGE })
    .pipe(z.string().max(128, { error: TRADE_MESSAGE })),
});

export const recordsFields = z.object({ page: pageField, type: choiceField('记录类型', [2]) });
export const pointsFields = z.object({ page: pageField });
export const goodInfoFields = z.object({ goodsid: idField('商品'), type: choiceField('商品类型', [1, 2]) });

/** One movement of the balance or the points, as the records screens show it. */
export const accountRecord = z.object({
  id: z.number(),
  create_time: z.string(),
  type_name: z.string(),
  /** Signed, with two decimals for money ("+300.00", "-25.50"), whole for points. */
  number: z.string(),
  text: z.string(),
  /** 1: belongs to an order; 2: to a goods line; 0: nothing to open. */
  is_jump: z.number(),
  data_id: z.number(),
  data_orderid: z.number(),
  data_type: z.number(),
});
export type AccountRecord = z.infer<typeof accountRecord>;

export const recordsPage = z.object({ data: z.array(accountRecord), total_count: z.number() });

/** What the payment details screen shows of the goods line behind a record. */
export const goodInfo = z.object({
  receiver_name: z.string(),
  receiver_mobile: z.string(),
  address: z.string(),
  thumb: z.string(),
  bianma: z.string(),
  sku_name: z.string(),
  price: z.string(),
  num: z.number(),
  custom_no: z.string(),
});
export type GoodInfo = z.infer<typeof goodInfo>;

/** The payment code record the top-up screens keep under `czorder`. */
export const paymentCode = z.object({
  code: z.literal(PAY_SCRIPT_DONE),
  url: z.string(),
  order: z.string(),
  rand_num: z.string(),
});
export type PaymentCodeRecord = z.infer<typeof paymentCode>;

const none = z.object({}).passthrough();

export const walletOperations = {
  'wapi/member/rechargeApp': op('member', none, z.string()),
  'wapi/member/createRechargeOrder': op('member', createRechargeOrderFields, z.null()),
  'onlinepay/codepayWx.php': payScript('optional', codepayFields, paymentCode),
  'onlinepay/orderajaxjson.php': payScript('none', orderStateFields, z.object({ code: z.literal(PAY_SCRIPT_DONE), message: z.string() })),
  'wapi/member/getMemberAccountRecordsList': op('member', recordsFields, recordsPage),
  'wapi/member/jifen': op('member', pointsFields, recordsPage),
  'wapi/member/show_goodinfo': op('member', goodInfoFields, goodInfo),
} as const;
