// Rules of the wallet: top-up amounts, trade numbers, points earned by orders and how a ledger
// row reads in the member's records.
import crypto from 'node:crypto';
import { LEDGER_KINDS, type LedgerUnit } from './ledger.js';
import { fenToYuan } from './accounts.js';
import { chinaDateTime } from '@plumora/contract/rules';

/** A top-up waits this long for its payment before it expires. */
export const TOPUP_LIFETIME_S = 300;

/** Records per page of the account records and points screens. */
export const RECORDS_PAGE_SIZE = 10;

/** Why an amount cannot be topped up, or null when it can. */
export function topupAmountProblem(fen: number, limits: { minFen: number; maxFen: number }): string | null {
  if (!Number.isSafeInteger(fen) || fen <= 0) return '充值金额必须大于0';
  if (fen < limits.minFen) return `单次充值不能少于${fenToYuan(limits.minFen)}元`;
  if (fen > limits.maxFen) return `单次充值不能超过${fenToYuan(limits.maxFen)}元`;
  return null;
}

/** A trade number: "CZ", the China date and time, then random digits; unique by its index. */
export function newTradeNo(nowS: number): string {
  const d = new Date((nowS + 8 * 3600) * 1000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
  return `CZ${stamp}${p(crypto.randomInt(0, 1_000_000_000), 9)}`;
}

/** The check value of a payment code: the state address carries no token, so it must be unguessable. */
export function newRandNum(): string {
  return crypto.randomBytes(24).toString('hex');
}

export function hashRandNum(randNum: string): string {
  return crypto.hash('sha256', randNum, 'hex');
}

/** Points a paid order of `fen` earns: one per whole `yuanPerPoint` yuan. */
export function pointsForOrder(fen: number, yuanPerPoint: number): number {
  if (fen <= 0 || yuanPerPoint <= 0) return 0;
  return Math.floor(fen / (yuanPerPoint * 100));
}

export interface LedgerRowView {
  id: number;
  kind: string;
  unit: LedgerUnit;
  amount: number;
  text: string;
  order_id: number | null;
  line_id: number | null;
  line_type: number | null;
  created_at: number;
}

/** One ledger row as an account record: where it leads follows what it belongs to. */
export function recordOf(row: LedgerRowView) {
  const name = (LEDGER_KINDS as Record<string, string>)[row.kind] ?? row.kind;
  const sign = row.amount > 0 ? '+' : '';
  const number = row.unit === 'fen' ? `${sign}${fenToYuan(row.amount)}` : `${sign}${row.amount}`;
  const line = row.line_id ?? 0;
  const order = row.order_id ?? 0;
  const isJump = line > 0 ? 2 : order > 0 ? 1 : 0;
  return {
    id: row.id,
    create_time: chinaDateTime(row.created_at),
    type_name: name,
    number,
    text: row.text || name,
    is_jump: isJump,
    data_id: isJump === 2 ? line : order,
    data_orderid: order,
    data_type: isJump === 2 ? (row.line_type ?? 0) : 0,
  };
}
