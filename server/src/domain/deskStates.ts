import { CHINA_UTC_OFFSET_SECONDS } from '@plumora/contract/rules';

// States of what members bring to the service desk (work orders, photo price inquiries,
// complaints), with the names the member's screens and the desk show. Each kind moves only
// through its machine below: a move answers the state after it, or why it is refused; the
// repository writes a move only while the row still holds the state it was decided on.

/** What a move answers: the state after it, or why not. */
export type DeskVerdict<S> = { ok: true; next: S } | { ok: false; message: string };

const refused = (message: string): { ok: false; message: string } => ({ ok: false, message });
const to = <S>(next: S): DeskVerdict<S> => ({ ok: true, next });

// --- work orders ----------------------------------------------------------------------------

/** `status` of a work order: waiting on the desk, answered (waiting on the member), done, closed. */
export const WORK_ORDER = { open: 1, answered: 2, done: 3, closed: 4 } as const;
export type WorkOrderState = (typeof WORK_ORDER)[keyof typeof WORK_ORDER];

export const WORK_ORDER_NAMES: Record<WorkOrderState, string> = { 1: '待处理', 2: '处理中', 3: '已完成', 4: '已关闭' };

export type WorkOrderMove =
  /** The member writes again (more detail, a reply to the desk's answer). */
  | 'memberWrites'
  /** The desk answers with text and photos. */
  | 'answer'
  /** The desk closes it as solved. */
  | 'finish'
  /** The desk closes it without solving it (refused, a duplicate). */
  | 'close';

export const WORK_ORDER_ENDED = '工单已结束';

export function nextWorkOrder(state: number, move: WorkOrderMove): DeskVerdict<WorkOrderState> {
  const live = state === WORK_ORDER.open || state === WORK_ORDER.answered;
  if (!live) return refused(state === WORK_ORDER.done || state === WORK_ORDER.closed ? WORK_ORDER_ENDED : '工单状态不正确');
  switch (move) {
    case 'memberWrites':
      return to(WORK_ORDER.open);
    case 'answer':
      return to(WORK_ORDER.answered);
    case 'finish':
      return to(WORK_ORDER.done);
    case 'close':
      return to(WORK_ORDER.closed);
  }
}

/**
 * The member list's tabs (`status`): "处理中" holds every work order not yet ended, waiting on
 * the desk or on the member; "已拒绝" the ones the desk closed unsolved.
 */
export const WORK_ORDER_TABS: Record<number, readonly WorkOrderState[]> = {
  2: [WORK_ORDER.open, WORK_ORDER.answered],
  3: [WORK_ORDER.done],
  4: [WORK_ORDER.closed],
};

/** Kinds of work order the form offers (`tp`), by value. */
export const WORK_ORDER_KINDS: Record<number, string> = { 5: '正常', 1: '催单', 4: '补配饰', 2: '预定超时退款', 7: 'OT等其他楼询价' };

/** Pictures a member or the desk attaches to one message of a work order. */
export const WORK_ORDER_PICTURES_MAX = 2;
export const DESK_PICTURES_MAX = 6;

// --- photo price inquiries --------------------------------------------------------------------

export const INQUIRY = { open: 0, answered: 1, declined: 2 } as const;
export type InquiryState = (typeof INQUIRY)[keyof typeof INQUIRY];
export const INQUIRY_NAMES: Record<InquiryState, string> = { 0: '待处理', 1: '已处理', 2: '已拒绝' };

/** `type`: an inquiry of a price, or a photo request; `pz_type` of a photo request. */
export const INQUIRY_TYPE = { price: 1, photo: 2 } as const;
export const PHOTO_KIND = { goods: 1, stall: 2 } as const;
export const INQUIRY_TYPE_NAMES: Record<number, string> = { 1: '询价', 2: '拍照' };
export const PHOTO_KIND_NAMES: Record<number, string> = { 1: '商品拍照', 2: '档口拍照' };

/** What the form's notes promise: points per request, and stall photos free but few. */
export const INQUIRY_POINTS = { price: 300, goodsPhoto: 500, stallPhoto: 0 } as const;
export const STALL_PHOTOS_PER_MONTH = 2;

export type InquiryAnswer =
  /** A price found at the stall, in won. */
  | { kind: 'price'; won: number }
  /** A goods item the desk put in the catalogue from its photos. */
  | { kind: 'goods' }
  /** Refused by the desk: the points go back. */
  | { kind: 'decline' };

export function nextInquiry(i: { state: number; type: number }, a: InquiryAnswer): DeskVerdict<InquiryState> {
  if (i.state !== INQUIRY.open) return refused(i.state === INQUIRY.declined ? '该询价已拒绝' : '该询价已处理');
  switch (a.kind) {
    case 'price':
      if (i.type !== INQUIRY_TYPE.price) return refused('拍照请求请上架商品作答');
      if (!Number.isSafeInteger(a.won) || a.won < 1) return refused('请填写正确的韩币价格');
      return to(INQUIRY.answered);
    case 'goods':
      if (i.type !== INQUIRY_TYPE.photo) return refused('询价请求请填写价格作答');
      return to(INQUIRY.answered);
    case 'decline':
      return to(INQUIRY.declined);
  }
}

/** The points a request costs: by its kind, and for a photo by what is photographed. */
export function inquiryPoints(type: number, pzType: number): number {
  if (type === INQUIRY_TYPE.price) return INQUIRY_POINTS.price;
  return pzType === PHOTO_KIND.stall ? INQUIRY_POINTS.stallPhoto : INQUIRY_POINTS.goodsPhoto;
}

// --- complaints ---------------------------------------------------------------------------------

/** Complaint topics (`title`), by value. */
export const COMPLAINT_TOPICS: Record<number, string> = { 1: '软件功能', 2: '采购问题', 3: '客服问题', 4: '物流问题', 5: '网站照片', 6: '其他问题' };

export const COMPLAINT = { open: 1, acknowledged: 2, answered: 3, closed: 4 } as const;
export type ComplaintState = (typeof COMPLAINT)[keyof typeof COMPLAINT];
export const COMPLAINT_NAMES: Record<ComplaintState, string> = { 1: '待处理', 2: '已受理', 3: '已回复', 4: '已关闭' };

export type ComplaintMove = 'acknowledge' | 'answer' | 'close';

export function nextComplaint(state: number, move: ComplaintMove): DeskVerdict<ComplaintState> {
  if (state === COMPLAINT.answered || state === COMPLAINT.closed) return refused('该投诉建议已处理完毕');
  if (state !== COMPLAINT.open && state !== COMPLAINT.acknowledged) return refused('投诉建议状态不正确');
  switch (move) {
    case 'acknowledge':
      return state === COMPLAINT.open ? to(COMPLAINT.acknowledged) : refused('该投诉建议已受理');
    case 'answer':
      return to(COMPLAINT.answered);
    case 'close':
      return to(COMPLAINT.closed);
  }
}

// --- numbers and months -----------------------------------------------------------------------


/** Start (epoch seconds) of the China calendar month holding `sec`: stall photos count by it. */
export function chinaMonthStart(sec: number): number {
  const d = new Date((sec + CHINA_UTC_OFFSET_SECONDS) * 1000);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000 - CHINA_UTC_OFFSET_SECONDS;
}

/** A work order's number as the member reads it: "GD", the China day it was opened, its id. */
export function workOrderNo(id: number, createdAt: number): string {
  const d = new Date((createdAt + CHINA_UTC_OFFSET_SECONDS) * 1000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `GD${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(id, 6)}`;
}
