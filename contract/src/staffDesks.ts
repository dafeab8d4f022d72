// Fields and replies of the buying and receiving desks: paid order lines, moved through their
// purchasing states and counted into the warehouse.
import { z } from 'zod';
import { op } from './operation.js';
import { ALL_ROLES, listFields, listReply, staffText, wholeNumber } from './staff.js';

const BUYING = { staff: ['buyer', 'admin'] } as const;
const RECEIVING = { staff: ['warehouse', 'admin'] } as const;

/** The order list's purchasing filters, "open" (still to be bought) and every line. */
export const LINE_FILTERS = ['open', 'all', '0', '23', '3', '5', '6', '66', '77', 'failed_today'] as const;
export const LINE_SEARCH_BY = ['order_no', 'member', 'goods_code', 'stall'] as const;

export const deskLine = z.object({
  order_goods_id: z.number().int(),
  /** "1" followed by the line's id, or "2" and the entry's bd_id for a supplementary order, as the member sees it. */
  goods_code: z.string(),
  /** The supplementary entry the line was made from; 0 for catalogue goods. */
  bd_id: z.number().int(),
  /** A supplementary entry's photos (addresses), to be shown large; empty for catalogue goods. */
  photos: z.array(z.string()),
  order_id: z.number().int(),
  order_no: z.string(),
  member_id: z.number().int(),
  member_account: z.string(),
  goods_id: z.number().int(),
  goods_name: z.string(),
  sku_name: z.string(),
  picture: z.string(),
  /** The member's remark on the line. */
  beizhu: z.string(),
  num: z.number().int(),
  price_fen: z.number().int(),
  line_fen: z.number().int(),
  caigou_status: z.number().int(),
  caigou_info: z.string(),
  caigou_beizhu: z.string(),
  caigou_tickets: z.string(),
  num_fa: z.number().int(),
  num_ku: z.number().int(),
  storehouse_num: z.number().int(),
  refund_status: z.number().int(),
  refund_fen: z.number().int(),
  supplier_id: z.number().int(),
  stall_name: z.string(),
  stall_door: z.string(),
  brand_id: z.number().int(),
  market_name: z.string(),
  paid_at: z.number().int(),
  updated_at: z.number().int(),
  version: z.number().int(),
});
export type DeskLine = z.output<typeof deskLine>;

const lineId = wholeNumber('商品不正确', 1);
const version = wholeNumber('版本不正确', 1);
const remark = (max: number) => staffText(max, `备注最多${max}个字`);
/** A stored receipt picture, as the receipt upload named it. */
const receiptName = z.string({ error: '小票图片不正确' }).regex(/^([0-9a-f]{32}\.(jpg|png|webp))?$/, { error: '小票图片不正确' });

export const logEntry = z.object({ msg_id: z.number().int(), addtime: z.number().int(), notes: z.string(), actor: z.string() });
export const storehouseEntry = z.object({ id: z.number().int(), created_at: z.number().int(), stype: z.string(), num: z.number().int(), beizhu: z.string() });

export const dashboardCounts = z.object({
  to_buy: z.number().int(),
  reserved: z.number().int(),
  bought_not_received: z.number().int(),
  in_stock: z.number().int(),
  failed_today: z.number().int(),
});

export const staffDeskOperations = {
  'staff-api/lines/list': op(
    ALL_ROLES,
    listFields(['order_goods_id', 'paid_at', 'stall'] as const).extend({
      zt: z.enum(LINE_FILTERS, { error: '状态不正确' }).optional().default('open'),
      market: wholeNumber('市场不正确', 1).optional(),
      order_id: wholeNumber('订单不正确', 1).optional(),
      member_id: wholeNumber('会员不正确', 1).optional(),
      by: z.enum(LINE_SEARCH_BY, { error: '搜索方式不正确' }).optional().default('order_no'),
      q: staffText(64, '搜索内容太长').optional().default(''),
    }),
    listReply(deskLine),
  ),
  'staff-api/lines/history': op(
    ALL_ROLES,
    z.object({ order_goods_id: lineId }),
    z.object({ msglist: z.array(logEntry), storehouse: z.array(storehouseEntry) }),
  ),
  'staff-api/lines/markets': op(ALL_ROLES, z.object({}), z.array(z.object({ brand_id: z.number().int(), name: z.string() }))),
  'staff-api/dashboard/counts': op(ALL_ROLES, z.object({}), dashboardCounts),

  'staff-api/buying/take': op(BUYING, z.object({ order_goods_id: lineId, version }), deskLine),
  'staff-api/buying/reserve': op(BUYING, z.object({ order_goods_id: lineId, version, remark: remark(200).optional().default('') }), deskLine),
  'staff-api/buying/ship': op(
    BUYING,
    z.object({
      order_goods_id: lineId,
      version,
      count: wholeNumber('出货数量不正确', 1, 100_000),
      /** Shown to the member as caigou_beizhu. */
      remark: remark(200).optional().default(''),
      receipt: receiptName.optional().default(''),
    }),
    deskLine,
  ),
  'staff-api/buying/fail': op(BUYING, z.object({ order_goods_id: lineId, version, reason: staffText(200, '原因最多200个字', '请填写采购失败的原因') }), deskLine),
  'staff-api/buying/receipt': op(
    BUYING,
    z.object({
      order_goods_id: lineId,
      file: z.custom<Uint8Array>((v) => v instanceof Uint8Array, { error: '请选择要上传的图片' }).optional(),
    }),
    z.object({ name: z.string(), url: z.string() }),
  ),
  'staff-api/warehouse/receive': op(
    RECEIVING,
    z.object({ order_goods_id: lineId, version, count: wholeNumber('入库数量不正确', 1, 100_000), remark: remark(200).optional().default('') }),
    deskLine,
  ),
} as const;
