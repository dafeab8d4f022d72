// The member's side of the service desk: work orders (opened with pictures, from an order line
// when it names one, and written on while the desk answers), photo price inquiries that cost
// points, complaints, and the customer-service contacts with their messenger QR codes.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { chinaDateTime } from '@plumora/contract/rules';
import { defineOp } from '../../../http/op.js';
import { ok, refuse } from '../../../http/envelope.js';
import { requestKeyOf } from '../../../http/requestKey.js';
import { uploadUrl } from './foundation.js';
import { qrPicture } from '../../onlinepay/common.js';
import {
  INQUIRY_NAMES,
  INQUIRY_TYPE,
  INQUIRY_TYPE_NAMES,
  PHOTO_KIND_NAMES,
  STALL_PHOTOS_PER_MONTH,
  WORK_ORDER,
  WORK_ORDER_KINDS,
  WORK_ORDER_NAMES,
  WORK_ORDER_TABS,
  workOrderNo,
  type InquiryState,
  type WorkOrderState,
} from '../../../domain/deskStates.js';
import { splitNames, type InquiryRecord, type WorkOrderRecord } from '../../../repositories/serviceDesk.js';
import type { ServiceContact } from '../../../domain/serviceContacts.js';
import { canSeeStall, shownStallName } from '../../../domain/catalogueRules.js';
import type { SignedMember } from '../../../http/op.js';

export const PRICE_PAGE_SIZE = 20;
/**
 * One text for every picture mismatch, so the member is not told which name failed.
 */
const PICTURES_REFUSED = '图片不正确，请重新上传';

/** Where a contact's messenger QR code is drawn; named by a digest of the account, never the account itself. */
export const KEFU_QR_PATH = '/media/kefu/';
/**
 * The contact list and the picture route each compute this name and must agree. It keeps 24 hex
 * digits, 96 bits, of the digest; changing the length or the hash changes every QR address already
 * handed out.
 */
export const kefuQrName = (weixin: string) => `${crypto.createHash('sha256').update(weixin).digest('hex').slice(0, 24)}.png`;

