// Rules the app and the service both keep, written once. Plain values and functions only (no
// zod): the app imports them as they are, and the schemas of the operations are built on them.

/** Pieces of one choice (variant, colour, availability) a cart line may hold. */
export const CART_QUANTITY = { min: 1, max: 200 } as const;

/** Availability a member picks for a cart line: in stock, within 15 days, after 15 days. */
export const AVAILABILITY = { inStock: 1, within15Days: 3, after15Days: 4 } as const;
export type Availability = (typeof AVAILABILITY)[keyof typeof AVAILABILITY];
export const AVAILABILITY_CODES: readonly Availability[] = Object.values(AVAILABILITY);

export function isAvailability(n: number): n is Availability {
  return (AVAILABILITY_CODES as readonly number[]).includes(n);
}

/** Category "网红爆款": its goods never show their stall. */
export const CATEGORY_HIDDEN_STALL = 207;

export function hidesStall(categoryId: number): boolean {
  return categoryId === CATEGORY_HIDDEN_STALL;
}

/** The variant groups of a goods item: spec 1 is its colour, spec 2 its size. */
export const SPEC_COLOUR = 1;
export const SPEC_SIZE = 2;
/** Colour value "图片色": the one colour of goods that come in one colour (they offer sizes only). */
export const SINGLE_COLOUR = 5;

/** Goods per page of every goods list (lists, stall pages, favourites). */
export const GOODS_PAGE_SIZE = 20;
/** Stalls per page of the market walk. */
export const MARKET_PAGE_SIZE = 10;
/** Picture sets per page. */
export const PHOTO_SETS_PAGE_SIZE = 10;
/** Notices per page. */
export const NOTICES_PAGE_SIZE = 10;
/** Highest page number any list answers; deeper pages are refused instead of scanning. */
export const MAX_PAGE = 500;

/** Longest texts a member may type; the app's fields hold the same lengths as the service's checks. */
export const TEXT_MAX = {
  search: 50,
  remark: 200,
  /** What the service reads of a folder name; names longer than `folderTitle` get a clear refusal. */
  folderInput: 40,
  /** Characters of a favourite folder's name. */
  folderTitle: 20,
  /** Characters of a nickname. */
  nickname: 20,
} as const;

/** China time (UTC+8, no daylight saving): the service's days and clock times. */
export const CHINA_UTC_OFFSET_SECONDS = 8 * 3600;
const DAY_SECONDS = 86_400;

/** Start (epoch seconds) of the China day holding `sec`. */
export function chinaDayStart(sec: number): number {
  const local = sec + CHINA_UTC_OFFSET_SECONDS;
  return local - (local % DAY_SECONDS) - CHINA_UTC_OFFSET_SECONDS;
}

/** "2026-01-05 09:03" (with `seconds`, "2026-01-05 09:03:27"): a moment as China's clock shows it. */
export function chinaDateTime(sec: number, seconds = false): string {
  const d = new Date((sec + CHINA_UTC_OFFSET_SECONDS) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  const minute = `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
  return seconds ? `${minute}:${p(d.getUTCSeconds())}` : minute;
}

/** The code of a goods line shown to members: 1 and the line's id for an order, 2 and it for a supplementary order. */
export function goodsCode(kind: 1 | 2, lineId: number): string {
  return `${kind}${lineId}`;
}
