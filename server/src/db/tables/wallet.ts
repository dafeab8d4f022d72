import type { Generated } from 'kysely';

export type TopupState = 'new' | 'open' | 'paid' | 'expired';

export interface TopupsTable {
  id: Generated<number>;
  member_id: number;
  out_trade_no: string;
  /** Integer fen; 0 until the top-up order names its amount. */
  fen: Generated<number>;
  state: Generated<TopupState>;
  provider: Generated<string>;
  /** The provider's payment order of the payment code. */
  pay_order: string | null;
  /** What the payment code picture encodes. */
  pay_content: Generated<string>;
  /** SHA-256 of the check value handed out with the payment code. */
  rand_hash: Generated<string>;
  provider_trade_no: string | null;
  /** 1 when the payment arrived after the top-up had expired. */
  paid_late: Generated<number>;
  created_at: number;
  expires_at: number | null;
  paid_at: number | null;
}

export interface WalletTables {
  topups: TopupsTable;
}
