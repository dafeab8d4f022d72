// Supplementary orders on the member's side: the categories, recording an entry with its photos,
// changing and deleting entries on the list, the list itself, the orders made of entries with
// their lines, placing an entry's goods again and a line's refund. Entries are priced here from
// the won price the member gives, by the catalogue's exchange rate and margin; a line's states
// move only through app.orderMoves.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { BudanLine, BudanOrder, addBudanFields } from '@plumora/contract/budan';
import { checkAddress, DOOR_MESSAGE, PHOTOS_MAX, PHOTOS_MAX_MESSAGE } from '@plumora/contract/budanRules';
import { defineOp } from '../../../http/op.js';
import { ok, refuse } from '../../../http/envelope.js';
import { requestKeyOf } from '../../../http/requestKey.js';
import { fenText } from '../../../domain/prices.js';
import { AVAILABILITY_TEXT, idList } from '../../../domain/checkout.js';
import { BUDAN_CATEGORIES, NO_FLOOR, entryFen, isBudanCategory, pictureNames } from '../../../domain/budan.js';
import {
  ENTRY_STATUS,
  ORDER_STATUS_NAMES,
  REFUND,
  entryProblem,
  mayRefund,
  purchaseInfo,
  type LineFigures,
  type OrderStatus,
} from '../../../domain/orderStates.js';
import { namesOf, type BudanRepository, type EntryFields } from '../../../repositories/budan.js';
import { UPLOAD_NAME } from '../../../repositories/uploads.js';
import { uploadUrl } from './foundation.js';

/**
 * Exported so that other modules can answer a missing entry with the same words.
 */
export const NOT_FOUND_ENTRY = '补单不存在';
const PHOTO_REFUSED = '商品图片不正确，请重新上传';

/**
 * Derived from the repository's page method, so the views below follow its row types without a
 * second declaration.
 */
type PageResult = Awaited<ReturnType<BudanRepository['page']>>;

