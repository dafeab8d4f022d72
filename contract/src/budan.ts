// Fields and replies of supplementary orders: the entries a member records (with photos), the
// supplementary list, the orders made of them with their lines, reorder and refund, and the
// supplementary checkout. The service prices every entry itself from the won price the member
// gives; no yuan amount a screen sends is read. Amounts go out as yuan texts with two decimals,
// stall prices as whole won.
import { z } from 'zod';
import { op } from './operation.js';
import { BUDAN_LIMITS } from './budanRules.js';

/** What a caller may send for a number: the number or its digits (GET fields are always text). */
export type NumberIn = number | string;
type Maybe<T> = T | null | undefined;

const digits = /^\s*-?\d+\s*$/;
/** A number sent as a number or as numeric text; other text stays text and fails the check. */
export const numeric = (v: unknown): unknown => (typeof v === 'string' && digits.test(v) ? Number(v.trim()) : v);
const blank = (v: unknown): unknown => (v === null || (typeof v === 'string' && v.trim() === '') ? undefined : v);

const ID_MAX = 2_147_483_647;

/** An id, required. */
export function idOf(label: string) {
  const msg = `${label}不正确`;
  return z.preprocess((v: NumberIn) => numeric(v), z.number({ error: msg }).int(msg).positive(msg).max(ID_MAX, msg));
}

/** An id where nothing, the empty text and 0 all mean "none" (answered as 0). */
export function noneOrId(label: string) {
  const msg = `${label}不正确`;
  return z.preprocess((v: Maybe<NumberIn>) => numeric(blank(v)), z.number({ error: msg }).int(msg).min(0, msg).max(ID_MAX, msg).default(0));
}

/** A text of at most `max` characters as the member sees them, trimmed; a number is its digits. */
export function textUpTo(label: string, max: number, required?: string) {
  const base = z
    .string({ error: `${label}不正确` })
    .trim()
    .refine((s) => [...s].length <= max, `${label}不能超过${max}个字`);
  return z.preprocess(
    (v: Maybe<string | number>) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    required ? base.refine((s) => s !== '', required) : base.default(''),
  );
}

/** A whole number in a range, with the member's own words for a missing or wrong one. */
export function wholeIn(min: number, max: number, missing: string, wrong: string) {
  return z.preprocess(
    (v: Maybe<NumberIn>) => numeric(blank(v)),
    z.number({ error: (i) => (i.input === undefined ? missing : wrong) }).int(wrong).min(min, wrong).max(max, wrong),
  );
}

/** Ids joined by ","; at least one. */
export function idListOf(label: string, none: string) {
  return z.preprocess(
    (v: Maybe<string | number>) => (v === undefined || v === null ? '' : typeof v === 'number' ? String(v) : v),
    z
      .string({ error: `${label}不正确` })
      .max(4000, `${label}太多`)
      .refine((s) => s.trim() !== '', none)
      .refine((s) => /^\s*\d{1,10}\s*(,\s*\d{1,10}\s*)*$/.test(s), `${label}不正确`),
  );
}

/** A repeated request's key, when sent as a field instead of the `Idempotency-Key` header. */
export const requestKey = z.preprocess(
  (v: Maybe<string>) => blank(v),
  z
    .string({ error: '请求标识不正确' })
    .regex(/^[A-Za-z0-9_.:-]{8,100}$/, { error: '请求标识不正确' })
    .optional(),
);

const L = BUDAN_LIMITS;
const catid = wholeIn(1, ID_MAX, '请选择分类', '分类不正确');
const stallText = textUpTo('档口品牌', L.stall, '请输入档口店铺名称');
const market = noneOrId('商场');
const floor = textUpTo('楼层', L.floor);
const door = textUpTo('门牌号', L.door);
const priceWon = wholeIn(L.priceWon.min, L.priceWon.max, '请输入商品价格', `商品价格应为${L.priceWon.min}到${L.priceWon.max}之间的整数韩币`);
const num = wholeIn(L.num.min, L.num.max, '请输入购买数量', `购买数量应为${L.num.min}到${L.num.max}件`);
const colour = textUpTo('颜色', L.colour, '请输入颜色');
const size = textUpTo('尺码', L.size, '请输入尺码');
const wait = z.preprocess(
  (v: Maybe<NumberIn>) => numeric(blank(v)),
  z.number({ error: (i) => (i.input === undefined ? '请选择预定时间' : '预定时间不正确') }).refine((n) => n === 1 || n === 3 || n === 4, '预定时间不正确'),
);
const remark = textUpTo('备注', L.remark);
/**
 * The photos' upload names joined by ","; the add form sends a leading "," before each. Checked
 * by the service: one or two names of the member's own uploads.
 */
