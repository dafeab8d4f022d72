// Goods operations of the catalogue: lists, detail, stall page, search, markets, directory, cart.
import type { FastifyInstance } from 'fastify';
import { CODE_SINGLE_MATCH, cartDetail, shopGoodsFilters, type StallDirectory, type StallHeader } from '@plumora/contract/catalogue';
import { SINGLE_COLOUR, SPEC_COLOUR, SPEC_SIZE } from '@plumora/contract/rules';
import { defineOp } from '../../../http/op.js';
import { coded, JsonText, ok, okJson, refuse, Refusal } from '../../../http/envelope.js';
import { fenText, parseYuanBound } from '../../../domain/prices.js';
import { purchaseFeeText } from '../../../domain/memberLevels.js';
import { CART_MAX_LINES, CART_MAX_NUM } from '../../../domain/catalogueRules.js';
import type { GoodsDetail, GoodsFilter } from '../../../repositories/catalogue.js';
import type { Catalogue, DetailText } from './catalogueContext.js';
import { GOODS_VIEWS, VIEW_FABRIC_CARD, VIEW_SIZE_CHART } from '../../../media/goodsPictures.js';

/** Price bounds in fen; refuses bounds that are not amounts or that cross. */
export function priceBounds(start: string, end: string): { minFen?: number; maxFen?: number } {
  const min = parseYuanBound(start);
  const max = parseYuanBound(end);
  if (min === null || max === null) refuse('价格格式不正确');
  if (min !== undefined && max !== undefined && min > max) refuse('最低价不能高于最高价');
  return { ...(min !== undefined ? { minFen: min } : {}), ...(max !== undefined ? { maxFen: max } : {}) };
}

function styleFilters(f: { is_style_goods?: number | undefined; is_sale_goods?: number | undefined }): Pick<GoodsFilter, 'style' | 'sale'> {
  const out: Pick<GoodsFilter, 'style' | 'sale'> = {};
  if (f.is_style_goods) out.style = f.is_style_goods;
  if (f.is_sale_goods === 1) out.sale = true;
  if (f.is_sale_goods === 2) out.sale = false;
  return out;
}

async function checkIds(c: Catalogue, f: { category_id?: number | undefined; supplier_id?: number | undefined; photo_id?: number | undefined; brand_id?: number | undefined }) {
  if (f.category_id && !(await c.goods.categoryExists(f.category_id))) refuse('分类不存在');
  if (f.supplier_id && !(await c.goods.stallExists(f.supplier_id))) refuse('档口不存在');
  if (f.photo_id && !(await c.goods.photoSetExists(f.photo_id))) refuse('图集不存在');
  if (f.brand_id && !(await c.goods.marketExists(f.brand_id))) refuse('市场不存在');
}

/** The description: the name, the fabric, and the goods' size chart and fabric card. */
function describe(goodsId: number, name: string, fabric: string, img: (id: number, v: number) => string): string {
  const pics = [VIEW_SIZE_CHART, VIEW_FABRIC_CARD].map((v) => `<img src="${img(goodsId, v)}" alt="">`).join('');
  return `<p>${escapeHtml(name)}</p><p>面料：${escapeHtml(fabric)}</p><p>颜色以实物为准。</p>${pics}`;
}

