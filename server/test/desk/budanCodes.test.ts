// Work orders on supplementary goods: "2" and an entry's id, the member's own, once ordered and paid.
import { describe, expect, it } from 'vitest';
import { entry, paidBudan, shop } from '../budan/kit.js';

describe('a work order on a supplementary entry', () => {
  it('is opened on the member’s own paid entry, refused on one not yet ordered and on another member’s', async () => {
    const s = await shop(4);
    const me = await s.member({ fen: 1_000_000 });
    const other = await s.member({ fen: 1_000_000 });
    // This entry is never passed to paidBudan, so it stays unpaid while the next one is ordered
    // and paid.
    const waiting = await entry(s, me);
    const ordered = await entry(s, me);
    await paidBudan(s, me, [ordered]);
    const theirs = await entry(s, other);
    await paidBudan(s, other, [theirs]);
    // The leading 2 marks a supplementary entry: entry 15 is sent as "215".
    const open = (m: typeof me, bd: number) => m.call('wapi/member/addSuggest', { tp: 1, goodsid: `2${bd}`, supplier: '', supplier_id: '', content: '请催单' });
    expect((await open(me, waiting)).message).toBe('该商品的订单未付款，不能提交工单');
    // Although that entry is paid, the answer is that it does not exist, so nothing is told about
    // another member's goods.
    expect((await open(me, theirs)).message).toBe('商品编号不存在，请核对后再提交');
    expect((await open(me, ordered)).code).toBe(0);
    const list = await me.call('wapi/member/suggestList', {});
    // The list splits the code again into types 2 and the bare entry id, and the two refused
    // attempts left no work order.
    expect(list.data.list.map((w: { types: number; goods_id: string }) => [w.types, w.goods_id])).toEqual([[2, String(ordered)]]);
  });
});
