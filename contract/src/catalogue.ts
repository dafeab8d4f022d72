// Fields of the catalogue operations (validated by the service) and the shapes of their replies
// (types only, for the client). Numbers may arrive as numeric text: GET fields always do.
import { z } from 'zod';

const digits = /^\s*-?\d+\s*$/;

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

export function idField(label: string) {
  const msg = `${label}不正确`;
  return z.preprocess(numeric, z.number({ error: msg }).int(msg).positive(msg).max(2_147_483_647, msg));
}

/** An id where the empty text and 0 both mean "none". */
export function optionalId(label: string) {
  const msg = `${label}不正确`;
  return z.preprocess(
    (v) => numeric(blankToUndefined(v)),
    z.number({ error: msg }).int(msg).min(0, msg).max(2_147_483_647, msg).optional(),
  );
}

export function choiceField<const T extends readonly number[]>(label: string, values: T) {
  const msg = `${label}不正确`;
  return z.preprocess(
    (v) => numeric(blankToUndefined(v)),
    z
      .number({ error: msg })
      .int(msg)
      .refine((n) => (values as readonly number[]).includes(n), msg)
      .optional(),
  );
}

export const pageField = z.preprocess(
  (v) => numeric(blankToUndefined(v)),
  z.number({ error: '页码不正确' }).int('页码不正确').min(1, '页码不正确').max(500, '页码超出范围').default(1),
);

function textField(label: string, max: number) {
  return z.preprocess(
    (v) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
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

export const goodsListFields = z
  .object({
    category_id: optionalId('分类'),
    supplier_id: optionalId('档口'),
    is_sale: choiceField('打折款条件', [0, 1]),
    is_brand: choiceField('推荐条件', [0, 1]),
    photo_id: optionalId('图集'),
    brand_id: optionalId('市场'),
    search: textField('搜索内容', 50),
    is_bill: choiceField('视频款条件', [0, 1]),
    is_style_goods: choiceField('款式', [0, 1, 2, 3, 4]),
    is_sale_goods: choiceField('销售类型', [0, 1, 2]),
    orderby: z.preprocess(
      (v) => (v === undefined || v === null ? '' : v),
      z.enum(['', 'sales', 'is_new', 'price'], { error: '排序方式不正确' }),
    ),
    sort: z.preprocess(
      (v) => (v === undefined || v === null || v === '' ? 'desc' : v),
      z.enum(['desc', 'asc'], { error: '排序方向不正确' }),
    ),
    page: pageField,
    start_price: priceBound,
    end_price: priceBound,
  })
  .passthrough();

/** The stall of a stall page; its filters are checked after the header is known (see below). */
export const shopGoodsFields = z.object({ supplier_id: idField('档口') }).passthrough();
export const shopGoodsFilters = goodsListFields
  .pick({ is_style_goods: true, is_sale_goods: true, orderby: true, sort: true, page: true, start_price: true, end_price: true })
  .extend({ category_id: optionalId('分类') })
  .passthrough();

export const goodsDetailFields = z.object({ goods_id: idField('商品') }).passthrough();
export const goodsSearchFields = z.object({ search_name: textField('搜索内容', 50) }).passthrough();
export const brandInfoFields = z.object({ search: textField('搜索内容', 50), type: choiceField('类型', [1, 2]) }).passthrough();
export const getBrandFields = z
  .object({
    type: z.preprocess(numeric, z.union([z.literal(1), z.literal(2)], { error: '类型不正确' })),
    id: optionalId('市场'),
  })
  .passthrough();
export const marketListFields = z.object({ brand_id: optionalId('市场'), page: pageField }).passthrough();
export const photoIndexFields = z.object({ page: pageField }).passthrough();

export const addCartFields = z.object({ cart_detail: z.string({ error: '购物车信息不正确' }).max(4000, '购物车信息不正确') }).passthrough();

/** The cart record inside `cart_detail`; the price the screen sends is not trusted. */
export const cartDetail = z
  .object({
    goods_id: idField('商品'),
    num: z.preprocess(numeric, z.number({ error: '数量不正确' }).int('数量不正确').min(1, '数量至少为1').max(200, '数量最多为200')),
    sku_id: idField('规格'),
    color: z.preprocess((v) => numeric(blankToUndefined(v)), z.number({ error: '颜色不正确' }).int('颜色不正确').min(0, '颜色不正确').max(99, '颜色不正确').default(0)),
    yuding: z.preprocess(
      (v) => numeric(blankToUndefined(v)),
      z.number({ error: '预定方式不正确' }).refine((n) => n === 1 || n === 3 || n === 4, '预定方式不正确').default(1),
    ),
    beizhu: textField('备注', 200),
  })
  .passthrough();

export const messagesFields = z.object({}).passthrough();
export const messageFields = z.object({ page: pageField }).passthrough();
export const messageInfoFields = z
  .object({ id: idField('消息'), type: z.preprocess(numeric, z.union([z.literal(2), z.literal(3)], { error: '消息类型不正确' })) })
  .passthrough();

export const addFavDirFields = z.object({ dir: textField('目录名称', 40) }).passthrough();
export const dirIdFields = z.object({ dir_id: idField('收藏目录') }).passthrough();
export const favGoodsListFields = z.object({ dir_id: idField('收藏目录'), page: pageField }).passthrough();
export const favoriteFields = z
  .object({
    fav_id: idField('商品'),
    fav_type: z.literal('goods', { error: '收藏类型不正确' }),
    log_msg: textField('商品名称', 200),
    dir_id: idField('收藏目录'),
  })
  .passthrough();
export const cancelFavoritesFields = z
  .object({
    fav_id: z.preprocess((v) => (typeof v === 'number' ? String(v) : v ?? ''), z.string({ error: '商品不正确' }).max(3000, '一次取消的商品太多')),
    fav_type: z.literal('goods', { error: '收藏类型不正确' }),
  })
  .passthrough();
export const supplierFields = z.object({ supplier_id: idField('档口') }).passthrough();
export const downImgFields = z
  .object({ type: z.preprocess(numeric, z.literal(2, { error: '下载类型不正确' })), id: idField('商品') })
  .passthrough();

// Reply shapes.

export interface GoodsCard {
  goods_id: number;
  goods_name: string;
  img: string;
  img_url: string;
  rate_price: string;
  price: number;
  category_id: number;
  brand_name: string;
  supplier_id: number;
  supplier_name: string;
  is_allow_check: 0 | 1;
  is_like: number;
}

export interface CategoryNode {
  category_id: number;
  category_name: string;
  child_list: CategoryNode[];
}

export interface MarketEntry {
  info: { supplier_id: number; supplier_name: string; img_url: string };
  data: { goods_id: number; img_url: string }[];
}

export interface StallHeader {
  supplier_id: number;
  supplier_name: string;
  brand_name: string;
  is_allow_check: 0 | 1;
  goodsNum: number;
  goodsNowNum: number;
  brandFollow: 1 | 2;
  followNum: number;
  img_url: string;
}

export interface StallDirectory {
  result: Record<string, { name: string; child: { word: string; list: { supplier_id: number; supplier_name: string }[] }[] }>;
}

export interface FavDir {
  dir_id: number;
  title: string;
}

export interface PictureSet {
  id: number;
  thumb_img: string;
  title: string;
  product_count: number;
}
