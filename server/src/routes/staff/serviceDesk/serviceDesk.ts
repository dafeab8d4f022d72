// The service desk: what members brought, oldest wait first; work orders answered with text and
// photos and closed, inquiries answered with a price (won, and yuan by the catalogue's rule) or a
// goods item put in the catalogue from the desk's photos, or declined with their points given
// back; complaints acknowledged and answered; the contacts an admin edits. Each change is one
// transaction with its audit row.
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { DeskComplaint, DeskInquiry, DeskWorkOrderDetail, DeskWorkOrder } from '@plumora/contract/staffServiceDesk';
import { SPEC_COLOUR, SPEC_SIZE } from '@plumora/contract/rules';
import { defineStaffOp } from '../../../http/staffOp.js';
import { ok, refuse, Refusal } from '../../../http/envelope.js';
import { checkImage, IMAGE_MESSAGES, MAX_IMAGE_BYTES } from '../../../domain/images.js';
import { wonToFen } from '../../../domain/prices.js';
import type { Actor, AuditAction } from '../../../domain/audit.js';
import {
  COMPLAINT,
  COMPLAINT_NAMES,
  COMPLAINT_TOPICS,
  INQUIRY,
  INQUIRY_NAMES,
  INQUIRY_TYPE,
  INQUIRY_TYPE_NAMES,
  PHOTO_KIND_NAMES,
  WORK_ORDER,
  WORK_ORDER_KINDS,
  WORK_ORDER_NAMES,
  workOrderNo,
  type ComplaintState,
  type InquiryState,
  type WorkOrderState,
} from '../../../domain/deskStates.js';
import { contactProblem } from '../../../domain/serviceContacts.js';
import { DESK_UPLOAD_KIND, splitNames, type ComplaintRecord, type InquiryRecord, type WorkOrderRecord } from '../../../repositories/serviceDesk.js';
import { uploadUrl } from '../../wapi/member/foundation.js';
import type { Executor } from '../../../db/open.js';

/**
 * Runs the staff side of work orders, inquiries, complaints and contact settings, turning stored
 * records into desk views with names, picture addresses and waiting times. A photo is uploaded
 * first, against an existing work order or inquiry, and the answer that follows names it; the
 * answer is refused unless the photos are found for that member. Changes run in a transaction
 * whose handle goes to the repository and to the audit write, so a refusal part way undoes them
 * together. The views returned after a change are built from the state that change left behind.
 */
const PICTURES_REFUSED = '图片不正确，请重新上传';
/** Goods photographed at the stall are listed as "实拍款". */
const STYLE_PHOTOGRAPHED = 1;