function escapeHtml(t: string): string {
  return t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

export function registerCatalogueGoods(app: FastifyInstance): void {
  const c = app.catalogueView;

  /** Replies of pages without hearts, by standing, kept by the page's ids array. */
  const pageReplies = new WeakMap<readonly number[], [Buffer | undefined, Buffer | undefined]>();

  defineOp(app, 'wapi/goods/goodsList', async (f, { member }) => {
    const born = c.generation();
    await checkIds(c, f);
    const search = f.search.trim();
    const filter: GoodsFilter = {
      ...(f.category_id ? { category_id: f.category_id } : {}),
      ...(f.supplier_id ? { supplier_id: f.supplier_id } : {}),
      ...(f.photo_id ? { photo_id: f.photo_id } : {}),
      ...(f.brand_id ? { brand_id: f.brand_id } : {}),
      ...(f.is_sale === 1 ? { is_sale: true } : {}),
      ...(f.is_brand === 1 ? { is_brand: true } : {}),
      ...(f.is_bill === 1 ? { is_bill: true } : {}),
      ...(search ? { search } : {}),
      ...styleFilters(f),
      ...priceBounds(f.start_price, f.end_price),
    };
    // A search text that names one goods item (its item number, or a text only one item
    // matches) answers that item, so the home page's search can open it directly. The first
    // page holds every match when there are fewer than a page, so it tells "only one" too.
    const onlySearch = search !== '' && f.page === 1 && Object.keys(filter).length === 1;
    if (onlySearch && /^\d{1,9}$/.test(search) && (await c.goods.goodsExists(Number(search)))) return coded(CODE_SINGLE_MATCH, Number(search));
    const ids = await c.goods.pageIds(filter, f.orderby, f.sort, f.page);
    if (onlySearch && ids.length === 1) return coded(CODE_SINGLE_MATCH, ids[0]!);
    const v = c.viewer(member);
    const liked = await c.goods.likes(v.memberId, ids);
    // The busiest reply of the app: a page without hearts is kept as bytes by its ids (the same
    // array while the list is kept); else put together from each card's kept text.
    const standing = v.seesStalls ? 1 : 0;
    let kept = liked.size ? undefined : pageReplies.get(ids);
    if (kept?.[standing]) return new JsonText(kept[standing]);
    const text = okJson(c.cardsJson(await c.goods.baseCards(ids), liked, v));
    if (liked.size === 0 && c.generation() === born) {
      if (!kept) pageReplies.set(ids, (kept = [undefined, undefined]));
      kept[standing] = Buffer.from(text.text as string);
    }
    return text;
  });

  defineOp(app, 'wapi/goods/goodsClassificationList', async () => ok(await c.goods.categoryTree()));

  // The finished details of the goods last asked for: about 3 kB each as UTF-8, so the whole
  // demo catalogue's fit in some 60 MB.
  const DETAIL_CACHE_SIZE = 20_000;
  async function buildDetail(g: GoodsDetail) {
    const [skus, specs] = await Promise.all([c.goods.skus(g.goods_id), c.goods.specsById()]);
    const colourIds = g.colours.split(',').map(Number);
    const sizeIds = g.sizes.split(',').map(Number);
    const group = (spec_id: number, spec_name: string, ids: number[]) => ({
      spec_name,
      spec_id,
      value: ids.map((id) => ({ spec_id, spec_value_id: id, spec_value_name: specs.get(id)?.spec_value_name ?? '' })),
    });
    // Goods in one colour ("图片色") offer sizes only; their variants still carry the colour.
    const singleColour = colourIds.length === 1 && colourIds[0] === SINGLE_COLOUR;
    const pictures = GOODS_VIEWS.map((view) => c.goodsImg(g.goods_id, view));
    // What "一键下载" saves: the views as JPEG (what every album takes), and the video.
    const saved = GOODS_VIEWS.map((view) => c.goodsImg(g.goods_id, view, 'jpg'));
    return {
      goods_id: g.goods_id,
      goods_name: g.goods_name,
      goods_sn: g.goods_sn,
      img_list: pictures.map((pic_cove) => ({ pic_cove })),
      previewImg: pictures,
      preview: saved,
      goods_video_address: g.is_bill ? c.goodsVideo(g.goods_id) : '',
      is_video: g.is_bill,
      rate_price: fenText(g.rate_price_fen),
      price: g.price_won,
      market_price: g.market_price_won,
      is_now_goods: g.is_now_goods,
      huilv: c.prices.wonPerYuan,
      point_exchange_type: g.point_exchange > 0 ? 1 : 0,
      point_exchange: g.point_exchange,
      // The margin is part of the yuan price; the fee checkout adds is the member level's.
      fax_text: purchaseFeeText(app.settings.memberLevels),
      zhuti: g.zhuti,
      is_sale: g.is_sale,
      category_id: g.category_id,
      supplier_id: g.supplier_id,
      description: describe(g.goods_id, g.goods_name, g.zhuti, c.goodsImg),
      spec_list: singleColour ? [group(SPEC_SIZE, '尺码', sizeIds)] : [group(SPEC_COLOUR, '颜色', colourIds), group(SPEC_SIZE, '尺码', sizeIds)],
      sku_list: skus.map((k) => ({ sku_id: k.sku_id, sku_name: k.sku_name, attr_value_items: k.attr_value_items })),
      color_img: singleColour ? [] : colourIds.map((_, i) => c.colourImg(g.goods_id, i + 1)),
      picture: pictures[0],
    };
  }

  /**
   * A detail's reply as bytes: what every member shares, then a tail for each standing and
   * heart (the member's fields come last, in this order).
   */
  async function detailText(g: GoodsDetail): Promise<DetailText> {
    const shared = JSON.stringify(await buildDetail(g));
    const tail = (seesStalls: boolean, liked: 0 | 1) => {
      const card = c.card(g, { memberId: 0, level: 0, seesStalls });
      return Buffer.from(
        `${seesStalls ? 1 : 0},"is_like":${liked},"brand_name":${JSON.stringify(card.brand_name)},"supplier_name":${JSON.stringify(card.supplier_name)},"is_allow_check":${card.is_allow_check}}}`,
      );
    };
    const head = okJson(`${shared.slice(0, -1)},"allowDown":`).text as string;
    return { head: Buffer.from(head.slice(0, -1)), tails: [[tail(false, 0), tail(false, 1)], [tail(true, 0), tail(true, 1)]] };
  }

  defineOp(app, 'wapi/goods/goodsDetail', async (f, { member }) => {
    const v = c.viewer(member);
    let text = c.details.get(f.goods_id);
    const likes = c.goods.likes(v.memberId, [f.goods_id]);
    if (!text) {
      const born = c.generation();
      const g = await c.goods.detail(f.goods_id);
      if (!g) refuse('商品不存在或已下架');
      text = await detailText(g);
      if (born === c.generation()) {
        if (c.details.size >= DETAIL_CACHE_SIZE) c.details.delete(c.details.keys().next().value!);
        c.details.set(g.goods_id, text);
      }
    }
    const standing = v.seesStalls ? 1 : 0;
    const liked = (await likes).get(f.goods_id) ? 1 : 0;
    // Kept as bytes: sent as they are, with nothing to encode.
    return new JsonText(Buffer.concat([text.head, text.tails[standing][liked]]));
  });

  defineOp(app, 'wapi/goods/shopGoods', async (fields, { member }) => {
    const v = c.viewer(member);
    const st = await c.goods.stall(fields.supplier_id, v.memberId, c.todayStart());
    if (!st) throw new Refusal('档口不存在', 1, { info: null, shop: [] });
    const info: StallHeader = {
      supplier_id: st.supplier_id,
      supplier_name: await c.stallName(st.supplier_id, v),
      brand_name: st.brand_name,
      is_allow_check: v.seesStalls ? 1 : 0,
      goodsNum: st.goodsNum,
      goodsNowNum: st.goodsNowNum,
      brandFollow: st.followed ? 1 : 2,
      followNum: st.followNum,
      img_url: c.stallImg(st.supplier_id),
    };
    // A refused filter still answers the header, so the stall page can show the stall.
    const parsed = shopGoodsFilters.safeParse(fields);
    if (!parsed.success) {
      const m = parsed.error.issues[0]?.message ?? '';
      throw new Refusal(/[\u4e00-\u9fff]/.test(m) ? m : '筛选条件不正确', 1, { info, shop: [] });
    }
    const f = parsed.data;
    let bounds: ReturnType<typeof priceBounds>;
    try {
      if (f.category_id && !(await c.goods.categoryExists(f.category_id))) refuse('分类不存在');
      bounds = priceBounds(f.start_price, f.end_price);
    } catch (e) {
      if (e instanceof Refusal) throw new Refusal(e.message, 1, { info, shop: [] });
      throw e;
    }
    const ids = await c.goods.pageIds(
      { supplier_id: st.supplier_id, ...(f.category_id ? { category_id: f.category_id } : {}), ...styleFilters(f), ...bounds },
      f.orderby,
      f.sort,
      f.page,
    );
    return ok({ info, shop: await c.cards(ids, v) });
  });

  defineOp(app, 'wapi/goods/goodsSearchList', async (f) => {
    const text = f.search_name.trim();
    if (!text) return ok([]);
    // The best matches: by relevance, then sales.
    const rows = await c.goods.baseCards(await c.goods.pageIds({ search: text }, '', 'desc', 1, 40));
    return ok(
      rows.map((r) => ({
        goods_id: r.goods_id,
        goods_name: r.goods_name,
        pic_cover_mid: c.goodsImg(r.goods_id),
        promotion_price: fenText(r.rate_price_fen),
        market_price: r.price_won,
      })),
    );
  });

  defineOp(app, 'wapi/goods/getBrandInfo', async (f, { member }) => {
    const v = c.viewer(member);
    const text = f.search.trim();
    const found = text ? await c.findStalls(text, v, 30) : [];
    return ok(await Promise.all(found.map(async (st) => ({ supplier_id: st.supplier_id, supplier_name: await c.stallName(st.supplier_id, v), brand_title: st.brand_title, bianma: st.bianma }))));
  });

  defineOp(app, 'wapi/goods/getBrand', async (f) => {
    if (f.type === 1) return ok((await c.goods.markets()).map((m) => m.name));
    if (!f.id) return ok([]);
    if (!(await c.goods.marketExists(f.id))) refuse('市场不存在');
    return ok(await c.goods.floors(f.id));
  });

  // The directory changes with the stalls only; it is put together again after a change, once
  // for each standing.
  const directories: [{ source: unknown; reply: StallDirectory } | undefined, { source: unknown; reply: StallDirectory } | undefined] = [undefined, undefined];
  defineOp(app, 'wapi/goods/store', async (_f, { member }) => {
    const v = c.viewer(member);
    const standing = v.seesStalls ? 1 : 0;
    const [markets, rows] = await Promise.all([c.goods.markets(), c.goods.directory()]);
    let directory = directories[standing];
    if (directory?.source !== rows) {
      const result: StallDirectory['result'] = {};
      for (const m of markets) if (m.brand_id > 0) result[String(m.brand_id)] = { name: m.name, child: [] };
      for (const r of rows) {
        const market = result[String(r.brand_id)];
        if (!market) continue;
        let group = market.child.find((g) => g.word === r.floor);
        if (!group) market.child.push((group = { word: r.floor, list: [] }));
        group.list.push({ supplier_id: r.supplier_id, supplier_name: await c.stallName(r.supplier_id, v) });
      }
      directory = directories[standing] = { source: rows, reply: { result } };
    }
    return ok(directory.reply);
  });

  defineOp(app, 'wapi/goods/addCart', async (f, { member }) => {
    let raw: unknown;
    try {
      raw = JSON.parse(f.cart_detail);
    } catch {
      refuse('购物车信息不正确');
    }
    const parsed = cartDetail.safeParse(raw);
    if (!parsed.success) refuse(parsed.error.issues[0]?.message && /[\u4e00-\u9fff]/.test(parsed.error.issues[0].message) ? parsed.error.issues[0].message : '购物车信息不正确');
    const line = parsed.data;
    const g = await c.goods.detail(line.goods_id);
    if (!g) refuse('商品不存在或已下架');
    if (!(await c.goods.skus(g.goods_id)).some((k) => k.sku_id === line.sku_id)) refuse('请选择商品规格');
    const colourCount = g.colours === String(SINGLE_COLOUR) ? 0 : g.colours.split(',').length;
    if (line.color > colourCount) refuse('颜色不正确');
    const added = await app.cart.add(
      member.member_id,
      { goods_id: g.goods_id, sku_id: line.sku_id, num: line.num, color: line.color, yuding: line.yuding, beizhu: line.beizhu.trim() },
      { maxNum: CART_MAX_NUM, maxLines: CART_MAX_LINES },
    );
    if (!added.ok && added.reason === 'too-many') refuse(`同一规格最多购买${CART_MAX_NUM}件，购物车中已有${added.had}件`);
    if (!added.ok) refuse('购物车已满，请先结算或删除部分商品');
    return ok({ cart_id: added.cart_id }, '加入成功');
  });
}
