import { afterEach, describe, expect, it, vi } from 'vitest';
import { catalogueApp } from './fixture.js';
import { parseYuanBound, readPriceSettings, wonToFen } from '../../src/domain/prices.js';

describe('yuan prices', () => {
  afterEach(() => vi.unstubAllEnvs());

  it.each([
    [16_000, { wonPerYuan: 160, margin: 0 }, 10_000],
    [16_000, { wonPerYuan: 160, margin: 0.05 }, 10_500],
    // 1 won at 160 won per yuan is 0.625 fen: half up gives 1 fen.
    [1, { wonPerYuan: 160, margin: 0 }, 1],
    [12_345, { wonPerYuan: 190.5, margin: 0.08 }, 6_999],
  ])('%i won at %j is %i fen', (won, s, fen) => {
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
    expect(parseYuanBound(text)).toBe(fen);
  });

  it('keeps the defaults for unusable settings', () => {
    expect(readPriceSettings({ PLUMORA_WON_PER_YUAN: '0', PLUMORA_SERVICE_MARGIN: 'x' })).toEqual({ wonPerYuan: 190, margin: 0.05 });
  });

  it('prices the catalogue again when the exchange rate setting changed', async () => {
    vi.stubEnv('PLUMORA_WON_PER_YUAN', '200');
    vi.stubEnv('PLUMORA_SERVICE_MARGIN', '0');
    const c = await catalogueApp();
    const r = await c.get('wapi/goods/goodsDetail', { goods_id: 4 });
    expect([r.data.huilv, r.data.rate_price]).toEqual([200, (Math.round(r.data.price / 2) / 100).toFixed(2)]);
    // Bounds and sorting follow the new prices.
    const fen = Math.round(r.data.price / 2);
    const list = await c.get('wapi/goods/goodsList', { category_id: 207, start_price: (fen / 100).toFixed(2), end_price: (fen / 100).toFixed(2), page: 1 });
    expect(list.data.map((g) => g.goods_id)).toContain(4);
  });
});
