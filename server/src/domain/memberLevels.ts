// Member levels as the top-up screen explains them: every member starts gold; one top-up or one
// paid order of 1000 yuan raises to platinum, of 3000 yuan to diamond. Diamond members see
// stall names and may download pictures. The purchasing service fee of each level is a setting
// (`ServiceSettings.memberLevels`); the help page "会员等级" shows the same table.

export const LEVEL = { gold: 1, platinum: 2, diamond: 3 } as const;

export interface MemberLevelRule {
  level: number;
  level_name: string;
  /** One payment (top-up or paid order) of at least this many fen reaches the level. */
  reachFen: number;
  /** Purchasing service fee, in basis points (1/10000) of the goods total. */
  feeBp: number;
}

export const DEFAULT_MEMBER_LEVELS: readonly MemberLevelRule[] = [
  { level: LEVEL.gold, level_name: '黄金会员', reachFen: 0, feeBp: 300 },
  { level: LEVEL.platinum, level_name: '白金会员', reachFen: 100_000, feeBp: 200 },
  { level: LEVEL.diamond, level_name: '钻石会员', reachFen: 300_000, feeBp: 100 },
];

/** The rule of a level; an unknown level is treated as the lowest. */
export function levelRule(levels: readonly MemberLevelRule[], level: number): MemberLevelRule {
  return levels.find((l) => l.level === level) ?? levels[0]!;
}

/** The fee in fen for a goods total, rounded half up. */
export function serviceFeeFen(goodsFen: number, feeBp: number): number {
  return Math.floor((goodsFen * feeBp + 5_000) / 10_000);
}

/** The level one payment of `fen` reaches from `level`; levels never go down. */
export function levelAfterPayment(levels: readonly MemberLevelRule[], level: number, fen: number): number {
  let best = level;
  for (const l of levels) if (fen >= l.reachFen && l.level > best) best = l.level;
  return best;
}

/** A fee in basis points as the help page writes it: "3%", "2.5%". */
export function feePercentText(feeBp: number): string {
  return `${Number((feeBp / 100).toFixed(2))}%`;
}

/**
 * The purchasing fee as the goods detail states it: the fee of each level, which checkout adds
 * to the goods total ("黄金会员3%、白金会员2%、钻石会员1%，结算时按商品价收取").
 */
export function purchaseFeeText(levels: readonly MemberLevelRule[]): string {
  return `${levels.map((l) => `${l.level_name}${feePercentText(l.feeBp)}`).join('、')}，结算时按商品价收取`;
}
