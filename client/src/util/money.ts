// Yuan amounts as screens show them. Sums run in whole fen, so 12.5 × 2 + 0.1 × 3 is 25.30 and
// not 25.299999….
import { num } from './reply';

/** Whole fen of a yuan amount (number or numeric text), rounded half up; 0 for anything else. */
export function toFen(yuan: unknown): number {
  return Math.round(Number((num(yuan) * 100).toPrecision(12)));
}

/** A yuan amount with exactly two decimals: 99.5 → "99.50". */
export function twoDecimals(yuan: unknown): string {
  return fenText(toFen(yuan));
}

export function fenText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(fen);
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}
