// Member levels and how one payment raises them: a member starts gold at registration; a single
// top-up, transfer or order of at least 1000 yuan makes a platinum member, one of at least 3000
// yuan a diamond member (who sees stall names and downloads pictures). Levels only ever rise.
import { DIAMOND_LEVEL } from './catalogueRules.js';

export const LEVEL_GOLD = 1;
export const LEVEL_PLATINUM = 2;
export const LEVEL_DIAMOND = DIAMOND_LEVEL;

export const PLATINUM_FROM_FEN = 100_000;
export const DIAMOND_FROM_FEN = 300_000;

/** The level a single payment (top-up, transfer or order) of `fen` reaches. */
export function levelReachedBy(fen: number): number {
  return fen >= DIAMOND_FROM_FEN ? LEVEL_DIAMOND : fen >= PLATINUM_FROM_FEN ? LEVEL_PLATINUM : LEVEL_GOLD;
}

/** The level of a member of level `current` after a single payment of `fen`. */
export function levelAfterPayment(current: number, fen: number): number {
  return Math.max(current, levelReachedBy(fen));
}