/** An upload name, also when the form sends the picture's address instead. */
function uploadName(text: string): string {
  // Keeps the last path segment, then cuts off a query or fragment: "/files/a.jpg?v=2" becomes
  // "a.jpg?v=2" and then "a.jpg". A plain name passes through unchanged.
  const last = text.split('/').pop() ?? '';
  return last.split(/[?#]/)[0] ?? '';
}

/** The photos an entry names: one or two of the member's own uploads, in the order sent. */
export async function memberPhotos(app: FastifyInstance, memberId: number, text: string, none: string): Promise<string[]> {
  const names = pictureNames(text).map(uploadName);
  // The caller supplies the text for an empty list, as only it knows what the photos were for.
  if (!names.length) refuse(none);
  if (names.length > PHOTOS_MAX) refuse(PHOTOS_MAX_MESSAGE);
  // Duplicates are refused before the lookup, so the count comparison below works on distinct
  // names: "a.jpg" sent twice gives a set of 1 against a list of 2.
  if (names.some((n) => !UPLOAD_NAME.test(n)) || new Set(names).size !== names.length) refuse(PHOTO_REFUSED);
  const own = await app.uploads.own(memberId, names);
  // Another member's picture is as unknown here as one that never existed.
  if (own.length !== names.length) refuse(PHOTO_REFUSED);
  return own;
}

/**
 * Only the fields that carry the same name in the adding and editing forms. The callers map the
 * differently named ones, such as sup_name and good_name, to stall, price_won, num and yuding.
 */
type Typed = Pick<z.output<typeof addBudanFields>, 'catid' | 'supplier_id' | 'brand_id_address' | 'floor_address' | 'menpai_address' | 'good_color' | 'good_size' | 'beizhu'>;

/** Checks what an entry says of its stall beyond its form; the stall's own code comes from the catalogue. */
async function entryFields(app: FastifyInstance, f: Typed & { stall: string; price_won: number; num: number; yuding: number }, pics: string[]): Promise<EntryFields> {
  if (!isBudanCategory(f.catid)) refuse('分类不正确');
  // An entry names its stall in one of three ways: a catalogue stall, a typed market position, or
  // neither, which keeps these zeros and empty texts. A catalogue stall takes precedence when both
  // are sent.
  let stall = { supplier_id: 0, good_address: '', brand_id_address: 0, floor_address: '', menpai_address: '' };
  if (f.supplier_id > 0) {
    const s = await app.db.kysely.selectFrom('stalls').select(['supplier_id', 'bianma']).where('supplier_id', '=', f.supplier_id).executeTakeFirst();
    if (!s) refuse('档口不存在，请重新选择');
    // The market fields keep their defaults here, so a typed position sent along with a catalogue
    // stall is dropped and the two cannot disagree.
    stall = { ...stall, supplier_id: s.supplier_id, good_address: s.bianma };
  } else if (f.brand_id_address > 0) {
    const market = f.brand_id_address;
    const floors = await app.db.kysely.selectFrom('market_floors').select('name').where('brand_id', '=', market).execute();
    const known = await app.db.kysely.selectFrom('markets').select('brand_id').where('brand_id', '=', market).executeTakeFirst();
    if (!known) refuse('商场不存在');
    // The NO_FLOOR choice is stored as an empty floor, and an empty floor skips the check. Any
    // other name must be one of this market's floors.
    const floor = f.floor_address === NO_FLOOR ? '' : f.floor_address;
    if (floor !== '' && !floors.some((x) => x.name === floor)) refuse('楼层不正确');
    // The door is checked against the rules of the chosen market, so the market has to be known by
    // this point.
    if (!checkAddress(market, f.menpai_address)) refuse(DOOR_MESSAGE);
    stall = { ...stall, brand_id_address: market, floor_address: floor, menpai_address: f.menpai_address };
  }
  return {
    catid: f.catid,
    good_name: f.stall,
    ...stall,
    price_won: f.price_won,
    num: f.num,
    good_color: f.good_color,
    good_size: f.good_size,
    yuding: f.yuding,
    beizhu: f.beizhu,
    pics,
  };
}

/**
 * Builds one order line as the member sees it. The caller passes only the logs of this line, and
 * they go into msglist in the order given.
 */
export function budanLineView(req: FastifyRequest, l: PageResult['lines'][number], logs: readonly PageResult['logs'][number][]): BudanLine {
  const figures: LineFigures = { ...l, order_status: l.order_status };
  // A line shows only its first photo, and an empty text when it has none.
  const first = namesOf(l.pics)[0];
  return {
    bd_id: l.bd_id!,
    order_id: l.order_id,
    custom_no: l.custom_no,
    pic_list: first ? uploadUrl(req, first) : '',
    good_name: l.goods_name,
    good_color: l.good_color,
    good_size: l.good_size,
    yu: AVAILABILITY_TEXT[l.yuding] ?? '',
    beizhu: l.beizhu,
    good_price: l.price_won,
    rmb_price: fenText(l.price_fen),
    good_num: l.num,
    caigou: purchaseInfo(l),
    caigou_status: l.caigou_status,
    caigou_beizhu: l.caigou_beizhu,
    caigou_tickets: l.caigou_tickets,
    is_allow_refund: mayRefund(figures) ? 1 : 0,
    refund_status: l.refund_status,
    num_ku: l.num_ku,
    num_fa: l.num_fa,
    storehouse_num: l.storehouse_num,
    msglist: logs.map((g) => ({ msg_id: g.msg_id, addtime: g.addtime, notes: g.notes })),
  };
}

function budanOrders(req: FastifyRequest, r: PageResult): BudanOrder[] {
  const logs = new Map<number, PageResult['logs']>();
  // Groups the logs by line. Map.set returns the map itself, so for a line's first log the new
  // list is stored, read back and pushed to in one expression; later logs find it there.
  for (const g of r.logs) (logs.get(g.order_goods_id) ?? logs.set(g.order_goods_id, []).get(g.order_goods_id)!).push(g);
  return r.orders.map((o) => {
    // Lines are matched to their order by id and keep the order the page returned them in.
    // Quantities are summed per order, so lines of 2 and 3 pieces give an all_num of 5.
    const lines = r.lines.filter((l) => l.order_id === o.order_id);
    return {
      order_id: o.order_id,
      order_no: o.order_no,
      out_trade_no: o.out_trade_no,
      order_status: o.order_status,
      status_name: ORDER_STATUS_NAMES[o.order_status as OrderStatus] ?? '',
      order_money: fenText(o.order_fen),
      all_num: lines.reduce((s, l) => s + l.num, 0),
      create_time: o.created_at,
      order_item_list: lines.map((l) => budanLineView(req, l, logs.get(l.order_goods_id) ?? [])),
    };
  });
}

export function registerBudan(app: FastifyInstance): void {
  // Read on each use, so the list is priced with the settings in force at the time of the request.
  const prices = () => app.settings.prices;
  // Limited to one member, so opening a list does not work through everybody's due orders.
  const closeDue = (memberId: number) => app.orderMoves.closeDue({ member_id: memberId });

  defineOp(app, 'wapi/goods/getCateList', () => ok(BUDAN_CATEGORIES.map((c) => ({ id: c.id, name: c.name }))));

  defineOp(app, 'wapi/member/addBudan', async (f, { member, req }) => {
    const memberId = member.member_id;
    const pics = await memberPhotos(app, memberId, f.good_pic, '请先上传图片');
    // Photos and stall are checked before the request key is used, so a refused form never reaches
    // the insert. The insert itself runs on the transaction the key is recorded with.
    const e = await entryFields(app, { ...f, stall: f.sup_name, price_won: f.goods_price, num: f.num, yuding: f.days_id }, pics);
    // A repeated tap or a retry with the same key adds one entry.
    const bd_id = await app.requestKeys.once(memberId, 'addBudan', requestKeyOf(req, f.idempotency_key), async (trx) => ({ value: await app.budan.add(memberId, e, null, trx), keep: true }));
    return ok({ bd_id }, '添加成功');
  });

  defineOp(app, 'wapi/member/editBd', async (f, { member }) => {
    const memberId = member.member_id;
    const was = await app.budan.entry(memberId, f.bd_id);
    if (!was) refuse(NOT_FOUND_ENTRY);
    // Only the entry's status decides whether it may be edited. Checking it before the photos
    // gives an ordered entry its real reason instead of a complaint about the form.
    const problem = entryProblem(was.status, 'edit');
    if (problem) refuse(problem);
    const pics = await memberPhotos(app, memberId, f.good_pic, '请先上传图片');
    const e = await entryFields(app, { ...f, stall: f.good_name, price_won: f.good_price, num: f.good_num, yuding: f.yuding }, pics);
    // The entry was editable when read above, so a failed edit is taken to mean it was ordered in
    // the meantime. The message is the one an ordered entry would have received, and the assertion
    // needs entryProblem to keep refusing edits in that state.
    if (!(await app.budan.edit(memberId, f.bd_id, e))) refuse(entryProblem(ENTRY_STATUS.ordered, 'edit')!);
    return ok({ bd_id: f.bd_id }, '修改成功');
  });

  // Returns every photo with both address and name, because the edit form sends photos back and
  // uploadName accepts either form.
  defineOp(app, 'wapi/member/bdInfo', async (f, { member, req }) => {
    const e = await app.budan.entry(member.member_id, f.bd_id);
    if (!e) refuse(NOT_FOUND_ENTRY);
    return ok({
      bd_id: e.bd_id,
      catid: e.catid,
      good_name: e.good_name,
      supplier_id: e.supplier_id,
      good_address: e.good_address,
      brand_id_address: e.brand_id_address,
      floor_address: e.floor_address,
      menpai_address: e.menpai_address,
      good_price: e.price_won,
      good_num: e.num,
      good_color: e.good_color,
      good_size: e.good_size,
      yuding: e.yuding,
      beizhu: e.beizhu,
      good_pic: namesOf(e.pics).map((name) => ({ url: uploadUrl(req, name), name })),
    });
  });

  defineOp(app, 'wapi/member/budanNoList', async (_f, { member, req }) => {
    const rows = await app.budan.onList(member.member_id);
    let total = 0;
    const list = rows.map((e) => {
      const fen = entryFen(e.price_won, prices());
      // The total uses the same unit amount in fen that the row shows and is turned into text once
      // at the end: 1250 fen for 3 pieces adds 3750.
      total += fen * e.num;
      const first = namesOf(e.pics)[0];
      return {
        bd_id: e.bd_id,
        good_pic: first ? uploadUrl(req, first) : '',
        good_name: e.good_name,
        good_price: e.price_won,
        rate_price: fenText(fen),
        good_color: e.good_color,
        good_size: e.good_size,
        good_num: e.num,
        yuding: e.yuding,
      };
    });
    return ok({ list, allPrice: fenText(total) });
  });

  defineOp(app, 'wapi/member/delBdInfo', async (f, { member }) => {
    const ids = idList(f.bd_id);
    // A list that could not be read and an empty one get the same answer.
    if (!ids || !ids.length) refuse('请选择要删除的商品');
    const deleted = await app.budan.remove(member.member_id, ids);
    // Only a count of zero is refused. If 2 of 3 ids could be deleted, the answer is still a
    // success with deleted set to 2.
    if (deleted === 0) refuse('商品不存在或已下单');
    return ok({ deleted }, '删除成功');
  });

  defineOp(app, 'wapi/member/bdList', async (f, { member, req }) => {
    // Must finish before the page is read; otherwise the list could still show orders that are due
    // to be closed.
    await closeDue(member.member_id);
    // The presence of a type is what makes this a search. Without it any search text is ignored;
    // with it the text must not be blank.
    if (f.type !== undefined && f.search.trim() === '') refuse('请输入搜索内容');
    const search = f.type !== undefined ? { type: f.type, text: f.search } : undefined;
    // A search drops the zt filter but keeps the status one, and takes its page size from the
    // form. The plain list has a fixed 20 per page.
    const r = await app.budan.page(member.member_id, { status: f.status, zt: search ? undefined : f.zt, search, page: f.page, size: search ? f.pagesize : 20 });
    return ok({ data: budanOrders(req, r), total_count: r.total, page: f.page });
  });

  defineOp(app, 'wapi/member/replenishmentAgain', async (f, { member }) => {
    const memberId = member.member_id;
    const e = await app.budan.entry(memberId, f.bd_id);
    if (!e) refuse(NOT_FOUND_ENTRY);
    const problem = entryProblem(e.status, 'again');
    if (problem) refuse(problem);
    // Takes out the old entry's identity, status, order links and creation time, so that only its
    // descriptive fields are copied. A field added to entries later is copied too unless it is
    // listed here.
    const { bd_id: _id, member_id: _m, status: _s, order_id: _o, order_goods_id: _g, from_bd_id: _f, created_at: _c, pics, ...fields } = e;
    // The last argument records which entry this one repeats; addBudan passes null there.
    const bd_id = await app.budan.add(memberId, { ...fields, pics: namesOf(pics) }, e.bd_id);
    return ok({ bd_id }, '重新下单成功');
  });

  defineOp(app, 'wapi/member/goodsRefundBudan', async (f, { member }) => {
    const memberId = member.member_id;
    // The lookup by member proves that the line is theirs and turns the entry id into the line id
    // that orderMoves works with.
    const line = await app.budan.line(memberId, f.bd_id);
    if (!line) refuse(NOT_FOUND_ENTRY);
    const r = await app.orderMoves.line(line.order_goods_id, { kind: 'refund' }, { actor: 'member', member_id: memberId });
    if (r.ok) return ok({ refund_money: fenText(r.refund_fen) }, '退款成功');
    if (r.reason === 'refused') {
      // A repeated request finds its line refunded: the money went back once, and that is the answer.
      const now = await app.budan.line(memberId, f.bd_id);
      // The line is read again because the row from before the move may be out of date. If it is
      // not refunded, the original refusal below stands.
      if (now && now.refund_status === REFUND.refunded) return ok({ refund_money: fenText(now.refund_fen) }, '该商品已退款');
    }
    refuse(r.message);
  });
}
