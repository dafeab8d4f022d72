// The home page's data, banners and the market walk.
import type { FastifyInstance } from 'fastify';
import { defineOp } from '../../../http/op.js';
import { ok, refuse } from '../../../http/envelope.js';
import { MARKET_PAGE_SIZE } from '../../../domain/catalogueRules.js';
import { catalogueOf } from '../goods/catalogueContext.js';

const GOODS_PER_STALL = 4;

export function registerCatalogueIndex(app: FastifyInstance): void {
  const cat = () => catalogueOf(app);
  let busy: { at: number; stalls: { supplier_id: number; supplier_name: string }[] } | undefined;

  defineOp(app, 'wapi/index/banner', () => {
    const c = cat();
    return ok(c.goods.banners().map((b) => ({ id: b.id, title: b.title, url: c.bannerImg(b.id) })));
  });

  defineOp(app, 'wapi/index/getIndexData', (_f, { member }) => {
    const c = cat();
    const v = c.viewer(member);
    const lists = c.goods.homeLists(v.memberId);
    // The busiest stalls of the week change slowly; they are counted again every ten minutes.
    const now = Date.now();
    if (!busy || now - busy.at > 10 * 60_000) busy = { at: now, stalls: c.goods.busyStalls(c.todayStart() - 7 * 86_400, 4) };
    const shops = busy.stalls;
    return ok({
      disList: lists.disList.map((r) => c.card(r, v)),
      pushList: lists.pushList.map((r) => c.card(r, v)),
      newList: lists.newList.map((r) => c.card(r, v)),
      designList: lists.designList.map((r) => c.card(r, v)),
      shopList: shops.map((s) => ({
        info: { supplier_id: s.supplier_id, supplier_name: s.supplier_name, img_url: c.stallImg(s.supplier_id) },
        data: c.goods.newestOfStall(s.supplier_id, GOODS_PER_STALL).map((id) => ({ goods_id: id, img_url: c.goodsImg(id) })),
      })),
    });
  });

  defineOp(app, 'wapi/index/marketList', (f) => {
    const c = cat();
    const brandId = f.brand_id ?? 0;
    if (brandId > 0 && !c.goods.marketExists(brandId)) refuse('市场不存在');
    const entries = c.goods.marketEntries(brandId, f.page, MARKET_PAGE_SIZE, GOODS_PER_STALL);
    return ok({
      marketList: entries.map((e) => ({
        info: { supplier_id: e.supplier_id, supplier_name: e.supplier_name, img_url: c.stallImg(e.supplier_id) },
        data: e.goods.map((id) => ({ goods_id: id, img_url: c.goodsImg(id) })),
      })),
    });
  });
}
