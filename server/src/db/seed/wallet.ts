// The demo members' wallets: top-ups paid, expired and paid after expiry, a transfer credited by
// the finance desk, a correction, and points spent, all through the ledger like any movement,
// dated over the last weeks so the records read as a history, the latest of them on the day the
// database was made, so the finance desk's day has something to show on a fresh start.
import type { Seed } from './index.js';
import { DEMO_DIAMOND_MOBILE, DEMO_EMAIL, DEMO_MOBILE } from './accounts.js';
import { createLedgerRepository } from '../../repositories/ledger.js';
import { newTradeNo, TOPUP_LIFETIME_S } from '../../domain/wallet.js';
import type { Executor } from '../open.js';
import { chinaDayStart } from '@plumora/contract/rules';

const DAY = 86_400;

interface DemoWallet {
  account: string;
  topupFen: number;
  lateFen: number;
  transferFen: number;
  /** Points spent, on what (the price inquiries of the demo come with the service desk's seed). */
  spent?: { kind: 'download'; points: number; text: string };
}

const ADJUST_FEN = 1_500;

// Read when the seeds run: the accounts seed imports this module, so its names are not there yet
// while this one loads.
const wallets = (): DemoWallet[] => [
  { account: DEMO_MOBILE, topupFen: 10_000, lateFen: 2_000, transferFen: 5_000 },
  { account: DEMO_EMAIL, topupFen: 30_000, lateFen: 5_000, transferFen: 20_000 },
  { account: DEMO_DIAMOND_MOBILE, topupFen: 500_000, lateFen: 10_000, transferFen: 1_000_000, spent: { kind: 'download', points: 100, text: '下载商品图片和视频' } },
];

/**
 * What a demo wallet's history adds to the balance: the accounts seed opens the account with its
 * balance less this, so each member ends with the balance the demo is planned around (the
 * domestic one's pays any one of its cart lines but not all).
 */
export function demoWalletNetFen(account: string): number {
  const w = wallets().find((x) => x.account === account);
  return w ? w.topupFen + w.lateFen + w.transferFen + ADJUST_FEN : 0;
}

export const walletSeed: Seed = {
  name: 'wallet-demo',
  async run(db) {
    const now = Math.floor(Date.now() / 1000);
    let at = now;
    const ledger = createLedgerRepository(db, () => at);
    const x: Executor = db.kysely;
    for (const w of wallets()) {
      const m = await x.selectFrom('members').select('member_id').where('account', '=', w.account).executeTakeFirst();
      if (!m) continue;
      const id = m.member_id;
      const topup = async (days: number, fen: number, state: 'paid' | 'expired', late = false) => {
        at = now - Math.round(days * DAY);
        const tradeNo = newTradeNo(at);
        const providerTradeNo = state === 'paid' ? `DEMO${tradeNo}` : null;
        const paidAt = late ? at + TOPUP_LIFETIME_S + 600 : at + 90;
        await x
          .insertInto('topups')
          .values({
            member_id: id, out_trade_no: tradeNo, fen, state, provider: 'simulator', created_at: at, expires_at: at + TOPUP_LIFETIME_S,
            provider_trade_no: providerTradeNo, paid_at: state === 'paid' ? paidAt : null, paid_late: late ? 1 : 0,
          })
          .execute();
        if (!providerTradeNo) return;
        at = paidAt;
        const text = late ? `在线充值 ${tradeNo}（订单过期后到账）` : `在线充值 ${tradeNo}`;
        await ledger.postWithin({ member_id: id, kind: 'topup', ref: providerTradeNo, unit: 'fen', amount: fen, text }, x);
      };
      await topup(20, w.topupFen, 'paid');
      await topup(13, w.lateFen, 'paid', true);
      at = now - 9 * DAY;
      await ledger.postWithin({ member_id: id, kind: 'transfer', ref: `DEMO-BANK-${id}`, unit: 'fen', amount: w.transferFen, text: '转账充值（银行转账，财务确认）' }, x);
      const today = Math.max(now - 2 * 3600, chinaDayStart(now));
      await topup((now - today) / DAY, 20_000, 'expired');
      at = Math.max(now - 3600, today);
      await ledger.postWithin({ member_id: id, kind: 'adjust', ref: `demo-adjust-${id}`, unit: 'fen', amount: ADJUST_FEN, text: '包裹延误补偿' }, x);
      at = now - 3 * DAY;
      if (w.spent) await ledger.postWithin({ member_id: id, kind: w.spent.kind, ref: `demo-${w.spent.kind}-${id}`, unit: 'point', amount: -w.spent.points, text: w.spent.text }, x);
    }
  },
};