const pictures = z.preprocess((v: Maybe<string>) => (v === undefined || v === null ? '' : v), z.string({ error: '商品图片不正确' }).max(400, '商品图片不正确'));

export const addBudanFields = z.object({
  catid,
  sup_name: stallText,
  supplier_id: noneOrId('档口'),
  good_address: textUpTo('档口地址', 40),
  brand_id_address: market,
  /** The floor picker's text; "选择楼层" when none was picked. */
  floor_address: floor,
  menpai_address: door,
  goods_price: priceWon,
  num,
  good_color: colour,
  good_size: size,
  days_id: wait,
  beizhu: remark,
  good_pic: pictures,
  idempotency_key: requestKey,
});

export const editBdFields = z.object({
  bd_id: idOf('补单'),
  catid,
  good_name: stallText,
  supplier_id: noneOrId('档口'),
  good_address: textUpTo('档口地址', 40),
  brand_id_address: market,
  floor_address: floor,
  menpai_address: door,
  good_price: priceWon,
  good_num: num,
  good_color: colour,
  good_size: size,
  yuding: wait,
  beizhu: remark,
  good_pic: pictures,
});

const bdIdFields = z.object({ bd_id: idOf('补单') });

export const delBdInfoFields = z.object({ bd_id: idListOf('补单', '请选择要删除的商品') });

/** The order tabs (`status`): "all" or an order state. */
export const BUDAN_ORDER_TABS = ['all', 0, 1, 3, 5] as const;
/** The purchase tabs (`zt`): a purchasing state, 77 goods in stock, 66 shipped by the stall but not received. */
export const BUDAN_LINE_TABS = [0, 23, 3, 5, 6, 77, 66] as const;
/** Search kinds: 1 the receiver's telephone, 2 the member's own code, 3 the receiver, 4 a goods code ("2" and bd_id). */
export const BUDAN_SEARCH_KINDS = [1, 2, 3, 4] as const;
export const BUDAN_PAGE_SIZE = 20;

const oneOf = <const T extends readonly number[]>(label: string, values: T) =>
  z.preprocess(
    (v: Maybe<NumberIn>) => numeric(blank(v)),
    z
      .number({ error: `${label}不正确` })
      .refine((n): n is T[number] => (values as readonly number[]).includes(n), `${label}不正确`)
      .optional(),
  );

export const bdListFields = z.object({
  status: z.preprocess(
    (v: Maybe<NumberIn>) => (v === undefined || v === null || v === '' || v === 'all' ? 'all' : numeric(v)),
    z.union([z.literal('all'), z.literal(0), z.literal(1), z.literal(3), z.literal(5)], { error: '订单状态不正确' }),
  ),
  zt: oneOf('采购状态', BUDAN_LINE_TABS),
  page: z.preprocess((v: Maybe<NumberIn>) => numeric(blank(v)), z.number({ error: '页码不正确' }).int('页码不正确').min(1, '页码不正确').max(500, '页码超出范围').default(1)),
  /** With `type`, the search form. */
  type: oneOf('搜索类型', BUDAN_SEARCH_KINDS),
  search: textUpTo('搜索内容', 50),
  pagesize: z.preprocess(
    (v: Maybe<NumberIn>) => numeric(blank(v)),
    z.number({ error: '每页数量不正确' }).int('每页数量不正确').min(1, '每页数量不正确').max(50, '每页数量不正确').default(BUDAN_PAGE_SIZE),
  ),
});

export const orderCreateBudanFields = z.object({ setbd_id: idListOf('补单', '请选择要结算的商品'), idempotency_key: requestKey });

