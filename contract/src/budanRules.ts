// Rules of supplementary orders and returns that the app and the service both keep, written
// once. Plain values and functions only (no zod): the app imports them as they are.

/** Photos of one supplementary entry or return request. */
export const PHOTOS_MAX = 2;
export const PHOTOS_MAX_MESSAGE = '最多上传2张';

/** What one supplementary entry may say. */
export const BUDAN_LIMITS = {
  /** A stall's price in won. */
  priceWon: { min: 1, max: 100_000_000 },
  num: { min: 1, max: 9_999 },
  stall: 60,
  colour: 30,
  size: 30,
  floor: 20,
  door: 20,
  remark: 200,
} as const;

/** Entries one checkout may take at once. */
export const BUDAN_CHECKOUT_MAX = 100;

/** The "预定" choices of the form, in the picker's order, and the availability code of each. */
export const BUDAN_WAIT_CHOICES = [
  { text: '15日内出货', code: 3 },
  { text: '现货', code: 1 },
  { text: '15日以上出货', code: 4 },
] as const;

export const DOOR_MESSAGE = '请正确填写门牌号';

/**
 * Whether a door number is written as the market numbers its doors: market 15 takes anything,
 * markets 7 and 9 a letter and one or two digits, the others one or two digits, either way
 * optionally followed by a hyphen and one digit. Market 0 (none) is never checked.
 */
export function checkAddress(market: number, door: string): boolean {
  if (market <= 0 || market === 15) return true;
  if (market === 7 || market === 9) return /^[A-Za-z]\d{1,2}(-\d)?$/.test(door);
  return /^\d{1,2}(-\d)?$/.test(door);
}

/** Who pays the freight of a return: 1 the member, 2 the service. */
export const RETURN_FREIGHT = [
  { value: 1, text: '买家承担' },
  { value: 2, text: '平台承担' },
] as const;

/** Carriers a member may send goods back with, in the order offered. */
export const RETURN_CARRIERS = [
  { value: 1, text: '中通' },
  { value: 2, text: '圆通' },
  { value: 3, text: '申通' },
  { value: 4, text: '顺丰' },
  { value: 5, text: '韵达' },
] as const;

/** A tracking number as carriers write them. */
export const TRACKING_NUMBER = /^[A-Za-z0-9-]{6,40}$/;

/**
 * States of a return request. The member's list has no tab of its own for "received": it is
 * still "处理中" to the member (the tab 4 shows both).
 */
export const RETURN_STATUS = {
  asked: 1,
  approved: 2,
  refused: 3,
  sent: 4,
  received: 5,
  done: 12,
  closed: 99,
} as const;
export type ReturnStatus = (typeof RETURN_STATUS)[keyof typeof RETURN_STATUS];

export const RETURN_STATUS_NAMES: Record<ReturnStatus, string> = {
  1: '待审核',
  2: '审核通过',
  3: '已拒绝',
  4: '处理中',
  5: '已收货',
  12: '已完成',
  99: '已关闭',
};

/** The tabs of the member's list, in order; 0 is every request. */
export const RETURN_TABS = [0, 1, 2, 3, 4, 12, 99] as const;

/** An approved request waits this long for its tracking number before it closes. */
export const RETURN_EXPRESS_WINDOW_SECONDS = 48 * 3600;
