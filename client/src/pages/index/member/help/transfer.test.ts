/*
 * Opens the transfer page with a canned reply and checks the request, the picture address and what
 * is kept in the store. The payee lines come from the settings given to the fake context, so they
 * are expected whether or not a code was made.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush, type FakeReply } from '@/testing/fakeContext';
import { createTransfer } from './transfer';

const CODE = 'onlinepay/codepayWx.php';

async function opened(reply: FakeReply, query: Record<string, string> = { data: '', money: '300' }) {
  const ctx = fakeContext({ api: { [CODE]: reply }, settings: { payeeName: '张三', payeeAccount: 'pay@plumora.test' } });
  const m = createTransfer(ctx);
  m.onOpen(query);
  await flush();
  return { ctx, m };
}

describe('transfer top-up page', () => {
  it('asks for the code of the amount, keeps the reply under czorder and shows its picture', async () => {
    const reply = { code: 1, url: 'https://service.test/onlinepay/transfer-qr.png?money=300.00', order: '', rand_num: '' };
    const { ctx, m } = await opened(reply);
    // The amount goes out twice, under two names, as the text found in the query.
    expect(ctx.api.calls[0]).toMatchObject({ method: 'GET', data: { skl_custom_money: '300', money: '300', skl_money_type: 1, type: 1, data: '' } });
    expect([m.url, m.payeeName, m.payeeAccount]).toEqual([reply.url, '张三', 'pay@plumora.test']);
    expect(ctx.store.read('czorder')).toEqual(reply);
  });

  // The second case has a url but code 0: the code decides, so neither the picture nor the store
  // may change.
  it.each([[{ code: 0, message: '充值金额必须大于0' }], [{ code: 0, url: 'x' }], [new Error('offline')]])('leaves the picture empty and keeps nothing for %j', async (reply) => {
    const { ctx, m } = await opened(reply);
    expect([m.url, ctx.store.read('czorder'), m.payeeName]).toEqual(['', '', '张三']);
  });
});
