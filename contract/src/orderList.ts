// Fields and replies of the member's order operations: the order list and its search, the order
// details, closing, deleting, refunding a line, a line's own code, its warehouse records and the
// return check. Amounts charged go out as yuan texts with two decimals, stall prices as whole won.
import { z } from 'zod';
import { op } from './operation.js';
import { idField, pageField } from './catalogue.js';
import { TEXT_MAX } from './rules.js';

/** The order list's main tabs (`status`): "all" or an order state. */
export const ORDER_TABS = ['all', 0, 1, 3, 4, 5] as const;
/** The sub tabs (`zt`): a purchasing state of the lines, 77 goods in stock, 66 shipped by the stall but not received. */
export const LINE_TABS = [0, 23, 3, 5, 6, 66, 77] as const;
/** Search kinds: 1 the receiver's telephone, 2 the member's own code of a line, 3 the receiver, 4 a goods code. */
export const ORDER_SEARCH_KINDS = [1, 2, 3, 4] as const;
export const ORDER_PAGE_SIZE = 20;
/** Longest own code of a line or supplementary order. */
export const CUSTOM_NO_MAX = 50;

const digits = /^\s*\d+\s*$/;
const numeric = (v: unknown): unknown => (typeof v === 'string' && digits.test(v) ? Number(v.trim()) : v);
const blank = (v: unknown): unknown => (v === null || (typeof v === 'string' && v.trim() === '') ? undefined : v);

/** One of a few numbers (sent as a number or its digits); missing or empty is `undefined`. */
function oneOf<const T extends readonly number[]>(label: string, values: T) {
  const msg = `${label}不正确`;
  return z.preprocess(
    (v: number | string | null | undefined) => numeric(blank(v)),
    z
      .number({ error: msg })
      .refine((n): n is T[number] => (values as readonly number[]).includes(n), msg)
      .optional(),
  );
}

const statusField = z.preprocess(
  (v: number | string | null | undefined) => (v === undefined || v === null || v === '' || v === 'all' ? 'all' : numeric(v)),
  z.union([z.literal('all'), z.literal(0), z.literal(1), z.literal(3), z.literal(4), z.literal(5)], { error: '订单状态不正确' }),
);

const searchText = z.preprocess(
  (v: number | string | null | undefined) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
  z.string({ error: '搜索内容不正确' }).max(TEXT_MAX.search, `搜索内容不能超过${TEXT_MAX.search}个字`),
);

export const getOrderListFields = z.object({
  status: statusField,
  zt: oneOf('采购状态', LINE_TABS),
  page: pageField,
  /** With `type`, the search form. */
  type: oneOf('搜索类型', ORDER_SEARCH_KINDS),
  search: searchText,
  pagesize: z.preprocess(
    (v: number | string | null | undefined) => numeric(blank(v)),
    z.number({ error: '每页数量不正确' }).int('每页数量不正确').min(1, '每页数量不正确').max(50, '每页数量不正确').default(ORDER_PAGE_SIZE),
  ),
});

const orderIdFields = z.object({ order_id: idField('订单') });

export const goodsRefundFields = z.object({ order_goods_id: idField('商品') });

/** Counted in characters as the member sees them (an emoji is one). */
const customNo = z.preprocess(
  (v: number | string | null | undefined) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
  z.string({ error: '自定义编码不正确' }).refine((s) => [...s].length <= CUSTOM_NO_MAX, `自定义编码不能超过${CUSTOM_NO_MAX}个字`),
);

export const setCustomNoFields = z.object({
  type: z.preprocess(numeric, z.union([z.literal(1), z.literal(2)], { error: '编码类型不正确' })),
  order_id: idField('订单'),
  goods_id: idField('商品'),
  custom_no: customNo,
});

export const storehouseFields = z.object({
  types: z.preprocess(numeric, z.union([z.literal(1), z.literal(2)], { error: '类型不正确' })),
  goodsid: idField('商品'),
});


