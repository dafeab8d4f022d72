// Rules of the catalogue that are ours to set.
import { TEXT_MAX } from '@plumora/contract/rules';
import { LEVEL } from './memberLevels.js';

/** Goods per page of every goods list. */
export const GOODS_PAGE_SIZE = 20;
/** Highest page number any list answers; deeper pages are refused instead of scanning. */
export const MAX_PAGE = 500;
/** Category "网红爆款": its goods never show their stall. */
export const CATEGORY_HIDDEN_STALL = 207;
/** Member level from which stall names are shown and pictures may be downloaded (diamond). */
export const DIAMOND_LEVEL: number = LEVEL.diamond;
/** Points charged for downloading the pictures and video of a video goods item. */
export const VIDEO_DOWNLOAD_POINTS = 100;
export const MAX_FOLDERS = 50;
export const FOLDER_TITLE_MAX: number = TEXT_MAX.folderTitle;
export const CART_MAX_NUM = 200;
export const CART_MAX_LINES = 200;
export const REMARK_MAX = 200;
export const SEARCH_MAX = 50;
/** Goods ids one "cancel favourites" may name. */
export const MAX_CANCEL_IDS = 200;

export type SortKey = '' | 'sales' | 'is_new' | 'price';

export function canSeeStall(level: number): boolean {
  return level >= DIAMOND_LEVEL;
}

export interface StallNames {
  supplier_name: string;
  /** The stall's public name (market, floor and stall number), shown to everyone. */
  brand_name: string;
}

/**
 * The name any reply gives a stall: its own to a member allowed to see it, its public name to
 * everyone else. Every operation that answers a stall goes through here.
 */
export function shownStallName(stall: StallNames, seesStalls: boolean): string {
  return seesStalls ? stall.supplier_name : stall.brand_name;
}

/**
 * What a stall search looks through: the stall's public name and code, and its own name only
 * for a member allowed to see it (a name typed must not find its stall for anyone else).
 */
export function searchableStallText(stall: StallNames & { bianma: string }, seesStalls: boolean): string {
  return `${seesStalls ? `${stall.supplier_name} ` : ''}${stall.brand_name} ${stall.bianma}`.toLowerCase();
}

/** Availability codes a cart line may carry: in stock, within 15 days, after 15 days. */
export const AVAILABILITY = [1, 3, 4] as const;
