/*
 * Drives the package details model through a fake context with one canned reply: the page is
 * opened with an id, the pending promises are flushed, and the values derived from the stored
 * reply are read back. The cases cover the summary, the carrier, the optional supplementary
 * section and a refused request.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createPackageDetails } from './package_details';

/**
 * Overrides are spread last, so a case names only what it changes. There is no `result_budan`
 * here, which is why `budan` is null by default.
 */
const detail = (o: Record<string, unknown> = {}) => ({
  package_id: 12,
  all_num: 3,
  goods_value: 90000,
  money: 19500,
  express_type: 'SFEXPRESS',
  express_no: 'SF1',
  result_goods: { data: [{ num: 2, goodsinfo: { order_goods_id: 40 } }] },
  ...o,
});

async function shown(reply: unknown) {
  const ctx = fakeContext({ api: { 'wapi/member/packageInfo': reply } });
  const m = createPackageDetails(ctx);
  m.onOpen({ package_id: '12' });
  await flush();
  return { ctx, m };
}

describe('package details', () => {
  it('sums up the pieces, the goods\' won value and the freight, and opens the track', async () => {
    const { ctx, m } = await shown({ code: 0, data: detail() });
    expect(ctx.api.calls[0]).toMatchObject({ method: 'GET', data: { package_id: '12' }, showLoading: false });
    expect([m.summary, m.goods?.length, m.budan]).toEqual(['共3件商品  总价值：₩90000  运费：19500', 1, null]);
    m.openLogistics();
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/index/member/package/logistics', query: { package_id: '12' } });
  });

  // "HK" gets YTO's name because `carrierOf` singles out SFEXPRESS alone.
  it.each([
    [{}, '顺丰快递', true],
    [{ express_type: 'HK' }, '圆通速递', true],
    [{ express_no: '' }, '顺丰快递', false],
  ])('names the carrier of %j %s, offering the track only with a number', async (change, name, track) => {
    const { m } = await shown({ code: 0, data: detail(change) });
    expect([m.carrier.name, m.hasTrack]).toEqual([name, track]);
  });

  it('has a section of supplementary lines when the reply has one, even empty', async () => {
    const { m } = await shown({ code: 0, data: detail({ result_budan: { data: [] } }) });
    expect(m.budan).toEqual([]);
  });

  it('stays blank when refused', async () => {
    const { m } = await shown({ code: 1, message: '包裹不存在', data: null });
    expect(m.detail).toBeNull();
  });
});
