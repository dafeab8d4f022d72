// Rules of a checkout without I/O: what a priced line is, how an order request names the lines
// of its draft, and the totals. Amounts in fen (yuan) and won.
import { serviceFeeFen } from './memberLevels.js';
import { CART_MAX_LINES, CART_MAX_NUM } from './catalogueRules.js';
/** A draft can be ordered for this long after it was priced. */
export const DRAFT_SECONDS = 24 * 3600;

export const AVAILABILITY_TEXT: Record<number, string> = { 1: '现货', 3: '15日内出货', 4: '15日以上出货' };

/** One priced line of a checkout draft, kept with the draft and copied into the order. */
export interface DraftLine {
  cart_id: number;
  goods_id: number;
  sku_id: number;
  supplier_id: number;
  num: number;
  color: number;
  /** The chosen colour's name ("" without a colour choice); the several-line order request sends it back. */
  osscolor: string;
  yuding: number;
  beizhu: string;
  goods_name: string;
  sku_name: string;
  price_fen: number;
  price_won: number;
}

export interface Totals {
  goodsFen: number;
  goodsWon: number;
  feeFen: number;
  shippingFen: number;
  payFen: number;
}

/** Goods total, the level's service fee and the amount due; freight is charged at shipment. */
export function totals(lines: readonly Pick<DraftLine, 'num' | 'price_fen' | 'price_won'>[], feeBp: number): Totals {
  const goodsFen = lines.reduce((s, l) => s + l.price_fen * l.num, 0);
  const goodsWon = lines.reduce((s, l) => s + l.price_won * l.num, 0);
  const feeFen = serviceFeeFen(goodsFen, feeBp);
  return { goodsFen, goodsWon, feeFen, shippingFen: 0, payFen: goodsFen + feeFen };
}

/**
 * What an order request of these lines says: the one-line form names the variant, quantity,
 * colour, availability and remark; the several-line form each line's variant, quantity and colour.
 */
export function draftSignature(lines: readonly Pick<DraftLine, 'sku_id' | 'num' | 'color' | 'osscolor' | 'yuding' | 'beizhu'>[]): string {
  if (lines.length === 1) {
    const l = lines[0]!;
    return `1|${l.sku_id}:${l.num}|${l.color}|${l.yuding}|${l.beizhu}`;
  }
  return `${lines.length}|${lines.map((l) => `${l.sku_id}:${l.num}:${l.osscolor}`).join(',')}`;
}

export interface OrderRequest {
  goods_sku_list: string;
  color: number;
  yuding: number;
  beizhu: string;
}

/** The signature an order request names, or null when its goods list does not parse. */
export function requestSignature(r: OrderRequest): string | null {
  const entries = r.goods_sku_list.split(',').map((e) => e.trim());
  if (!entries.length || entries.length > CART_MAX_LINES) return null;
  const parsed: { sku_id: number; num: number; osscolor: string }[] = [];
  for (const e of entries) {
    const m = /^(\d{1,10}):(\d{1,3})(?::(.*))?$/.exec(e);
    if (!m) return null;
    const num = Number(m[2]);
    if (num < 1 || num > CART_MAX_NUM) return null;
    parsed.push({ sku_id: Number(m[1]), num, osscolor: m[3] ?? '' });
  }
  if (parsed.length === 1) {
    const l = parsed[0]!;
    return draftSignature([{ ...l, color: r.color, yuding: r.yuding, beizhu: r.beizhu.trim() }]);
  }
  return draftSignature(parsed.map((l) => ({ ...l, color: 0, yuding: 0, beizhu: '' })));
}

/** "id,id,…" as numbers; null when a part is not an id. */
export function idList(text: string): number[] | null {
  const t = text.trim();
  if (t === '') return [];
  const ids = t.split(',').map((p) => Number(p.trim()));
  return ids.every((n) => Number.isSafeInteger(n) && n > 0) ? ids : null;
}

/** Payment number: the time in China (UTC+8) to the second and eight random digits. */
export function tradeNumber(nowSeconds: number, random: () => number): string {
  const t = new Date((nowSeconds + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14);
  return t + String(Math.floor(random() * 1e8)).padStart(8, '0');
}

/** Order number shown to the member: the day in China and the order id. */
export function orderNumber(nowSeconds: number, orderId: number): string {
  const day = new Date((nowSeconds + 8 * 3600) * 1000).toISOString().slice(0, 10).replace(/-/g, '');
  return `${day}${String(orderId).padStart(6, '0')}`;
}
