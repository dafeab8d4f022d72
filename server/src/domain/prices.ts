// Prices of the catalogue: stalls price in won; members pay in yuan. One exchange rate (won per
// yuan) and one service margin turn a won price into the yuan price, kept in integer fen.

export interface PriceSettings {
  /** Won per yuan. */
  wonPerYuan: number;
  /** Service margin on top of the converted price, as a fraction (0.05 = 5 %). */
  margin: number;
}

/** About today's rate: some 190 won to the yuan. */
export const DEFAULT_PRICE_SETTINGS: PriceSettings = { wonPerYuan: 190, margin: 0.05 };

/** Yuan price in fen of a won price, rounded half up. */
export function wonToFen(won: number, s: PriceSettings): number {
  // Work in integer-friendly steps: won * 100 fen per yuan * (1 + margin) / rate.
  return Math.floor((won * 100 * (1 + s.margin)) / s.wonPerYuan + 0.5 + 1e-9);
}

/** Fen as the service writes yuan amounts: a text with two decimals. */
export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/**
 * A yuan bound as a member types it ("12", "12.5", " 12.50 ") in fen; empty means no bound.
 * Returns undefined for no bound and null for a text that is not an amount.
 */
export function parseYuanBound(text: string): number | undefined | null {
  const t = text.trim();
  if (t === '') return undefined;
  if (!/^\d{1,7}(\.\d{0,2})?$/.test(t)) return null;
  const [whole, frac = ''] = t.split('.');
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'));
}

/** The purchasing-fee text shown under the prices. */
