// Fields and replies of the catalogue operations: goods lists and detail, stalls, markets,
// picture sets, announcements, favourites, followed stalls, the cart. Numbers may arrive as
// numeric text: GET fields always do.
import { z } from 'zod';
import { op } from './operation.js';
import { AVAILABILITY, CART_QUANTITY, MAX_PAGE, TEXT_MAX, isAvailability } from './rules.js';

const digits = /^\s*-?\d+\s*$/;

/** What a caller may send for a number: the number or its digits (GET fields are always text). */
export type NumberIn = number | string;
type Maybe<T> = T | null | undefined;

/** A number sent as a number or as numeric text; other text stays text and fails the check. */
function numeric(v: unknown): unknown {
  if (typeof v === 'string' && digits.test(v)) return Number(v.trim());
  return v;
}

/** The empty text (or null) counts as "not sent". */
function blankToUndefined(v: unknown): unknown {
  if (v === null) return undefined;
  if (typeof v === 'string' && v.trim() === '') return undefined;
  return v;
}

const ID_MAX = 2_147_483_647;

export function idField(label: string) {
  const msg = `${label}不正确`;
  return z.preprocess((v: NumberIn) => numeric(v), z.number({ error: msg }).int(msg).positive(msg).max(ID_MAX, msg));
}

/** An id where the empty text and 0 both mean "none". */
export function optionalId(label: string) {
  const msg = `${label}不正确`;
  return z.preprocess(
    (v: Maybe<NumberIn>) => numeric(blankToUndefined(v)),
    z.number({ error: msg }).int(msg).min(0, msg).max(ID_MAX, msg).optional(),
  );
}

export function choiceField<const T extends readonly number[]>(label: string, values: T) {
  const msg = `${label}不正确`;
  return z.preprocess(
    (v: Maybe<NumberIn>) => numeric(blankToUndefined(v)),
    z
      .number({ error: msg })
      .int(msg)
      .refine((n) => (values as readonly number[]).includes(n), msg)
      .optional(),
  );
}

/** One of a few fixed numbers, required. */
function literalField<const T extends readonly [number, ...number[]]>(error: string, values: T) {
  return z.preprocess((v: NumberIn) => numeric(v), z.union(values.map((n) => z.literal(n)) as unknown as [z.ZodLiteral<T[number]>], { error }));
}

export const pageField = z.preprocess(
  (v: Maybe<NumberIn>) => numeric(blankToUndefined(v)),
  z.number({ error: '页码不正确' }).int('页码不正确').min(1, '页码不正确').max(MAX_PAGE, '页码超出范围').default(1),
);

function textField(label: string, max: number) {
  return z.preprocess(
    (v: Maybe<string | number>) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    z.string({ error: `${label}不正确` }).max(max, `${label}不能超过${max}个字`),
  );
}