const yuan = z.string().regex(/^-?\d+\.\d{2}$/);
const flag = z.union([z.literal(0), z.literal(1)]);

/** One entry of a line's operation log. */
export const lineLogEntry = z.object({ msg_id: z.number(), addtime: z.number(), notes: z.string() });

/** A goods line of an order as the order list and the search show it. */
export const orderLine = z.object({
  order_goods_id: z.number(),
  order_id: z.number(),
  goods_id: z.number(),
  goods_name: z.string(),
  sku_name: z.string(),
  /** The availability chosen for the line, as text. */
  yu: z.string(),
  picture: z.string(),
  /** Unit price in yuan. */
  price: yuan,
  num: z.number(),
  /** Unit price at the stall in won; the won total adds it up times `num`. */
  goods_money: z.number(),
  custom_no: z.string(),
  refund_status: z.number(),
  num_ku: z.number(),
  num_fa: z.number(),
  storehouse_num: z.number(),
  caigou_tickets: z.string(),
  is_allow_refund: flag,
  caigou_status: z.number(),
  caigou_info: z.string(),
  caigou_beizhu: z.string(),
  /** 1 when a work order may be opened for the line. */
  caigou: flag,
  msglist: z.array(lineLogEntry),
});
export type OrderLine = z.infer<typeof orderLine>;

export const orderCard = z.object({
  order_id: z.number(),
  order_no: z.string(),
  out_trade_no: z.string(),
  order_status: z.number(),
  status_name: z.string(),
  order_money: yuan,
  create_time: z.number(),
  /** When an unpaid order closes (epoch seconds). */
  pay_deadline: z.number(),
  order_item_list: z.array(orderLine),
});
export type OrderCard = z.infer<typeof orderCard>;

export const orderPage = z.object({ data: z.array(orderCard), total_count: z.number(), page: z.number() });

export const orderDetail = z.object({
  order_id: z.number(),
  order_no: z.string(),
  out_trade_no: z.string(),
  order_status: z.number(),
  status_name: z.string(),
  /** What the member may still do ("pay", "close"); empty once the order is paid or closed. */
  member_operation: z.array(z.string()),
  create_time: z.number(),
  /** The service's deadline of an unpaid order and its own clock at the reply, both epoch seconds. */
  pay_deadline: z.number(),
  server_time: z.number(),
  receiver_name: z.string(),
  receiver_mobile: z.string(),
  address: z.string(),
  order_goods: z.array(
    z.object({
      order_goods_id: z.number(),
      goods_id: z.number(),
      goods_name: z.string(),
      sku_name: z.string(),
      /** Unit price in yuan. */
      goods_money: yuan,
      num: z.number(),
      picture_info: z.object({ pic_cover_micro: z.string() }),
    }),
  ),
  order_budan_goods: z.array(
    z.object({ good_name: z.string(), good_color: z.string(), good_size: z.string(), good_price: yuan, good_num: z.number(), piclist: z.array(z.string()) }),
  ),
  goods_money: yuan,
  shipping_money: yuan,
  tax_money: yuan,
  order_money: yuan,
});
export type OrderDetailData = z.infer<typeof orderDetail>;

export const storehouseRecord = z.object({ time: z.string(), stype: z.string(), num: z.number(), beizhu: z.string() });


export const orderListOperations = {
  'wapi/order/getOrderList': op('member', getOrderListFields, orderPage),
  'wapi/order/orderDetail': op('member', orderIdFields, orderDetail),
  'wapi/order/orderClose': op('member', orderIdFields, z.null()),
  'wapi/member/deleteOrder': op('member', orderIdFields, z.null()),
  'wapi/member/goodsRefund': op('member', goodsRefundFields, z.object({ refund_money: yuan })),
  'wapi/member/setCustomNo': op('member', setCustomNoFields, z.literal(1)),
  'wapi/member/storehouse': op('member', storehouseFields, z.array(storehouseRecord)),
} as const;