export async function registerStaffServiceDesk(scope: FastifyInstance): Promise<void> {
  const app = scope;
  const desk = app.serviceDesk;
  // Multipart only for the photo upload, read whole (at most 10 MB) and checked by its bytes
  // before anything reaches the disk; the guard has checked the token before the body is read.
  await scope.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
    // The part has to be read to its end or the request would stall. The buffered bytes are what
    // the upload operation later finds in f.file.
    async onFile(part) {
      try {
        await part.toBuffer();
      } catch (err) {
        // Only the size limit becomes a message for the staff member; other failures are passed on
        // unchanged.
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(IMAGE_MESSAGES.bytes);
        throw err;
      }
    },
  });

  const now = () => app.clock.now();
  // The executor is a required argument, so a caller cannot forget to put the audit row in its own
  // transaction.
  const audit = (actor: Actor, action: AuditAction, target: 'work_order' | 'inquiry' | 'complaint', id: number, memberId: number, before: Record<string, unknown>, after: Record<string, unknown>, x: Executor) =>
    app.audit.write({ actor, action, target, target_id: id, member_id: memberId, before, after }, x);

  // --- what each record looks like on the desk --------------------------------------------------

  const urls = (req: FastifyRequest, names: string) => splitNames(names).map((n) => uploadUrl(req, n));

  // Codes without a known name show as empty text. The wait counts only while the order is open,
  // from waiting_since and not from its creation: 1000 with the clock at 1090 gives 90. Math.max
  // keeps it at 0 if the stored time is ahead of the clock.
  const workOrderView = (req: FastifyRequest, w: WorkOrderRecord): DeskWorkOrder => ({
    id: w.id,
    idno: workOrderNo(w.id, w.created_at),
    member_id: w.member_id,
    member_account: w.account,
    tp: w.tp,
    tp_name: WORK_ORDER_KINDS[w.tp] ?? '',
    goods_code: w.types ? `${w.types}${w.line_id}` : '',
    order_id: w.order_id,
    supplier: w.supplier_name ?? w.supplier,
    content: w.content,
    pictures: urls(req, w.pictures),
    status: w.status,
    status_name: WORK_ORDER_NAMES[w.status as WorkOrderState] ?? '',
    replay_content: w.replay_content,
    created_at: w.created_at,
    waiting_since: w.waiting_since,
    waited_s: w.status === WORK_ORDER.open ? Math.max(0, now() - w.waiting_since) : 0,
  });

  // After a move, x must be that move's transaction: messages written in it cannot be seen from
  // another connection until it commits.
  async function workOrderDetail(req: FastifyRequest, w: WorkOrderRecord, x?: Executor): Promise<DeskWorkOrderDetail> {
    const messages = await desk.messages(w.id, x);
    return {
      ...workOrderView(req, w),
      messages: messages.map((m) => ({
        id: m.id,
        from: m.author,
        name: m.author === 'member' ? w.account : (m.display_name ?? '客服'),
        content: m.content,
        pictures: urls(req, m.pictures),
        created_at: m.created_at,
      })),
    };
  }

  // A function, not a stored value, so each conversion reads the prices in force at that moment.
  const prices = () => app.catalogueView.prices;
  // The yuan figure is worked out from the won price when the view is built, so it can change with
  // the price settings while price_won stays the same. Without a won price it is 0.
  const inquiryView = (req: FastifyRequest, p: InquiryRecord): DeskInquiry => ({
    id: p.id,
    member_id: p.member_id,
    member_account: p.account,
    type: p.type,
    type_name: INQUIRY_TYPE_NAMES[p.type] ?? '',
    ty_name: p.type === INQUIRY_TYPE.photo ? (PHOTO_KIND_NAMES[p.pz_type] ?? '') : '',
    supplier_id: p.supplier_id,
    supplier_name: p.supplier_name,
    bianma: p.bianma,
    remark: p.remark,
    img: p.img ? uploadUrl(req, p.img) : '',
    points: p.points,
    status: p.status,
    status_name: INQUIRY_NAMES[p.status as InquiryState] ?? '',
    price_won: p.price_won,
    price_fen: p.price_won ? wonToFen(p.price_won, prices()) : 0,
    re_goods_id: p.re_goods_id,
    beizhu: p.beizhu,
    created_at: p.created_at,
    waited_s: p.status === INQUIRY.open ? Math.max(0, now() - p.created_at) : 0,
  });

  // An acknowledged complaint still counts as waiting, because it has not been answered yet;
  // acknowledging does not restart the time, which runs from created_at.
  const complaintView = (c: ComplaintRecord): DeskComplaint => ({
    id: c.id,
    member_id: c.member_id,
    member_account: c.account,
    title: c.title,
    title_name: COMPLAINT_TOPICS[c.title] ?? '',
    content: c.content,
    status: c.status,
    status_name: COMPLAINT_NAMES[c.status as ComplaintState] ?? '',
    answer: c.answer,
    created_at: c.created_at,
    waited_s: c.status === COMPLAINT.open || c.status === COMPLAINT.acknowledged ? Math.max(0, now() - c.created_at) : 0,
  });

  // --- shared ------------------------------------------------------------------------------------

  defineStaffOp(scope, 'staff-api/desk/waiting', async () => ok({ now: now(), ...(await desk.waiting()) }));

  // The record is looked up before the image is checked, since its member becomes the owner of the
  // upload. Any kind other than work_order is looked up as an inquiry. The limit is 120 uploads in
  // 60,000 ms.
  defineStaffOp(
    scope,
    'staff-api/desk/upload',
    async (f, { req }) => {
      if (!f.file) refuse(IMAGE_MESSAGES.none);
      const record = f.kind === 'work_order' ? await desk.workOrder(f.id) : await desk.inquiry(f.id);
      if (!record) refuse(f.kind === 'work_order' ? '工单不存在' : '询价不存在');
      // Wraps the same memory without copying. Offset and length are needed because the view may
      // be a slice of a larger buffer: 3 bytes at offset 8 must give those 3 bytes, not the whole
      // buffer.
      const bytes = Buffer.from(f.file.buffer, f.file.byteOffset, f.file.byteLength);
      const verdict = checkImage(bytes);
      if (!verdict.ok) refuse(verdict.message);
      // Stored as the member's, so the member's screens may show it and nobody else's may name it.
      const name = `${crypto.randomBytes(16).toString('hex')}.${verdict.image.ext}`;
      // The file goes to disk before its row is added, so a row is not recorded for a file that
      // failed to store.
      await app.files.put(name, bytes);
      try {
        await app.uploads.add({ name, member_id: record.member_id, kind: DESK_UPLOAD_KIND, mime: verdict.image.mime, bytes: bytes.length, created_at: now() });
      } catch (err) {
        // Without its row the file would be left on disk with nothing pointing to it, so it is
        // removed before the error goes on.
        await app.files.remove(name);
        throw err;
      }
      return ok({ name, url: uploadUrl(req, name) }, '上传成功');
    },
    { multipart: true, rateLimit: { max: 120, timeWindow: 60_000 } },
  );

  defineStaffOp(scope, 'staff-api/desk/stalls', async (f) => ok(await app.catalogue.searchStalls(f.q, 20)));

  defineStaffOp(scope, 'staff-api/desk/choices', async () => {
    const tree = await app.catalogue.categoryTree();
    const categories: { category_id: number; name: string }[] = [];
    // Lists only categories without children, each named by its whole path: A containing B
    // containing C gives one entry, "A / B / C", with the id of C.
    const walk = (nodes: typeof tree, path: string[]) => {
      for (const n of nodes) {
        // A new array at each node, so siblings do not see each other's names in the path.
        const names = [...path, n.category_name];
        if (n.child_list.length === 0) categories.push({ category_id: n.category_id, name: names.join(' / ') });
        else walk(n.child_list, names);
      }
    };
    walk(tree, []);
    const specs = await app.catalogue.specValues();
    const of = (spec: number) => specs.filter((s) => s.spec_id === spec).map((s) => ({ id: s.spec_value_id, name: s.spec_value_name }));
    return ok({ categories, colours: of(SPEC_COLOUR), sizes: of(SPEC_SIZE) });
  });

  // --- work orders -------------------------------------------------------------------------------

  defineStaffOp(scope, 'staff-api/workOrders/list', async (f, { req }) => {
    const { rows, total } = await desk.workOrderQueue(f);
    return ok({ rows: rows.map((w) => workOrderView(req, w)), total });
  });

  defineStaffOp(scope, 'staff-api/workOrders/detail', async (f, { req }) => {
    const w = await desk.workOrder(f.id);
    if (!w) refuse('工单不存在');
    return ok(await workOrderDetail(req, w));
  });

  // Shared by answer, finish and close. The order is read first because its member decides which
  // pictures may be used, and that check comes before the move. With no pictures the check is
  // skipped, as it is for finish and close, which pass an empty list.
  async function moveWorkOrder(req: FastifyRequest, actor: Actor, staffId: number, id: number, move: 'answer' | 'finish' | 'close', content: string, pictures: string[]) {
    return app.db.kysely.transaction().execute(async (trx) => {
      const w = await desk.workOrder(id, undefined, trx);
      if (!w) refuse('工单不存在');
      // Compares counts: if 3 names are sent and only 2 are found for this member, the whole
      // answer is refused.
      if (pictures.length && (await desk.deskPictures(w.member_id, pictures, trx)).length !== pictures.length) refuse(PICTURES_REFUSED);
      const r = await desk.deskMove(id, move, staffId, content, pictures, trx);
      if (!r.ok) refuse(r.message);
      const action: AuditAction = move === 'answer' ? 'work_order.answer' : move === 'finish' ? 'work_order.finish' : 'work_order.close';
      await audit(actor, action, 'work_order', id, w.member_id, { status: r.before.status }, { status: r.after.status, content, pictures }, trx);
      return workOrderDetail(req, r.after, trx);
    });
  }

  defineStaffOp(scope, 'staff-api/workOrders/answer', async (f, { req, actor, staff }) => {
    // Either text or a picture is enough. Finish and close have no such check, so their content
    // may be empty.
    if (!f.content && f.pictures.length === 0) refuse('请填写回复内容或上传图片');
    return ok(await moveWorkOrder(req, actor, staff.staff_id, f.id, 'answer', f.content, f.pictures), '已回复');
  });
  defineStaffOp(scope, 'staff-api/workOrders/finish', async (f, { req, actor, staff }) =>
    ok(await moveWorkOrder(req, actor, staff.staff_id, f.id, 'finish', f.content, []), '工单已完成'),
  );
  defineStaffOp(scope, 'staff-api/workOrders/close', async (f, { req, actor, staff }) =>
    ok(await moveWorkOrder(req, actor, staff.staff_id, f.id, 'close', f.content, []), '工单已关闭'),
  );

  // --- inquiries ---------------------------------------------------------------------------------

  defineStaffOp(scope, 'staff-api/inquiries/list', async (f, { req }) => {
    const { rows, total } = await desk.inquiryQueue(f);
    return ok({ rows: rows.map((p) => inquiryView(req, p)), total });
  });

  // A preview that writes nothing. It uses the same conversion as inquiryView, so the desk sees
  // the figure the answered inquiry would show at the same prices.
  defineStaffOp(scope, 'staff-api/inquiries/quote', (f) => ok({ won: f.won, fen: wonToFen(f.won, prices()) }));

  // Only the won price is passed on and audited; the yuan amount in the reply is derived by
  // inquiryView.
  defineStaffOp(scope, 'staff-api/inquiries/price', async (f, { req, actor, staff }) => {
    const after = await app.db.kysely.transaction().execute(async (trx) => {
      const r = await desk.answerInquiry(f.id, { kind: 'price', won: f.won }, staff.staff_id, f.beizhu, trx);
      if (!r.ok) refuse(r.message);
      await audit(actor, 'inquiry.price', 'inquiry', f.id, r.before.member_id, { status: r.before.status }, { status: r.after.status, price_won: f.won, beizhu: f.beizhu }, trx);
      return r.after;
    });
    return ok(inquiryView(req, after), '已报价');
  });

  // Stall, category and specification values are checked before the transaction opens, so bad
  // input is refused without holding one. Inside it the order is photos, move, goods, link, audit.
  defineStaffOp(scope, 'staff-api/inquiries/goods', async (f, { req, actor, staff }) => {
    const [stall, category, specs] = await Promise.all([desk.stallExists(f.supplier_id), app.catalogue.categoryExists(f.category_id), app.catalogue.specValues()]);
    if (!stall) refuse('档口不存在');
    if (!category) refuse('分类不存在');
    // Maps each value to its specification, so a size sent among the colours is refused. An
    // unknown id gives undefined and is refused by the same comparison.
    const specOf = new Map(specs.map((s) => [s.spec_value_id, s.spec_id]));
    if (f.colours.some((c) => specOf.get(c) !== SPEC_COLOUR)) refuse('颜色不正确');
    if (f.sizes.some((z) => specOf.get(z) !== SPEC_SIZE)) refuse('尺码不正确');
    // Repeats are dropped and the first order is kept: 5, 5, 7 becomes 5, 7. For photos this also
    // makes the count check below compare distinct names.
    const colours = [...new Set(f.colours)];
    const sizes = [...new Set(f.sizes)];
    const photos = [...new Set(f.photos)];
    const after = await app.db.kysely.transaction().execute(async (trx) => {
      const before = await desk.inquiry(f.id, trx);
      if (!before) refuse('询价不存在');
      if ((await desk.deskPictures(before.member_id, photos, trx)).length !== photos.length) refuse(PICTURES_REFUSED);
      // Moved before the goods are made: a refused answer leaves the catalogue as it was.
      const moved = await desk.answerInquiry(f.id, { kind: 'goods' }, staff.staff_id, f.beizhu, trx);
      if (!moved.ok) refuse(moved.message);
      // The goods number is built from the stall and the inquiry: stall 7 and inquiry 42 give
      // "007-P42". A stall id of more than three digits is not cut, so 1234 gives "1234-P42".
      const goodsId = await app.catalogue.addGoods(
        {
          goods_name: f.goods_name, goods_sn: `${String(f.supplier_id).padStart(3, '0')}-P${f.id}`, supplier_id: f.supplier_id, category_id: f.category_id,
          price_won: f.won, colours, sizes, photos, is_style: STYLE_PHOTOGRAPHED, created_at: now(),
        },
        prices(),
        trx,
      );
      // The link is written separately because the goods id exists only after addGoods, while the
      // inquiry had to be moved before it.
      await trx.updateTable('photo_inquiries').set({ re_goods_id: goodsId, price_won: f.won }).where('id', '=', f.id).execute();
      await audit(actor, 'inquiry.goods', 'inquiry', f.id, before.member_id, { status: before.status }, { status: INQUIRY.answered, re_goods_id: goodsId, goods_name: f.goods_name, price_won: f.won }, trx);
      // Read again because the record returned by the move predates the update of re_goods_id and
      // price_won.
      return (await desk.inquiry(f.id, trx))!;
    });
    // Other instances drop their memories on the change's notice; this one at once, so that the
    // goods are in the lists and the search as soon as the desk sees them put there.
    app.catalogue.forget();
    // Both memories are dropped after the commit; dropped earlier, they could be filled again by a
    // read that does not yet see the new goods.
    app.catalogueView.forget();
    return ok(inquiryView(req, after), `已上架商品${after.re_goods_id}`);
  });

  // The reason takes the place that beizhu has in the other two answers. No statement here moves
  // points itself: the audit row and the reply only report the number held on the inquiry.
  defineStaffOp(scope, 'staff-api/inquiries/decline', async (f, { req, actor, staff }) => {
    const after = await app.db.kysely.transaction().execute(async (trx) => {
      const r = await desk.answerInquiry(f.id, { kind: 'decline' }, staff.staff_id, f.reason, trx);
      if (!r.ok) refuse(r.message);
      await audit(actor, 'inquiry.decline', 'inquiry', f.id, r.before.member_id, { status: r.before.status }, { status: r.after.status, reason: f.reason, points_back: r.before.points }, trx);
      return r.after;
    });
    // An inquiry with 30 points names the 30 in the message; one with 0 gets the plain refusal
    // text.
    return ok(inquiryView(req, after), after.points ? `已拒绝，${after.points}积分已退还会员` : '已拒绝');
  });

  // --- complaints --------------------------------------------------------------------------------

  defineStaffOp(scope, 'staff-api/complaints/list', async (f) => {
    const { rows, total } = await desk.complaintQueue(f);
    return ok({ rows: rows.map(complaintView), total });
  });

  // Acknowledge and close pass an empty answer, and the audit row then leaves the answer key out
  // instead of recording an empty text.
  async function moveComplaint(actor: Actor, staffId: number, id: number, move: 'acknowledge' | 'answer' | 'close', answer: string) {
    return app.db.kysely.transaction().execute(async (trx) => {
      const r = await desk.moveComplaint(id, move, staffId, answer, trx);
      if (!r.ok) refuse(r.message);
      const action: AuditAction = move === 'acknowledge' ? 'complaint.acknowledge' : move === 'answer' ? 'complaint.answer' : 'complaint.close';
      await audit(actor, action, 'complaint', id, r.before.member_id, { status: r.before.status }, { status: r.after.status, ...(answer ? { answer } : {}) }, trx);
      return complaintView(r.after);
    });
  }

  defineStaffOp(scope, 'staff-api/complaints/acknowledge', async (f, { actor, staff }) => ok(await moveComplaint(actor, staff.staff_id, f.id, 'acknowledge', ''), '已受理'));
  defineStaffOp(scope, 'staff-api/complaints/answer', async (f, { actor, staff }) => ok(await moveComplaint(actor, staff.staff_id, f.id, 'answer', f.content), '已回复，会员将在通知中看到'));
  defineStaffOp(scope, 'staff-api/complaints/close', async (f, { actor, staff }) => ok(await moveComplaint(actor, staff.staff_id, f.id, 'close', ''), '已关闭'));

  // --- contacts ----------------------------------------------------------------------------------

  const contactsReply = async (x?: Executor) => {
    // A copy of the list, so that adding or removing entries in it would not alter the running
    // settings.
    const defaults = [...app.settings.serviceContacts];
    const { contacts, edited } = await desk.contacts(defaults, x);
    return { contacts, edited, defaults };
  };

  defineStaffOp(scope, 'staff-api/contacts/get', async () => ok(await contactsReply()));

  defineStaffOp(scope, 'staff-api/contacts/save', async (f, { actor }) => {
    // A reset skips these checks because the contacts sent with it are not used.
    if (!f.reset) {
      if (f.contacts.length === 0) refuse('请至少填写一位客服');
      for (const [i, c] of f.contacts.entries()) {
        const problem = contactProblem(c);
        // Positions are counted from 1 for the reader: index 1 is reported as 第2位. The first
        // problem found ends the save.
        if (problem) refuse(`第${i + 1}位客服：${problem}`);
      }
    }
    const after = await app.db.kysely.transaction().execute(async (trx) => {
      const before = await contactsReply(trx);
      // null stands for going back to the defaults; otherwise the whole list is handed over, not
      // just the edited entries.
      await desk.saveContacts(f.reset ? null : f.contacts, trx);
      // Read through the same transaction, so it shows the contacts just saved. Within this
      // callback, now is this reply and hides the clock function of the same name.
      const now = await contactsReply(trx);
      // Written directly and not through the audit helper, which requires a member id; contacts
      // belong to no member.
      await app.audit.write({ actor, action: 'contacts.save', target: 'settings', target_id: 1, before: { contacts: before.contacts }, after: { contacts: now.contacts, reset: f.reset } }, trx);
      return now;
    });
    return ok(after, f.reset ? '已恢复默认联系方式' : '已保存');
  });
}