const yuan = z.string().regex(/^-?\d+\.\d{2}$/);
const flag = z.union([z.literal(0), z.literal(1)]);

export const budanCategory = z.object({ id: z.number(), name: z.string() });

/** A photo of an entry: its address to show and its upload name to send back. */
export const budanPhoto = z.object({ url: z.string(), name: z.string() });

/** `data` of wapi/member/bdInfo: an entry on the list as the form fills itself from it. */
export const supplyEntryDetail = z.object({
  bd_id: z.number(),
  catid: z.number(),
  good_name: z.string(),
  supplier_id: z.number(),
  good_address: z.string(),
  brand_id_address: z.number(),
  floor_address: z.string(),
  menpai_address: z.string(),
  good_price: z.number(),
  good_num: z.number(),
  good_color: z.string(),
  good_size: z.string(),
  yuding: z.number(),
  beizhu: z.string(),
  good_pic: z.array(budanPhoto),
});
export type SupplyEntryDetail = z.infer<typeof supplyEntryDetail>;

/** One entry of the supplementary list. */
export const supplyEntry = z.object({
  bd_id: z.number(),
  /** The first photo's address. */
  good_pic: z.string(),
  good_name: z.string(),
  /** Won per piece. */
  good_price: z.number(),
  /** Yuan per piece at today's rate. */
  rate_price: yuan,
  good_color: z.string(),
  good_size: z.string(),
  good_num: z.number(),
  yuding: z.number(),
});

export const supplyList = z.object({ list: z.array(supplyEntry), allPrice: yuan });

export const lineLog = z.object({ msg_id: z.number(), addtime: z.number(), notes: z.string() });

/** A goods line of a supplementary order. */
export const budanLine = z.object({
  bd_id: z.number(),
  order_id: z.number(),
  custom_no: z.string(),
  /** The first photo's address. */
  pic_list: z.string(),
  good_name: z.string(),
  good_color: z.string(),
  good_size: z.string(),
  /** The availability chosen, as text. */
  yu: z.string(),
  beizhu: z.string(),
  good_price: z.number(),
  rmb_price: yuan,
  good_num: z.number(),
  caigou: z.string(),
  caigou_status: z.number(),
  caigou_beizhu: z.string(),
  caigou_tickets: z.string(),
  is_allow_refund: flag,
  refund_status: z.number(),
  num_ku: z.number(),
  /** Pieces shipped (by the stall). */
  num_fa: z.number(),
  storehouse_num: z.number(),
  msglist: z.array(lineLog),
});
export type BudanLine = z.infer<typeof budanLine>;

export const budanOrder = z.object({
  order_id: z.number(),
  order_no: z.string(),
  out_trade_no: z.string(),
  order_status: z.number(),
  status_name: z.string(),
  order_money: yuan,
  all_num: z.number(),
  create_time: z.number(),
  order_item_list: z.array(budanLine),
});
export type BudanOrder = z.infer<typeof budanOrder>;

export const budanPage = z.object({ data: z.array(budanOrder), total_count: z.number(), page: z.number() });

export const budanOperations = {
  /** The supplementary categories, ids from 100 in list order. */
  'wapi/goods/getCateList': op('none', z.object({}), z.array(budanCategory)),
  'wapi/member/addBudan': op('member', addBudanFields, z.object({ bd_id: z.number() })),
  'wapi/member/editBd': op('member', editBdFields, z.object({ bd_id: z.number() })),
  'wapi/member/bdInfo': op('member', bdIdFields, supplyEntryDetail),
  'wapi/member/budanNoList': op('member', z.object({}), supplyList),
  'wapi/member/delBdInfo': op('member', delBdInfoFields, z.object({ deleted: z.number() })),
  'wapi/member/bdList': op('member', bdListFields, budanPage),
  /** Places the goods of an ordered entry on the list again, as a new entry. */
  'wapi/member/replenishmentAgain': op('member', bdIdFields, z.object({ bd_id: z.number() })),
  'wapi/member/goodsRefundBudan': op('member', bdIdFields, z.object({ refund_money: yuan })),
  'wapi/order/orderCreateBudan': op('member', orderCreateBudanFields, z.object({ out_trade_no: z.string(), order_id: z.number() })),
} as const;
