// The states of a return or exchange request and the moves between them. The member asks; the
// returns desk approves or refuses with its reason; the member enters the carrier and tracking
// number of the goods sent back within 48 hours of the approval (else the request closes); the
// desk marks the goods received and settles the request with a charge, a credit or nothing.
// Every move answers the state after it, or why it is refused, from the figures alone.
import { RETURN_EXPRESS_WINDOW_SECONDS, RETURN_STATUS, RETURN_STATUS_NAMES, type ReturnStatus } from '@plumora/contract/budanRules';

export { RETURN_STATUS, RETURN_STATUS_NAMES, type ReturnStatus };

/** States in which a request is still under way (a line has at most one such request). */
export const OPEN_RETURN_STATES: readonly number[] = [RETURN_STATUS.asked, RETURN_STATUS.approved, RETURN_STATUS.sent, RETURN_STATUS.received];

export interface ReturnFigures {
  status: number;
  reviewed_at: number | null;
}

export type ReturnMove =
  | { kind: 'approve' }
  | { kind: 'refuse' }
  /** The member entered the carrier and tracking number. */
  | { kind: 'express'; now: number }
  | { kind: 'receive' }
  | { kind: 'settle' }
  /** No tracking number within the window after the approval. */
  | { kind: 'expire'; now: number };

export type ReturnVerdict = { ok: true; status: ReturnStatus; notes: string } | { ok: false; message: string };

const no = (message: string): ReturnVerdict => ({ ok: false, message });

export function statusName(status: number): string {
  return RETURN_STATUS_NAMES[status as ReturnStatus] ?? '';
}

/** Whether an approved request has waited too long for its tracking number. */
export function expressOverdue(r: ReturnFigures, now: number): boolean {
  return r.status === RETURN_STATUS.approved && r.reviewed_at !== null && now > r.reviewed_at + RETURN_EXPRESS_WINDOW_SECONDS;
}

export function nextReturn(r: ReturnFigures, move: ReturnMove): ReturnVerdict {
  const s = r.status;
  const now = `该申请当前为“${statusName(s)}”，不能进行此操作`;
  switch (move.kind) {
    case 'approve':
      return s === RETURN_STATUS.asked ? { ok: true, status: RETURN_STATUS.approved, notes: '审核通过，请在48小时内填写退货快递单号' } : no(now);
    case 'refuse':
      return s === RETURN_STATUS.asked ? { ok: true, status: RETURN_STATUS.refused, notes: '审核未通过' } : no(now);
    case 'express':
      if (s === RETURN_STATUS.sent) return no('快递单号已提交');
      if (s !== RETURN_STATUS.approved) return no('该申请当前不能填写快递单号');
      if (expressOverdue(r, move.now)) return no('已超过48小时，申请已关闭');
      return { ok: true, status: RETURN_STATUS.sent, notes: '会员已寄回商品' };
    case 'receive':
      return s === RETURN_STATUS.sent ? { ok: true, status: RETURN_STATUS.received, notes: '已收到退回的商品' } : no(now);
    case 'settle':
      return s === RETURN_STATUS.received ? { ok: true, status: RETURN_STATUS.done, notes: '退换货已处理完毕' } : no(now);
    case 'expire':
      return expressOverdue(r, move.now) ? { ok: true, status: RETURN_STATUS.closed, notes: '超过48小时未填写快递单号，申请已关闭' } : no(now);
  }
}
