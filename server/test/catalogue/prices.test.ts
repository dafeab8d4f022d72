/*
 * Checks how won prices become yuan: wonToFen and parseYuanBound on their own, then a service
 * started on an existing database with another rate, whose stored prices have to follow.
 */
import { describe, expect, it } from 'vitest';
import { anotherInstance, catalogueApp } from './fixture.js';
import { parseYuanBound, wonToFen } from '../../src/domain/prices.js';

describe('yuan prices', () => {
  it.each([
    [16_000, { wonPerYuan: 160, margin: 0 }, 10_000],
    [16_000, { wonPerYuan: 160, margin: 0.05 }, 10_500],
    // 1 won at 160 won per yuan is 0.625 fen: half up gives 1 fen.
    [1, { wonPerYuan: 160, margin: 0 }, 1],
    [12_345, { wonPerYuan: 190.5, margin: 0.08 }, 6_999],
  ])('%i won at %j is %i fen', (won, s, fen) => {
    // Fen are won / wonPerYuan × (1 + margin) × 100, rounded: 12345 / 190.5 × 1.08 × 100 is about
    // 6998.74, so 6999.
    expect(wonToFen(won, s)).toBe(fen);
  });

  it.each([
    ['', undefined],
    [' 12 ', 1200],
    ['12.5', 1250],
    ['0.05', 5],
    ['12.345', null],
    ['-3', null],
    ['1e3', null],
  ])('reads the bound %j as %s fen', (text, fen) => {
    // undefined means that no bound was given, null that the text cannot be read as one.
    expect(parseYuanBound(text)).toBe(fen);
  });

  it('prices the catalogue again when the service starts with another exchange rate', async () => {
    const { database } = await catalogueApp(undefined, {}, { shared: true });
    const c = await anotherInstance(database!, { prices: { wonPerYuan: 200, margin: 0 } });
    const r = await c.get('wapi/goods/goodsDetail', { goods_id: 4 });
    // At 200 won per yuan and no margin, one won is half a fen.
    expect([r.data.huilv, r.data.rate_price]).toEqual([200, (Math.round(r.data.price / 2) / 100).toFixed(2)]);
    // Bounds and sorting follow the new prices.
    const fen = Math.round(r.data.price / 2);
    // Both bounds are the goods' own price, so each end of the range must be included.
    const list = await c.get('wapi/goods/goodsList', { category_id: 207, start_price: (fen / 100).toFixed(2), end_price: (fen / 100).toFixed(2), page: 1 });
    expect(list.data.map((g) => g.goods_id)).toContain(4);
  });
});
