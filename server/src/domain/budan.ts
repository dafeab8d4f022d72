// Rules of supplementary orders without I/O: the categories a member files an entry under, and
// an entry's price in yuan, by the same exchange rate and margin as catalogue goods.
import { wonToFen, type PriceSettings } from './prices.js';

/** The supplementary categories in list order; the form relies on their ids running from 100. */
export const BUDAN_CATEGORIES: readonly { id: number; name: string }[] = [
  '上衣', '裤子', '裙子', '外套', '套装', '鞋靴', '包袋', '配饰', '童装', '其他',
].map((name, i) => ({ id: 100 + i, name }));

export function isBudanCategory(id: number): boolean {
  return BUDAN_CATEGORIES.some((c) => c.id === id);
}

/** Yuan (fen) per piece of an entry priced `won` at the stall. */
export function entryFen(won: number, prices: PriceSettings): number {
  return wonToFen(won, prices);
}

/** The floor text the form sends when no floor was picked. */
export const NO_FLOOR = '选择楼层';

/** Upload names as the forms send them: joined by ",", the add form with a "," before each. */
export function pictureNames(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}
