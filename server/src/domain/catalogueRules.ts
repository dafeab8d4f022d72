// Rules of the catalogue that are the service's alone; those the app keeps too are in the
// contract (contract/src/rules.ts) and re-exported here.
import type { z } from 'zod';
import type { goodsListFields } from '@plumora/contract/catalogue';
import { CART_QUANTITY, TEXT_MAX } from '@plumora/contract/rules';
import { LEVEL } from './memberLevels.js';

export { GOODS_PAGE_SIZE, MARKET_PAGE_SIZE, NOTICES_PAGE_SIZE, PHOTO_SETS_PAGE_SIZE } from '@plumora/contract/rules';

/** Member level from which stall names are shown and pictures may be downloaded (diamond). */
export const DIAMOND_LEVEL: number = LEVEL.diamond;
/** Points charged for downloading the pictures and video of a video goods item. */
export const VIDEO_DOWNLOAD_POINTS = 100;
export const MAX_FOLDERS = 50;
export const FOLDER_TITLE_MAX = TEXT_MAX.folderTitle;
/** Pieces of one cart line at most. */
export const CART_MAX_NUM = CART_QUANTITY.max;
export const CART_MAX_LINES = 200;
/** Goods ids one "cancel favourites" may name. */
export const MAX_CANCEL_IDS = 200;

/** The orders a goods list may be asked for. */
export type SortKey = z.output<typeof goodsListFields>['orderby'];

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
