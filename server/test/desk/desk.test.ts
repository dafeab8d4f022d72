// The service desk in the console: answers that reach the member, inquiries priced, declined
// (refunded once) or answered with a goods item the catalogue shows at once, complaints, and
// the contacts an admin edits; every change with its audit row.
import { describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { DeskComplaint, DeskInquiry, DeskWorkOrder, DeskWorkOrderDetail } from '@plumora/contract/staffServiceDesk';
import { callMember, deskService, deskUpload, memberWithPoints, pictureOf, pointsOf } from './kit.js';
import { callStaff, holdClock, staffWithToken } from '../staff/kit.js';
import { pngOf } from '../staff/pictures.js';
import { catalogueApp } from '../catalogue/fixture.js';
import { wonToFen } from '../../src/domain/prices.js';

/**
 * Starts the service with one desk employee and one member holding the given points. A test that
 * passes no onFinished has to close the app itself.
 */
async function deskWithMember(onFinished?: (fn: () => Promise<void>) => void, points = 0) {
  const app = await deskService(onFinished);
  const desk = await staffWithToken(app, 'desk');
  const m = await memberWithPoints(app, points);
  return { app, desk, m };
}

/**
 * Read in order of id, so the tests compare the sequence of actions as well as their number. An
 * exact list also proves that refused calls wrote no row.
 */
const auditActions = async (app: FastifyInstance) => (await app.db.kysely.selectFrom('staff_audit').select('action').orderBy('id').execute()).map((r) => r.action);

/**
 * Answers the new work order's id, which the desk and member calls below both use.
 */
async function openWorkOrder(app: FastifyInstance, token: string, content = '少了一个配饰') {
  const r = await callMember(app, 'wapi/member/addSuggest', token, { tp: 4, goodsid: '', supplier: '花园', supplier_id: 11, content, from_img: '' });
  return r.data.id;
}

describe('work orders on the desk', () => {
  it('answers with a photo that the member’s details then show, and closes after the member wrote again', async ({ onTestFinished }) => {
    const { app, desk, m } = await deskWithMember(onTestFinished);
    // With the clock held, waiting times come out as exact seconds; move advances it by the number
    // given.
    const move = holdClock(app, Math.floor(Date.now() / 1000));
    const id = await openWorkOrder(app, m.token);
    move(600);
    const queue = await callStaff<{ rows: DeskWorkOrder[] }>(app, 'staff-api/workOrders/list', desk.token);
    expect(queue.data.rows.map((w) => [w.id, w.status_name, w.waited_s])).toEqual([[id, '待处理', 600]]);

    // The upload is tied to this work order's id, and the returned name is what the answer passes
    // on as its picture.
    const photo = await deskUpload(app, desk.token, 'work_order', id, pngOf(4, 3));
    expect(photo.code).toBe(0);
    const answered = await callStaff<DeskWorkOrderDetail>(app, 'staff-api/workOrders/answer', desk.token, { id, content: '已补发，见图', pictures: [photo.data.name] });
    expect(answered.data).toMatchObject({ status: 2, replay_content: '已补发，见图' });

    const info = await callMember(app, 'wapi/member/suggestInfo', m.token, { id });
    expect(info.data.list).toMatchObject({ status: 2, status_name: '处理中', replay_content: '已补发，见图' });
    // Pictures come back as paths, so only the last segment is compared with the uploaded name. In
    // from, 1 is the member and 2 the desk.
    expect(info.data.list.messages.map((x) => [x.from, x.content, x.from_img.map((p) => p.path.split('/').pop())])).toEqual([
      [1, '少了一个配饰', []],
      [2, '已补发，见图', [photo.data.name]],
    ]);
    // The desk's photo is served to the member like the member's own pictures.
    expect((await app.inject({ method: 'GET', url: new URL(info.data.list.messages[1]!.from_img[0]!.path).pathname })).statusCode).toBe(200);

    // Opened 660 seconds ago by now, yet the wait read below is 0: the member's new message puts
    // the work order back to status 1 and starts the count again.
    move(60);
    expect((await callMember(app, 'wapi/member/suggestReply', m.token, { id, content: '收到了，谢谢' })).code).toBe(0);
    const again = await callStaff<{ rows: DeskWorkOrder[] }>(app, 'staff-api/workOrders/list', desk.token);
    expect(again.data.rows.map((w) => [w.status, w.waited_s])).toEqual([[1, 0]]);

    // Finishing sets status 3, after which the member can no longer reply and the desk can no
    // longer answer; both get the same message.
    expect((await callStaff<DeskWorkOrderDetail>(app, 'staff-api/workOrders/finish', desk.token, { id })).data.status).toBe(3);
    expect((await callMember(app, 'wapi/member/suggestInfo', m.token, { id })).data.list).toMatchObject({ status: 3, can_reply: 0 });
    expect(await callMember(app, 'wapi/member/suggestReply', m.token, { id, content: '还有' })).toEqual({ code: 1, message: '工单已结束', data: null });
    expect(await callStaff(app, 'staff-api/workOrders/answer', desk.token, { id, content: '再说一句' })).toMatchObject({ code: 1, message: '工单已结束' });
    // The upload, the member's own message and the refused answer add no audit row.
    expect(await auditActions(app)).toEqual(['work_order.answer', 'work_order.finish']);
  });

  it('lists what waits oldest first, the member writing again counting from then', async ({ onTestFinished }) => {
    const { app, desk, m } = await deskWithMember(onTestFinished);
    const move = holdClock(app, Math.floor(Date.now() / 1000));
    const first = await openWorkOrder(app, m.token, '第一');
    move(10);
    const second = await openWorkOrder(app, m.token, '第二');
    // The answer takes the first work order out of the waiting state; without it, the member's
    // next message would not show the count starting afresh.
    await callStaff(app, 'staff-api/workOrders/answer', desk.token, { id: first, content: '好的' });
    move(10);
    await callMember(app, 'wapi/member/suggestReply', m.token, { id: first, content: '还有问题' });
    const rows = (await callStaff<{ rows: DeskWorkOrder[] }>(app, 'staff-api/workOrders/list', desk.token)).data.rows;
    // At second 20, the second work order has waited since second 10 and the first since the new
    // message at 20, so the one opened later comes first.
    expect(rows.map((w) => [w.id, w.waited_s])).toEqual([[second, 10], [first, 0]]);
  });

  it.each([
    ['a picture uploaded for another member', 'other'],
    ['a picture the member uploaded', 'member'],
  ])('refuses to answer with %s', async (_case, whose) => {
    const { app, desk, m } = await deskWithMember();
    const other = await memberWithPoints(app);
    const id = await openWorkOrder(app, m.token);
    const otherId = await openWorkOrder(app, other.token);
    // The first case is a genuine desk upload, but tied to another member's work order; the second
    // belongs to the right member but did not come from the desk. Both get the same refusal.
    const name = whose === 'other' ? (await deskUpload(app, desk.token, 'work_order', otherId, pngOf(2, 2))).data.name : await pictureOf(app, m.memberId);
    expect(await callStaff(app, 'staff-api/workOrders/answer', desk.token, { id, content: '看图', pictures: [name] })).toEqual({ code: 1, message: '图片不正确，请重新上传', data: null });
    // A refused answer leaves no trace in the audit.
    expect(await auditActions(app)).toEqual([]);
    await app.close();
  });

  it('refuses an upload that is no picture, and one for a record that does not exist', async ({ onTestFinished }) => {
    const { app, desk, m } = await deskWithMember(onTestFinished);
    const id = await openWorkOrder(app, m.token);
    // The content is judged by its bytes, and SVG is not among the formats taken.
    expect((await deskUpload(app, desk.token, 'work_order', id, Buffer.from('<svg/>'))).message).toBe('只能上传JPG、PNG或WebP格式的图片');
    expect((await deskUpload(app, desk.token, 'inquiry', 999, pngOf(2, 2))).message).toBe('询价不存在');
    // Neither refusal may leave an upload row behind.
    expect(await app.db.kysely.selectFrom('uploads').selectAll().where('kind', '=', 'desk').execute()).toEqual([]);
  });

  it('closes a work order once when two desks close it at once', async ({ onTestFinished }) => {
    const { app, desk, m } = await deskWithMember(onTestFinished);
    const other = await staffWithToken(app, 'desk');
    const id = await openWorkOrder(app, m.token);
    // Both requests are sent before either is awaited, so they compete for the same open work
    // order.
    const replies = await Promise.all([desk, other].map((s) => callStaff(app, 'staff-api/workOrders/close', s.token, { id, content: '重复工单' })));
    // Which desk wins is not fixed, hence the sorting; the loser gets code 1 and, as the next
    // check shows, no audit row.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(await auditActions(app)).toEqual(['work_order.close']);
  });
});

/**
 * Asks as a price inquiry unless change overrides fields, since it is spread last. It answers the
 * id alone, so tests that look at the reply's code or message call the operation directly.
 */
const askPrice = (app: FastifyInstance, token: string, change: Record<string, unknown> = {}) =>
  callMember(app, 'wapi/member/addPhotoPrice', token, { type: 1, pz_type: 1, supplier_id: 11, supplier: '', remark: '黑色外套多少钱', img: '', ...change }).then((r) => r.data.id);

describe('inquiries on the desk', () => {
  it('gives a price in won, shown to the member and in yuan on the desk, once', async ({ onTestFinished }) => {
    const { app, desk, m } = await deskWithMember(onTestFinished, 1000);
    const id = await askPrice(app, m.token);
    const priced = await callStaff<DeskInquiry>(app, 'staff-api/inquiries/price', desk.token, { id, won: 45_000, beizhu: '档口报价' });
    // The yuan figure is worked out with the app's own price settings, not written as a number, so
    // it follows them when they change.
    expect(priced.data).toMatchObject({ status: 1, price_won: 45_000, price_fen: wonToFen(45_000, app.catalogueView.prices) });
    // A second price is refused, and the member's list below still shows the first one, 45,000.
    expect((await callStaff(app, 'staff-api/inquiries/price', desk.token, { id, won: 1 })).message).toBe('该询价已处理');
    const mine = await callMember(app, 'wapi/member/photoPrice', m.token, { status: 1, page: 1 });
    expect(mine.data[0]).toMatchObject({ price: 45_000, beizhu: '档口报价', status: '已处理' });
    // The inquiry cost 300 of the 1000 points; answering it with a price gives nothing back.
    expect(await pointsOf(app, m.memberId)).toBe(700);
    // One row for two attempts: the refused price is not recorded.
    expect(await auditActions(app)).toEqual(['inquiry.price']);
  });

  it('gives the points back once when declined, however often and however many desks decline it', async ({ onTestFinished }) => {
    const { app, desk, m } = await deskWithMember(onTestFinished, 1000);
    const other = await staffWithToken(app, 'admin');
    const id = await askPrice(app, m.token, { type: 2, pz_type: 1 });
    // This kind of photo request takes 500 points when it is made, which is the amount a decline
    // must return.
    expect(await pointsOf(app, m.memberId)).toBe(500);
    // Three declines at once, two by the same employee and one by an admin, cover both a repeated
    // click and two people acting together.
    const replies = await Promise.all([desk, other, desk].map((s) => callStaff<DeskInquiry>(app, 'staff-api/inquiries/decline', s.token, { id, reason: '该楼不能拍照' })));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(1);
    // Back to 1000; a second refund would make it 1500.
    expect(await pointsOf(app, m.memberId)).toBe(1000);
    // The ledger must add up to the same figure as the stored points, so a refund entered in one
    // place and not the other is caught.
    expect(await app.ledger.sum(m.memberId, 'point')).toBe(1000);
    expect((await callMember(app, 'wapi/member/photoPrice', m.token, { status: 1, page: 1 })).data[0]).toMatchObject({ status: '已拒绝', beizhu: '该楼不能拍照' });
  });

  it('gives a declined stall photo of the month back to the allowance', async ({ onTestFinished }) => {
    const { app, desk, m } = await deskWithMember(onTestFinished);
    // The member has no points here: with pz_type 2 the request draws on a monthly allowance
    // instead.
    const stall = { type: 2, pz_type: 2 };
    const first = await askPrice(app, m.token, stall);
    await askPrice(app, m.token, stall);
    // Two requests use up the allowance, so the third is refused.
    expect((await callMember(app, 'wapi/member/addPhotoPrice', m.token, { type: 2, pz_type: 2, supplier_id: 11, remark: '第三次' })).code).toBe(1);
    await callStaff(app, 'staff-api/inquiries/decline', desk.token, { id: first, reason: '档口休息' });
    // The same request passes once one of the first two has been declined, because its place was
    // given back.
    expect((await callMember(app, 'wapi/member/addPhotoPrice', m.token, { type: 2, pz_type: 2, supplier_id: 11, remark: '第三次' })).code).toBe(0);
  });

  it.each([
    ['a photo request', { type: 2 }, 'staff-api/inquiries/price', { won: 1000 }, '拍照请求请上架商品作答'],
    ['a price inquiry', { type: 1 }, 'staff-api/inquiries/goods', {}, '询价请求请填写价格作答'],
  ])('answers %s only as its kind asks', async (_case, kind, path, fields, message) => {
    const { app, desk, m } = await deskWithMember(undefined, 1000);
    const id = await askPrice(app, m.token, kind);
    // The photo is uploaded for this very inquiry, so it cannot be the cause of the refusal.
    const photo = (await deskUpload(app, desk.token, 'inquiry', id, pngOf(3, 3))).data.name;
    const goods = { goods_name: '外套', supplier_id: 11, category_id: 1, colours: [1], sizes: [2], won: 1000, photos: [photo] };
    // The category and spec values named in goods must exist, or the answer could be refused for
    // them and not for the kind of inquiry.
    await app.db.kysely.insertInto('categories').values({ category_id: 1, depth: 1, category_name: '女装', sort: 1 }).execute();
    await app.db.kysely.insertInto('spec_values').values([{ spec_value_id: 1, spec_id: 1, spec_value_name: '黑色' }, { spec_value_id: 2, spec_id: 2, spec_value_name: 'M' }]).execute();
    // Both cases send the full goods fields, with those of the case spread last, so the kind of
    // inquiry is what is left to refuse.
    expect(await callStaff(app, path, desk.token, { id, ...goods, ...fields })).toEqual({ code: 1, message, data: null });
    // A refused answer must not leave goods behind.
    expect(await app.db.kysely.selectFrom('goods').select('goods_id').execute()).toEqual([]);
    await app.close();
  });
});

describe('a photo request answered with a goods item', () => {
  it('puts the goods in the catalogue, found by search and in its category at once, with the desk’s photos', async () => {
    // A small catalogue is enough, but it must hold stall 3 and the categories, colours and sizes
    // the desk chooses from.
    const { app, get, post, member } = await catalogueApp({ goods: 40, stalls: 5, photoSets: 1 });
    const desk = await staffWithToken(app, 'desk');
    const m = await member(1, 1000);
    const id = (await callMember(app, 'wapi/member/addPhotoPrice', m.token, { type: 2, pz_type: 1, supplier_id: 3, remark: '拍一下这件', img: '' })).data.id;
    // The desk picks from the choices the service offers, so the ids used below exist in the
    // seeded catalogue.
    const choices = await callStaff<{ categories: { category_id: number }[]; colours: { id: number }[]; sizes: { id: number }[] }>(app, 'staff-api/desk/choices', desk.token);
    const category = choices.data.categories[0]!.category_id;
    // The lists are read (and kept) before the goods come.
    const listed = async () => (await get('wapi/goods/goodsList', { category_id: category, orderby: 'is_new', page: 1 })).data.map((g) => g.goods_name);
    // A search naming one goods item answers its id under code 2.
    const found = async () => {
      const r = await get('wapi/goods/goodsList', { search: '星空绒', page: 1 });
      return [r.code, r.data];
    };
    expect(await listed()).not.toContain('星空绒拍照外套');
    // Before the answer the search finds nothing: code 0 with an empty list, in contrast to code 2
    // with the id later on.
    expect(await found()).toEqual([0, []]);

    // The two pictures differ in size, 5 by 4 and 4 by 5, so their order can be told apart when
    // one is fetched below.
    const photos = [(await deskUpload(app, desk.token, 'inquiry', id, pngOf(5, 4))).data.name, (await deskUpload(app, desk.token, 'inquiry', id, pngOf(4, 5))).data.name];
    const answer = await callStaff<DeskInquiry>(app, 'staff-api/inquiries/goods', desk.token, {
      id, goods_name: '星空绒拍照外套', supplier_id: 3, category_id: category, colours: [choices.data.colours[0]!.id, choices.data.colours[1]!.id], sizes: [choices.data.sizes[0]!.id], won: 52_000, photos, beizhu: '已上架',
    });
    // The id is not known beforehand, so any number is accepted here and the later steps prove
    // that it leads to the new goods.
    expect(answer.data).toMatchObject({ status: 1, price_won: 52_000, re_goods_id: expect.any(Number) });
    const goodsId = answer.data.re_goods_id;

    // The same two reads as before now have to show the goods, without a restart or a wait in
    // between.
    expect(await listed()).toContain('星空绒拍照外套');
    expect(await found()).toEqual([2, goodsId]);
    const detail = await post('wapi/goods/goodsDetail', { goods_id: goodsId }, m.token);
    // The detail gives the price in won and rate_price as a yuan string with two decimals, hence
    // the division by 100.
    expect(detail.data).toMatchObject({ goods_name: '星空绒拍照外套', price: 52_000, rate_price: (wonToFen(52_000, app.catalogueView.prices) / 100).toFixed(2) });
    // Two colours and one size make two SKUs.
    expect(detail.data.sku_list).toHaveLength(2);
    // Its pictures are the desk's photos, in their order.
    const picture = await app.inject({ method: 'GET', url: `/media/goods/${goodsId}.webp?v=1` });
    // v counts from 0, so v=1 is the second photo. The bytes come back unchanged and the content
    // type is that of the PNG, whatever the extension in the address says.
    expect([picture.statusCode, picture.headers['content-type'], picture.rawPayload.equals(pngOf(4, 5))]).toEqual([200, 'image/png', true]);

    const mine = await callMember(app, 'wapi/member/photoPrice', m.token, { status: 1, page: 1 });
    // The member's own list leads to the goods through re_goods_id.
    expect(mine.data[0]).toMatchObject({ type: 2, ty_name: '商品拍照', re_goods_id: goodsId, beizhu: '已上架' });
    await app.close();
  });
});

describe('complaints on the desk', () => {
  it('acknowledges and answers a complaint, the answer reaching the member as a notice', async ({ onTestFinished }) => {
    const { app, desk, m } = await deskWithMember(onTestFinished);
    await callMember(app, 'wapi/goods/addSugget', m.token, { title: 4, content: '包裹太慢' });
    // Takes the first complaint listed; with an empty list c is undefined and the next check
    // fails.
    const [c] = (await callStaff<{ rows: DeskComplaint[] }>(app, 'staff-api/complaints/list', desk.token)).data.rows;
    expect(c).toMatchObject({ title_name: '物流问题', status_name: '待处理' });
    expect((await callStaff<DeskComplaint>(app, 'staff-api/complaints/acknowledge', desk.token, { id: c!.id })).data.status_name).toBe('已受理');
    expect((await callStaff<DeskComplaint>(app, 'staff-api/complaints/answer', desk.token, { id: c!.id, content: '已联系物流加急' })).data.status_name).toBe('已回复');
    // Once answered, a complaint is settled and cannot be closed as well; the audit below has no
    // row for the attempt.
    expect((await callStaff(app, 'staff-api/complaints/close', desk.token, { id: c!.id })).message).toBe('该投诉建议已处理完毕');
    const notices = await callMember(app, 'wapi/member/message', m.token, { page: 1 });
    // The notice is looked for by title among all of the member's notices, as others may stand
    // beside it.
    expect(notices.data.map((n) => n.title)).toContain('您的投诉建议已回复');
    expect(await auditActions(app)).toEqual(['complaint.acknowledge', 'complaint.answer']);
  });
});

describe('the contacts', () => {
  it('shows an admin’s contacts to the members until they are reset to the settings’ own', async ({ onTestFinished }) => {
    const app = await deskService(onTestFinished);
    const admin = await staffWithToken(app, 'admin');
    // Reads the contacts without a token, as any visitor would.
    const names = async () => ((await app.inject({ method: 'GET', url: '/wapi/index/kefu' })).json() as { data: { name: string }[] }).data.map((c) => c.name);
    // Taken from the running app's settings, so the test holds whatever contacts those contain.
    const defaults = app.settings.serviceContacts.map((c) => c.name);
    expect(await names()).toEqual(defaults);
    const saved = await callStaff<{ edited: boolean }>(app, 'staff-api/contacts/save', admin.token, { contacts: [{ name: '新客服', mobile: '020-0000-0199', weixin: 'kf_new', hours: '每天' }] });
    expect(saved.data.edited).toBe(true);
    expect(await names()).toEqual(['新客服']);
    // A reset goes through the same save operation, with a flag in place of a list.
    await callStaff(app, 'staff-api/contacts/save', admin.token, { reset: true });
    expect(await names()).toEqual(defaults);
    // Saving and resetting are both recorded as contacts.save, hence the same action twice.
    expect(await auditActions(app)).toEqual(['contacts.save', 'contacts.save']);
  });

  // An empty list, a phone number with letters, a WeChat id with a space and a missing name are
  // each refused. Where the message gives a position, it counts from 1.
  it.each([
    [[], '请至少填写一位客服'],
    [[{ name: '客服', mobile: 'call me' }], '第1位客服：联系电话只能包含数字、空格、+、-和括号，5到30位'],
    [[{ name: '客服', mobile: '12345', weixin: 'wx id' }], '第1位客服：微信号只能包含字母、数字和 _ . @ -，最多40位'],
    [[{ name: '', mobile: '12345' }], '请填写客服名称'],
  ])('refuses contacts %j', async (contacts, message) => {
    const app = await deskService();
    const admin = await staffWithToken(app, 'admin');
    // The whole reply is compared, so a refusal carries its message and null data, nothing more.
    expect(await callStaff(app, 'staff-api/contacts/save', admin.token, { contacts })).toEqual({ code: 1, message, data: null });
    await app.close();
  });
});
