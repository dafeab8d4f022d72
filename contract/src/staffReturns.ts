// Fields and replies of the returns desk: the members' return and exchange requests to review
// with the goods' photos and history, the decision with its reason, the goods received back and
// the settlement with a charge or a credit (one ledger row per request).
import { z } from 'zod';
import { op } from './operation.js';
import { listFields, listReply, staffText, wholeNumber } from './staff.js';
import { deskLine, logEntry, storehouseEntry } from './staffDesks.js';

const RETURNS = { staff: ['desk', 'admin'] } as const;

/** Requests still to act on, every request, or one state. */
export const RETURN_FILTERS = ['open', 'all', '1', '2', '3', '4', '5', '12', '99'] as const;
export const RETURN_SEARCH_BY = ['member', 'goods_code', 'tracking'] as const;

export const deskReturn = z.object({
  id: z.number().int(),
  member_id: z.number().int(),
  member_account: z.string(),
  from: z.number().int(),
  goods_code: z.string(),
  order_goods_id: z.number().int(),
  order_id: z.number().int(),
  order_no: z.string(),
  goods_name: z.string(),
  sku_name: z.string(),
  picture: z.string(),
  is_take_express: z.number().int(),
  reason: z.string(),
  /** The member's photos of the goods. */
  photos: z.array(z.string()),
  status: z.number().int(),
  status_name: z.string(),
  admin_remark: z.string(),
  express_type: z.number().int(),
  express_name: z.string(),
  from_order: z.string(),
  settle_fen: z.number().int(),
  finance_id: z.number().int(),
  created_at: z.number().int(),
  updated_at: z.number().int(),
  version: z.number().int(),
});
export type DeskReturn = z.output<typeof deskReturn>;

export const returnStep = z.object({ id: z.number().int(), created_at: z.number().int(), actor: z.string(), status: z.number().int(), status_name: z.string(), notes: z.string() });

const requestId = wholeNumber('申请不正确', 1);
const version = wholeNumber('版本不正确', 1);

export const staffReturnOperations = {
  'staff-api/returns/list': op(
    RETURNS,
    listFields(['id', 'created_at', 'updated_at'] as const).extend({
      status: z.enum(RETURN_FILTERS, { error: '状态不正确' }).optional().default('open'),
      by: z.enum(RETURN_SEARCH_BY, { error: '搜索方式不正确' }).optional().default('member'),
      q: staffText(64, '搜索内容太长').optional().default(''),
    }),
    listReply(deskReturn),
  ),
  'staff-api/returns/detail': op(
    RETURNS,
    z.object({ id: requestId }),
    z.object({
      request: deskReturn,
      /** The goods line as the desks see it (with a supplementary entry's photos). */
      line: deskLine,
      msglist: z.array(logEntry),
      storehouse: z.array(storehouseEntry),
      steps: z.array(returnStep),
    }),
  ),
  'staff-api/returns/approve': op(RETURNS, z.object({ id: requestId, version, remark: staffText(200, '备注最多200个字').optional().default('') }), deskReturn),
  'staff-api/returns/refuse': op(RETURNS, z.object({ id: requestId, version, reason: staffText(200, '原因最多200个字', '请填写拒绝的原因') }), deskReturn),
  'staff-api/returns/receive': op(RETURNS, z.object({ id: requestId, version, remark: staffText(200, '备注最多200个字').optional().default('') }), deskReturn),
  'staff-api/returns/settle': op(
    RETURNS,
    z.object({
      id: requestId,
      version,
      /** credit: money back to the member; charge: taken from the balance; none: settled without money. */
      kind: z.enum(['credit', 'charge', 'none'], { error: '请选择结算方式' }),
      /** Yuan with at most two decimals; ignored for "none". */
      amount: z
        .string({ error: '金额不正确' })
        .trim()
        .regex(/^(\d{1,7}(\.\d{1,2})?)?$/, { error: '金额应为最多两位小数的数字' })
        .optional()
        .default(''),
      remark: staffText(200, '说明最多200个字', '请填写结算说明'),
    }),
    deskReturn,
  ),
} as const;
