// The home page's data, banners and the market walk.
import type { FastifyInstance } from 'fastify';
import { defineOp } from '../../../http/op.js';
import { ok, refuse } from '../../../http/envelope.js';
import { MARKET_PAGE_SIZE } from '../../../domain/catalogueRules.js';
import { CATALOGUE_TOPIC } from '../../../repositories/catalogue.js';

const GOODS_PER_STALL = 4;

export function registerCatalogueIndex(app: FastifyInstance): void {
  const c = app.catalogueView;
  // The home page's sections and the busiest stalls of the week change slowly: they are read
  // again every minute (sections) and ten minutes (stalls), or after the catalogue changed.
  type Home = Awaited<ReturnType<typeof c.goods.homeIds>>;
  type Busy = Awaited<ReturnType<typeof c.goods.busyStalls>>;
  // Both hold the promise of a read, not its result, so requests that arrive while it runs wait
  // for the same one.
  let home: { at: number; ids: Promise<Home> } | undefined;
  let busy: { at: number; stalls: Promise<Busy> } | undefined;
  app.db.changes.watch(CATALOGUE_TOPIC, () => {
    home = undefined;
    busy = undefined;
  });

  defineOp(app, 'wapi/index/banner', async () =>
    ok((await c.goods.banners()).map((b) => ({ id: b.id, title: b.title, url: c.bannerImg(b.id) }))),
  );

  defineOp(app, 'wapi/index/getIndexData', async (_f, { member }) => {
    const v = c.viewer(member);
    const now = Date.now();
    // The age counts from the start of the read, in milliseconds: ids asked for at 12:00:00 still
    // serve at 12:01:00 and are read again after that.
    if (!home || now - home.at > 60_000) home = { at: now, ids: c.goods.homeIds() };
    // todayStart() counts in seconds, unlike now, so 7 * 86_400 moves the bound back seven days
    // from the start of today in China.
    if (!busy || now - busy.at > 10 * 60_000) busy = { at: now, stalls: c.goods.busyStalls(c.todayStart() - 7 * 86_400, 4) };
    // Holds on to the entries this request waits for, since a catalogue change or a later request
    // may replace the variables meanwhile.
    const kept = { home, busy };
    let lists: Home;
    let shops: Busy;
    try {
      [lists, shops] = await Promise.all([kept.home.ids, kept.busy.stalls]);
    } catch (err) {
      // A failed read is not kept for the next request.
      if (home === kept.home) home = undefined;
      // Either read failing drops both entries, but the comparison spares one that has been put in
      // their place since.
      if (busy === kept.busy) busy = undefined;
      throw err;
    }
    // The kept ids and stalls are the same for everyone. Hearts and stall names depend on the
    // viewer, so the reply is put together on each request.
    const [disList, pushList, newList, designList, shopList] = await Promise.all([
      c.cards(lists.disList, v),
      c.cards(lists.pushList, v),
      c.cards(lists.newList, v),
      c.cards(lists.designList, v),
      Promise.all(
        shops.map(async (s) => ({
          info: { supplier_id: s.supplier_id, supplier_name: await c.stallName(s.supplier_id, v), img_url: c.stallImg(s.supplier_id) },
          data: (await c.goods.newestOfStall(s.supplier_id, GOODS_PER_STALL)).map((id) => ({ goods_id: id, img_url: c.goodsImg(id) })),
        })),
      ),
    ]);
    return ok({ disList, pushList, newList, designList, shopList });
  });

  defineOp(app, 'wapi/index/marketList', async (f, { member }) => {
    const v = c.viewer(member);
    // Without a market the id becomes 0, which skips the existence check and is passed on as 0 to
    // marketEntries.
    const brandId = f.brand_id ?? 0;
    if (brandId > 0 && !(await c.goods.marketExists(brandId))) refuse('市场不存在');
    const entries = await c.goods.marketEntries(brandId, f.page, MARKET_PAGE_SIZE, GOODS_PER_STALL);
    return ok({
      marketList: await Promise.all(
        entries.map(async (e) => ({
          info: { supplier_id: e.supplier_id, supplier_name: await c.stallName(e.supplier_id, v), img_url: c.stallImg(e.supplier_id) },
          data: e.goods.map((id) => ({ goods_id: id, img_url: c.goodsImg(id) })),
        })),
      ),
    });
  });
}