/** A yuan bound as typed: empty for none, else up to 7 digits with up to 2 decimals. */
const priceBound = z.preprocess(
  (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
  z
    .string({ error: '价格格式不正确' })
    .max(12, '价格格式不正确')
    .refine((s) => s.trim() === '' || /^\d{1,7}(\.\d{0,2})?$/.test(s.trim()), '价格格式不正确'),
);

const orderbyField = z.preprocess(
  (v: Maybe<string>) => (v === undefined || v === null ? '' : v),
  z.enum(['', 'sales', 'is_new', 'price'], { error: '排序方式不正确' }),
);
const sortField = z.preprocess(
  (v: Maybe<string>) => (v === undefined || v === null || v === '' ? 'desc' : v),
  z.enum(['desc', 'asc'], { error: '排序方向不正确' }),
);

export const goodsListFields = z.object({
  category_id: optionalId('分类'),
  supplier_id: optionalId('档口'),
  is_sale: choiceField('打折款条件', [0, 1]),
  is_brand: choiceField('推荐条件', [0, 1]),
  photo_id: optionalId('图集'),
  brand_id: optionalId('市场'),
  search: textField('搜索内容', TEXT_MAX.search),
  is_bill: choiceField('视频款条件', [0, 1]),
  is_style_goods: choiceField('款式', [0, 1, 2, 3, 4]),
  is_sale_goods: choiceField('销售类型', [0, 1, 2]),
  orderby: orderbyField,
  sort: sortField,
  page: pageField,
  start_price: priceBound,
  end_price: priceBound,
});

/** The filters of a stall page, checked by the operation after the stall's header is known. */
export const shopGoodsFilters = goodsListFields.pick({
  category_id: true, is_style_goods: true, is_sale_goods: true, orderby: true, sort: true, page: true, start_price: true, end_price: true,
});

type Shape = Record<string, z.ZodType>;
/**
 * Fields an operation checks itself, later than the others: callers see their types, the
 * handler gets them as they were sent.
 */
function checkedLater<S extends Shape>(shape: S): { [K in keyof S]: z.ZodOptional<z.ZodCustom<z.input<S[K]>, z.input<S[K]>>> } {
  return Object.fromEntries(Object.keys(shape).map((k) => [k, z.custom().optional()])) as never;
}

/** A stall page: the stall, then its filters (a refused filter still answers the header). */
export const shopGoodsFields = z.object({ supplier_id: idField('档口'), ...checkedLater(shopGoodsFilters.shape) });

export const goodsDetailFields = z.object({ goods_id: idField('商品') });
export const goodsSearchFields = z.object({ search_name: textField('搜索内容', TEXT_MAX.search) });
export const brandInfoFields = z.object({ search: textField('搜索内容', TEXT_MAX.search), type: choiceField('类型', [1, 2]) });
export const getBrandFields = z.object({ type: literalField('类型不正确', [1, 2]), id: optionalId('市场') });
export const marketListFields = z.object({ brand_id: optionalId('市场'), page: pageField });
export const photoIndexFields = z.object({ page: pageField });

export const addCartFields = z.object({ cart_detail: z.string({ error: '购物车信息不正确' }).max(4000, '购物车信息不正确') });

/** The cart record inside `cart_detail`; the price the screen sends is not trusted. */
export const cartDetail = z.object({
  goods_id: idField('商品'),
  num: z.preprocess(
    (v: NumberIn) => numeric(v),
    z
      .number({ error: '数量不正确' })
      .int('数量不正确')
      .min(CART_QUANTITY.min, `数量至少为${CART_QUANTITY.min}`)
      .max(CART_QUANTITY.max, `数量最多为${CART_QUANTITY.max}`),
  ),
  sku_id: idField('规格'),
  color: z.preprocess(
    (v: Maybe<NumberIn>) => numeric(blankToUndefined(v)),
    z.number({ error: '颜色不正确' }).int('颜色不正确').min(0, '颜色不正确').max(99, '颜色不正确').default(0),
  ),
  yuding: z.preprocess(
    (v: Maybe<NumberIn>) => numeric(blankToUndefined(v)),
    z.number({ error: '预定方式不正确' }).refine(isAvailability, '预定方式不正确').default(AVAILABILITY.inStock),
  ),
  beizhu: textField('备注', TEXT_MAX.remark),
});

const noFields = z.object({});
export const messageFields = z.object({ page: pageField });
export const messageInfoFields = z.object({ id: idField('消息'), type: literalField('消息类型不正确', [2, 3]) });

export const addFavDirFields = z.object({ dir: textField('目录名称', TEXT_MAX.folderInput) });
export const dirIdFields = z.object({ dir_id: idField('收藏目录') });
export const favGoodsListFields = z.object({ dir_id: idField('收藏目录'), page: pageField });
export const favoriteFields = z.object({
  fav_id: idField('商品'),
  fav_type: z.literal('goods', { error: '收藏类型不正确' }),
  log_msg: textField('商品名称', 200),
  dir_id: idField('收藏目录'),
});
export const cancelFavoritesFields = z.object({
  /** Goods ids joined by commas. */
  fav_id: z.preprocess(
    (v: Maybe<NumberIn>) => (typeof v === 'number' ? String(v) : (v ?? '')),
    z.string({ error: '商品不正确' }).max(3000, '一次取消的商品太多'),
  ),
  fav_type: z.literal('goods', { error: '收藏类型不正确' }),
});
export const supplierFields = z.object({ supplier_id: idField('档口') });
export const downImgFields = z.object({ type: literalField('下载类型不正确', [2]), id: idField('商品') });

// Replies.

const flag = z.union([z.literal(0), z.literal(1)]);

/** A goods card as every list answers it; the heart (`is_like`) comes last. */
export const goodsCard = z.object({
  goods_id: z.number(),
  goods_name: z.string(),
  img: z.string(),
  img_url: z.string(),
  /** Yuan, two decimals. */
  rate_price: z.string(),
  /** Won. */
  price: z.number(),
  category_id: z.number(),
  brand_name: z.string(),
  supplier_id: z.number(),
  /** "" unless the member may see the stall. */
  supplier_name: z.string(),
  is_allow_check: flag,
  is_like: flag,
});
export type GoodsCard = z.infer<typeof goodsCard>;

export interface CategoryNode {
  category_id: number;
  category_name: string;
  child_list: CategoryNode[];
}
export const categoryNode: z.ZodType<CategoryNode> = z.lazy(() =>
  z.object({ category_id: z.number(), category_name: z.string(), child_list: z.array(categoryNode) }),
);

const specValue = z.object({ spec_id: z.number(), spec_value_id: z.number(), spec_value_name: z.string() });
const specGroup = z.object({ spec_name: z.string(), spec_id: z.number(), value: z.array(specValue) });

export const goodsDetail = z.object({
  goods_id: z.number(),
  goods_name: z.string(),
  goods_sn: z.string(),
  img_list: z.array(z.object({ pic_cove: z.string() })),
  previewImg: z.array(z.string()),
  preview: z.array(z.string()),
  goods_video_address: z.string(),
  is_video: z.number(),
  rate_price: z.string(),
  price: z.number(),
  market_price: z.number(),
  is_now_goods: z.number(),
  /** Won per yuan. */
  huilv: z.number(),
  point_exchange_type: flag,
  point_exchange: z.number(),
  fax_text: z.string(),
  zhuti: z.string(),
  is_sale: z.number(),
  category_id: z.number(),
  supplier_id: z.number(),
  description: z.string(),
  /** Colour then size; goods in one colour have the size group only. */
  spec_list: z.array(specGroup),
  sku_list: z.array(z.object({ sku_id: z.number(), sku_name: z.string(), attr_value_items: z.string() })),
  color_img: z.array(z.string()),
  picture: z.string(),
  allowDown: flag,
  is_like: flag,
  brand_name: z.string(),
  supplier_name: z.string(),
  is_allow_check: flag,
});
export type GoodsDetail = z.infer<typeof goodsDetail>;

const stallRef = z.object({ supplier_id: z.number(), supplier_name: z.string() });
const goodsPicture = z.object({ goods_id: z.number(), img_url: z.string() });

/** A stall with its newest goods, on the home page and in the market walk. */
export const marketEntry = z.object({
  info: stallRef.extend({ img_url: z.string() }),
  data: z.array(goodsPicture),
});
export type MarketEntry = z.infer<typeof marketEntry>;

export const stallHeader = z.object({
  supplier_id: z.number(),
  supplier_name: z.string(),
  brand_name: z.string(),
  is_allow_check: flag,
  goodsNum: z.number(),
  goodsNowNum: z.number(),
  /** 1 followed, 2 not. */
  brandFollow: z.union([z.literal(1), z.literal(2)]),
  followNum: z.number(),
  img_url: z.string(),
});
export type StallHeader = z.infer<typeof stallHeader>;

/** Stalls by market id, then by floor. */
export const stallDirectory = z.object({
  result: z.record(z.string(), z.object({ name: z.string(), child: z.array(z.object({ word: z.string(), list: z.array(stallRef) })) })),
});
export type StallDirectory = z.infer<typeof stallDirectory>;

export const favDir = z.object({ dir_id: z.number(), title: z.string() });
export type FavDir = z.infer<typeof favDir>;

export const pictureSet = z.object({ id: z.number(), thumb_img: z.string(), title: z.string(), product_count: z.number() });
export type PictureSet = z.infer<typeof pictureSet>;

/** goodsList's code when the search text names one goods item. */
export const CODE_SINGLE_MATCH = 2;

const message = z.object({ id: z.number(), title: z.string(), content: z.string() });

export const catalogueOperations = {
  /** Code 2 instead of 0 when a search names one goods item: `data` is its id. */
  'wapi/goods/goodsList': op('optional', goodsListFields, z.array(goodsCard), { [CODE_SINGLE_MATCH]: z.number() }),
  'wapi/goods/goodsClassificationList': op('none', noFields, z.array(categoryNode)),
  'wapi/goods/goodsDetail': op('optional', goodsDetailFields, goodsDetail),
  /** A refusal carries `{ info, shop: [] }` when the stall is known, so the page still shows it. */
  'wapi/goods/shopGoods': op('optional', shopGoodsFields, z.object({ info: stallHeader, shop: z.array(goodsCard) })),
  'wapi/goods/goodsSearchList': op(
    'optional',
    goodsSearchFields,
    z.array(z.object({ goods_id: z.number(), goods_name: z.string(), pic_cover_mid: z.string(), promotion_price: z.string(), market_price: z.number() })),
  ),
  'wapi/goods/getBrandInfo': op(
    'optional',
    brandInfoFields,
    z.array(stallRef.extend({ brand_title: z.string(), bianma: z.string() })),
  ),
  /** Type 1: the market names; type 2: the floors of market `id`. */
  'wapi/goods/getBrand': op('none', getBrandFields, z.array(z.string())),
  /** Stall names as the member may see them (`brand_name` below diamond). */
  'wapi/goods/store': op('optional', noFields, stallDirectory),
  'wapi/goods/addCart': op('member', addCartFields, z.object({ cart_id: z.number() })),
  'wapi/index/banner': op('none', noFields, z.array(z.object({ id: z.number(), title: z.string(), url: z.string() }))),
  'wapi/index/getIndexData': op(
    'optional',
    noFields,
    z.object({
      disList: z.array(goodsCard),
      pushList: z.array(goodsCard),
      newList: z.array(goodsCard),
      designList: z.array(goodsCard),
      shopList: z.array(marketEntry),
    }),
  ),
  'wapi/index/marketList': op('optional', marketListFields, z.object({ marketList: z.array(marketEntry) })),
  'wapi/Photo/index': op('none', photoIndexFields, z.array(pictureSet)),
  'wapi/member/messages': op('optional', noFields, z.array(z.object({ id: z.number(), title: z.string(), create_at: z.number(), is_read: flag }))),
  /** An announcement (type 3, `create_at` in epoch seconds) or a notice (type 2, China time text). */
  'wapi/member/messageInfo': op(
    'optional',
    messageInfoFields,
    z.union([message.extend({ create_at: z.number() }), message.extend({ create_at: z.string() })]),
  ),
  'wapi/member/message': op('member', messageFields, z.array(message.extend({ create_at: z.string(), is_read: flag }))),
  'wapi/member/getFavDir': op('member', noFields, z.array(favDir)),
  'wapi/member/addFavDir': op('member', addFavDirFields, favDir),
  'wapi/member/delFavDir': op('member', dirIdFields, z.null()),
  'wapi/member/favGoodsList': op(
    'member',
    favGoodsListFields,
    z.array(z.object({ goods_id: z.number(), goods_name: z.string(), img_url: z.string(), rate_price: z.string() })),
  ),
  'wapi/member/FavoritesGoodsorshop': op('member', favoriteFields, z.null()),
  'wapi/member/cancelFavorites': op('member', cancelFavoritesFields, z.null()),
  'wapi/member/followBrand': op('member', supplierFields, z.null()),
  'wapi/member/followNotBrand': op('member', supplierFields, z.null()),
  'wapi/member/followBrandList': op('member', noFields, z.array(stallRef)),
  'wapi/member/downImgReducePoint': op('member', downImgFields, z.null()),
} as const;