export function registerServiceDesk(app: FastifyInstance): void {
  const desk = app.serviceDesk;
  // Stored picture names become objects with a path, the shape used for work orders and their
  // messages alike.
  const pictures = (req: FastifyRequest, names: string) => splitNames(names).map((n) => ({ path: uploadUrl(req, n) }));

  // A stall's own name only to a member allowed to see it; the member's own words as typed.
  const stallName = (member: SignedMember, s: { supplier_name: string | null; brand_name: string | null }) =>
    s.supplier_name === null || s.brand_name === null ? '' : shownStallName({ supplier_name: s.supplier_name, brand_name: s.brand_name }, canSeeStall(member.level));

  // Shared by the list and the details. The status is left out because the list gives it as a name
  // and the details as number and name. A supplier typed by the member wins over the stall's name,
  // and goods_id is empty when types is 0, since there is no line to name.
  const workOrderRow = (req: FastifyRequest, member: SignedMember, w: WorkOrderRecord) => ({
    id: w.id,
    idno: workOrderNo(w.id, w.created_at),
    supplier: w.supplier || stallName(member, w),
    bianma: w.bianma ?? '',
    types: w.types,
    goods_id: w.types ? String(w.line_id) : '',
    content: w.content,
    replay_content: w.replay_content,
    from_img: pictures(req, w.pictures),
    create_at: w.created_at,
  });

  // --- work orders ----------------------------------------------------------------------------

  defineOp(app, 'wapi/member/suggestList', async (f, { req, member }) => {
    // Status 0 and a tab number missing from WORK_ORDER_TABS both pass null as the filter.
    const rows = await desk.workOrdersOf(member.member_id, f.status === 0 ? null : (WORK_ORDER_TABS[f.status] ?? null));
    return ok({ list: rows.map((w) => ({ ...workOrderRow(req, member, w), status: WORK_ORDER_NAMES[w.status as WorkOrderState] ?? '' })) });
  });

  defineOp(app, 'wapi/member/suggestInfo', async (f, { req, member }) => {
    const w = await desk.workOrder(f.id, member.member_id);
    if (!w) refuse('工单不存在');
    // Messages are read by work order id alone, so the member check in the lookup above has to
    // come first.
    const messages = await desk.messages(w.id);
    // can_reply is 1 in the open and answered states and 0 in the others. Messages whose author is
    // not 'member' are shown as the desk's, with from 2.
    return ok({
      list: {
        ...workOrderRow(req, member, w),
        status: w.status,
        status_name: WORK_ORDER_NAMES[w.status as WorkOrderState] ?? '',
        tp: w.tp,
        tp_name: WORK_ORDER_KINDS[w.tp] ?? '',
        can_reply: w.status === WORK_ORDER.open || w.status === WORK_ORDER.answered ? 1 : 0,
        messages: messages.map((m) => ({
          id: m.id,
          from: m.author === 'member' ? 1 : 2,
          name: m.author === 'member' ? '我' : '客服',
          content: m.content,
          from_img: pictures(req, m.pictures),
          create_at: m.created_at,
        })),
      },
    });
  });

  /** The pictures a form names, all of them the member's own uploads, or a refusal. */
  async function ownPictures(memberId: number, names: string[]): Promise<string[]> {
    const mine = await desk.memberPictures(memberId, names);
    // Ownership is judged by count: if three names are sent and two are found among the member's
    // uploads, the whole form is refused.
    if (mine.length !== names.length) refuse(PICTURES_REFUSED);
    return mine;
  }

  defineOp(app, 'wapi/member/addSuggest', async (f, { req, member }) => {
    const memberId = member.member_id;
    // The first digit of goodsid is the kind and the rest the line's id: "235" gives types 2 and
    // lineId 35. Without a goodsid both are 0, which stands for a work order about no line.
    const types = f.goodsid ? Number(f.goodsid[0]) : 0;
    const lineId = f.goodsid ? Number(f.goodsid.slice(1)) : 0;
    let orderId: number | null = null;
    let supplierId = f.supplier_id ?? 0;
    if (types) {
      // Another member's line reads as no line at all.
      const line = await desk.goodsLine(memberId, types, lineId);
      if (!line) refuse('商品编号不存在，请核对后再提交');
      if (!line.paid) refuse('该商品的订单未付款，不能提交工单');
      orderId = line.order_id;
      // The stall chosen on the form wins; the line's own supplier fills in when none was sent.
      if (!supplierId) supplierId = line.supplier_id;
    }
    // Tests the stall the form sent, not supplierId, which may have been taken from the line just
    // read.
    if (f.supplier_id && !(await desk.stallExists(f.supplier_id))) refuse('关联档口不存在，请重新选择');
    const names = await ownPictures(memberId, f.from_img);
    // The id and the readable number are kept together under the key, so a repeat can be answered
    // with both. openWorkOrder decides on the transaction whether the line already has a work
    // order in progress.
    const made = await app.requestKeys.once(memberId, 'addSuggest', requestKeyOf(req, f.idempotency_key), async (trx) => {
      const r = await desk.openWorkOrder(
        { member_id: memberId, tp: f.tp, types, line_id: lineId, supplier_id: supplierId, supplier: f.supplier, content: f.content, pictures: names },
        orderId,
        trx,
      );
      if (!r.ok) refuse('该商品已有处理中的工单，请勿重复提交');
      return { value: { id: r.id, idno: workOrderNo(r.id, r.created_at) }, keep: true };
    });
    return ok(made, '添加成功');
  });

  defineOp(app, 'wapi/member/suggestReply', async (f, { req, member }) => {
    const names = await ownPictures(member.member_id, f.from_img);
    await app.requestKeys.once(member.member_id, 'suggestReply', requestKeyOf(req, f.idempotency_key), async (trx) => {
      // The handler does not test can_reply itself: memberWrites gets the member id and the work
      // order id, and its message is passed on when it declines.
      const r = await desk.memberWrites(member.member_id, f.id, f.content, names, trx);
      if (!r.ok) refuse(r.message);
      return { value: null, keep: true };
    });
    return ok(null, '已发送');
  });

  // --- photo price inquiries --------------------------------------------------------------------

  const inquiryRow = (req: FastifyRequest, member: SignedMember, p: InquiryRecord) => ({
    id: p.id,
    type: p.type,
    type_name: INQUIRY_TYPE_NAMES[p.type] ?? '',
    ty_name: p.type === INQUIRY_TYPE.photo ? (PHOTO_KIND_NAMES[p.pz_type] ?? '') : '',
    supplier_name: stallName(member, p) || p.supplier,
    bianma: p.bianma,
    remark: p.remark,
    price: p.price_won,
    re_goods_id: p.re_goods_id,
    beizhu: p.beizhu,
    goods_img: p.img ? uploadUrl(req, p.img) : p.re_goods_id ? app.catalogueView.goodsImg(p.re_goods_id) : '',
    create_at: chinaDateTime(p.created_at),
    status: INQUIRY_NAMES[p.status as InquiryState] ?? '',
  });

  defineOp(app, 'wapi/member/photoPrice', async (f, { req, member }) => {
    const rows = await desk.inquiriesOf(member.member_id, f.status, f.page, PRICE_PAGE_SIZE);
    return ok(rows.map((p) => inquiryRow(req, member, p)));
  });

  defineOp(app, 'wapi/member/addPhotoPrice', async (f, { req, member }) => {
    const memberId = member.member_id;
    if (!f.supplier_id) refuse('请从列表中选择关联档口');
    if (!(await desk.stallExists(f.supplier_id))) refuse('关联档口不存在，请重新选择');
    // The picture is optional. When there is one it goes through the same ownership test as a list
    // of one name.
    if (f.img) await ownPictures(memberId, [f.img]);
    const made = await app.requestKeys.once(memberId, 'addPhotoPrice', requestKeyOf(req, f.idempotency_key), async (trx) => {
      const r = await desk.addInquiry({ member_id: memberId, type: f.type, pz_type: f.pz_type, supplier_id: f.supplier_id!, supplier: f.supplier, remark: f.remark, img: f.img }, trx);
      // The monthly limit must be handled before the general refusal below, which takes the
      // remaining failure to be a shortage of points and prints r.points. A new failure reason
      // needs its own branch here, or members would read it as missing points.
      if (!r.ok && r.reason === 'month') refuse(`档口拍照每月只可提交${STALL_PHOTOS_PER_MONTH}次，本月次数已用完`);
      if (!r.ok) refuse(`积分不足，${f.type === INQUIRY_TYPE.price ? '提交询价' : '商品拍照'}需要${r.points}会员积分`);
      // The charge is kept with the id, so a repeated request reports the points the first one
      // took.
      return { value: { id: r.id, points: r.points }, keep: true };
    });
    // With 0 points taken the reply leaves out the sentence about a deduction.
    return ok(made, made.points ? `添加成功，已扣除${made.points}会员积分` : '添加成功');
  });

  // --- complaints and contacts ------------------------------------------------------------------

  defineOp(app, 'wapi/goods/addSugget', async (f, { req, member }) => {
    await app.requestKeys.once(member.member_id, 'addSugget', requestKeyOf(req, f.idempotency_key), async (trx) => {
      await desk.addComplaint({ member_id: member.member_id, title: f.title, content: f.content }, trx);
      return { value: null, keep: true };
    });
    return ok(null, '发送成功');
  });

  // Settings are read at each call, so the contact list and the QR route follow a changed setting
  // without being registered again.
  const contacts = async () => (await desk.contacts(app.settings.serviceContacts)).contacts;
  const contactReply = (c: ServiceContact) => ({
    name: c.name,
    mobile: c.mobile,
    qrcode: c.weixin ? `${app.settings.publicUrl}${KEFU_QR_PATH}${kefuQrName(c.weixin)}` : '',
    weixin: c.weixin,
    hours: c.hours,
  });

  defineOp(app, 'wapi/index/kefu', async () => ok((await contacts()).map(contactReply)));

  // Drawn for the contacts listed now only: an address names an account by its digest, so no
  // request can have the service draw a code of its own choosing.
  const drawn = new Map<string, Buffer>();
  // A plain route rather than defineOp, because the answer is a picture and not the JSON envelope.
  app.get<{ Params: { file: string } }>(`${KEFU_QR_PATH}:file`, async (req, reply) => {
    // The contact is looked up before the drawn pictures, so a contact taken off the list gives
    // 404 even while its picture is still held in memory.
    const contact = (await contacts()).find((c) => c.weixin && kefuQrName(c.weixin) === req.params.file);
    if (!contact) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    let png = drawn.get(req.params.file);
    if (!png) {
      png = await qrPicture(contact.weixin);
      // Keeps the map at 51 pictures or fewer: the check runs before the insert, so the 51st still
      // fits and the next new one empties the map first. Emptying costs no more than drawing
      // again.
      if (drawn.size > 50) drawn.clear();
      drawn.set(req.params.file, png);
    }
    // Browsers may keep the picture for 86400 seconds, one day. A changed account gets a new name,
    // so a kept copy does not hide the new code.
    return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(png);
  });
}
