// Fields and replies of the finance desk: find a member, credit a bank or Alipay transfer with
// its reference, correct a balance with a reason, and the day's top-ups and credits.
import { z } from 'zod';
import { op } from './operation.js';
import { listFields, listReply, staffText, wholeNumber } from './staff.js';

const FINANCE = { staff: ['finance', 'admin'] } as const;

/** Yuan as typed on the desk, signed when `signed`; answered as whole fen. */
function deskYuan(message: string, signed: boolean) {
  const pattern = signed ? /^[+-]?\d{1,9}(\.\d{1,2})?$/ : /^\d{1,9}(\.\d{1,2})?$/;
  return z
    .union([z.string(), z.number().transform((n) => String(n))], { error: message })
    .pipe(
      z
        .string()
        .trim()
        .regex(pattern, { error: message })
        .transform((t) => {
          const sign = t.startsWith('-') ? -1 : 1;
          const [whole, part = ''] = t.replace(/^[+-]/, '').split('.');
          return sign * (Number(whole) * 100 + Number(part.padEnd(2, '0')));
        }),
    )
    .refine((fen) => fen !== 0, { error: message });
}

/** A bank reference as the statement shows it; blanks dropped and letters in capitals, so one reference is one text. */
export const transferReference = z
  .string({ error: '请填写转账流水号' })
  .transform((t) => t.replace(/\s+/g, '').toUpperCase())
  .pipe(z.string().min(4, { error: '转账流水号至少4位' }).max(64, { error: '转账流水号最多64位' }).regex(/^[A-Z0-9_./-]+$/, { error: '转账流水号只能包含字母、数字和 - _ . /' }));

export const financeMember = z.object({
  member_id: z.number().int(),
  account: z.string(),
  nickname: z.string(),
  level_name: z.string(),
  balance_fen: z.number().int(),
  points: z.number().int(),
});
export type FinanceMember = z.output<typeof financeMember>;

export const financeRecord = z.object({
  id: z.number().int(),
  created_at: z.number().int(),
  kind: z.string(),
  kind_name: z.string(),
  unit: z.enum(['fen', 'point']),
  amount: z.number().int(),
  after: z.number().int(),
  text: z.string(),
});
export type FinanceRecord = z.output<typeof financeRecord>;

export const dayTopup = z.object({
  id: z.number().int(),
  member_id: z.number().int(),
  account: z.string(),
  out_trade_no: z.string(),
  fen: z.number().int(),
  state: z.enum(['open', 'paid', 'expired']),
  paid_late: z.number().int(),
  created_at: z.number().int(),
  paid_at: z.number().int(),
});
export type DayTopup = z.output<typeof dayTopup>;

export const dayCredit = financeRecord.extend({ member_id: z.number().int(), account: z.string(), ref: z.string() });
export type DayCredit = z.output<typeof dayCredit>;

export const financeDay = z.object({
  /** Start of the China day shown, in epoch seconds. */
  day_start: z.number().int(),
  topups: z.array(dayTopup),
  credits: z.array(dayCredit),
  totals: z.object({
    topup_fen: z.number().int(),
    topup_count: z.number().int(),
    expired_count: z.number().int(),
    transfer_fen: z.number().int(),
    transfer_count: z.number().int(),
    adjust_fen: z.number().int(),
    adjust_count: z.number().int(),
  }),
});
export type FinanceDay = z.output<typeof financeDay>;

const memberId = wholeNumber('会员不正确', 1);

export const staffFinanceOperations = {
  'staff-api/finance/members': op(FINANCE, z.object({ q: staffText(64, '搜索内容太长', '请输入会员账号、手机号或昵称') }), z.array(financeMember)),
  'staff-api/finance/member': op(FINANCE, z.object({ member_id: memberId }), financeMember),
  'staff-api/finance/records': op(
    FINANCE,
    listFields(['id'] as const).extend({ member_id: memberId, unit: z.enum(['fen', 'point'], { error: '记录类型不正确' }).optional().default('fen') }),
    listReply(financeRecord),
  ),
  'staff-api/finance/transfer': op(
    FINANCE,
    z.object({
      member_id: memberId,
      yuan: deskYuan('请输入正确的转账金额', false),
      reference: transferReference,
      remark: staffText(100, '备注最多100个字').optional().default(''),
    }),
    financeMember,
  ),
  'staff-api/finance/adjust': op(
    FINANCE,
    z.object({
      member_id: memberId,
      yuan: deskYuan('请输入正确的调整金额（增加为正，扣减为负）', true),
      reason: staffText(100, '原因最多100个字', '请填写调整原因'),
      /** Made when the form opens: the same form sent twice is one correction. */
      key: z.string({ error: '请重新打开调整窗口' }).regex(/^[A-Za-z0-9-]{16,64}$/, { error: '请重新打开调整窗口' }),
    }),
    financeMember,
  ),
  'staff-api/finance/day': op(
    FINANCE,
    z.object({ day: z.string().regex(/^\d{4}-\d{2}-\d{2}$/, { error: '日期不正确' }).optional() }),
    financeDay,
  ),
} as const;
