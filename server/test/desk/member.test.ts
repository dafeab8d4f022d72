// The member's side of the service desk: work orders only on the member's own goods and
// pictures, inquiries charged once and within the month's allowance, complaints, contacts.
import { describe, expect, it } from 'vitest';
import { callMember, deskService, memberWithPoints, pictureOf, pointsOf } from './kit.js';
import { paidOrder } from '../staff/orderFixture.js';
import { holdClock } from '../staff/kit.js';
import { DIAMOND_LEVEL } from '../../src/domain/catalogueRules.js';
import { issueToken } from '../../src/plugins/app/auth.js';

// Every call here goes through callMember as a POST with the member's token. A refusal comes back
// in the body as code 1 with a message and null data, so the tests compare replies and then look
// into the tables for rows that must not be there.
describe('work orders', () => {
  it('opens one from an order line with pictures, lists it under way and shows the goods code again', async ({ onTestFinished }) => {
    const app = await deskService(onTestFinished);
    const m = await memberWithPoints(app);
    const o = await paidOrder(app, [{ supplier_id: 12 }], m);
    // The two pictures are of different kinds, suggest and upload, and a work order takes both.
    // The next test tries a picture of kind receipt, which is refused although it belongs to the
    // same member.
    const pics = [await pictureOf(app, m.memberId), await pictureOf(app, m.memberId, 'upload')];
    const made = await callMember(app, 'wapi/member/addSuggest', m.token, { tp: 1, goodsid: `1${o.lines[0]}`, supplier: '', supplier_id: '', content: ' 请催一下 ', from_img: pics.join(',') });
    expect(made).toMatchObject({ code: 0, message: '添加成功', data: { idno: expect.stringMatching(/^GD\d{8}\d{6}$/) } });

    // The status sent to the list is a tab and not the stored state. The new work order appears
    // under tab 2 and not under tab 3, while suggestInfo reports its state as 1.
    const list = await callMember(app, 'wapi/member/suggestList', m.token, { status: 2 });
    expect(list.data.list).toHaveLength(1);
    // The stall comes from the line when the member named none.
    expect(list.data.list[0]).toMatchObject({ types: 1, goods_id: String(o.lines[0]), supplier: '星光', bianma: 'S12', content: '请催一下', status: '待处理' });
    // The list answers with picture paths, so only the last part of each path is compared with the
    // uploaded names. The order of the pictures must survive as well.
    expect(list.data.list[0]!.from_img.map((p) => p.path.split('/').pop())).toEqual(pics);
    expect((await callMember(app, 'wapi/member/suggestList', m.token, { status: 3 })).data.list).toEqual([]);

    const info = await callMember(app, 'wapi/member/suggestInfo', m.token, { id: made.data.id });
    expect(info.data.list).toMatchObject({ status: 1, status_name: '待处理', tp_name: '催单', can_reply: 1, messages: [{ from: 1, content: '请催一下' }] });
  });

  it('refuses another member’s goods code, work order and pictures as if they did not exist', async ({ onTestFinished }) => {
    const app = await deskService(onTestFinished);
    const me = await memberWithPoints(app);
    const other = await memberWithPoints(app);
    const theirs = await paidOrder(app, [{ supplier_id: 11 }], other);
    const base = { tp: 5, content: '问题', supplier: '', supplier_id: '' };
    // The code of another member's line and a code that matches no line must get the same reply.
    // If they differed, a member could find out which codes exist by trying them.
    expect(await callMember(app, 'wapi/member/addSuggest', me.token, { ...base, goodsid: `1${theirs.lines[0]}` })).toEqual({ code: 1, message: '商品编号不存在，请核对后再提交', data: null });
    expect(await callMember(app, 'wapi/member/addSuggest', me.token, { ...base, goodsid: '1999999' })).toEqual({ code: 1, message: '商品编号不存在，请核对后再提交', data: null });
    // This picture has an accepted kind but another owner, so only the owner check can refuse it.
    // The receipt below is the opposite case, with the right owner and a kind that may not be
    // attached.
    const theirPicture = await pictureOf(app, other.memberId);
    expect(await callMember(app, 'wapi/member/addSuggest', me.token, { ...base, goodsid: '', from_img: theirPicture })).toEqual({ code: 1, message: '图片不正确，请重新上传', data: null });
    // A picture the desk or a buyer stored for the member is not one the member may attach.
    const receipt = await pictureOf(app, me.memberId, 'receipt');
    expect((await callMember(app, 'wapi/member/addSuggest', me.token, { ...base, goodsid: '', from_img: receipt })).message).toBe('图片不正确，请重新上传');

    // An empty goods code is accepted, so a work order need not concern an order line. This one
    // belongs to the other member, and reading it or replying to it with the first member's token
    // must answer that it does not exist.
    const made = await callMember(app, 'wapi/member/addSuggest', other.token, { ...base, goodsid: '' });
    expect(await callMember(app, 'wapi/member/suggestInfo', me.token, { id: made.data.id })).toEqual({ code: 1, message: '工单不存在', data: null });
    expect(await callMember(app, 'wapi/member/suggestReply', me.token, { id: made.data.id, content: '我也来' })).toEqual({ code: 1, message: '工单不存在', data: null });
    expect((await callMember(app, 'wapi/member/suggestList', me.token)).data.list).toEqual([]);
    // The single row is the one the other member opened, which shows that none of the refused
    // calls above stored a work order.
    expect(await app.db.kysely.selectFrom('work_orders').select('member_id').execute()).toEqual([{ member_id: other.memberId }]);
  });

  it('refuses a line of an unpaid order, and a second work order of one line while the first is open', async ({ onTestFinished }) => {
    const app = await deskService(onTestFinished);
    const m = await memberWithPoints(app);
    // Two lines are needed. The first gets the open work order and then the refused second one,
    // while the other line has none, so its later refusal can only come from the unpaid order.
    const o = await paidOrder(app, [{ supplier_id: 11 }, { supplier_id: 11 }], m);
    const base = { tp: 1, content: '催单', supplier: '', supplier_id: '' };
    expect((await callMember(app, 'wapi/member/addSuggest', m.token, { ...base, goodsid: `1${o.lines[0]}` })).code).toBe(0);
    expect(await callMember(app, 'wapi/member/addSuggest', m.token, { ...base, goodsid: `1${o.lines[0]}` })).toEqual({ code: 1, message: '该商品已有处理中的工单，请勿重复提交', data: null });
    // The order is put back to unpaid directly in the table, because the order model has no move
    // from paid to unpaid.
    await app.db.kysely.updateTable('orders').set({ order_status: 0 }).execute();
    expect((await callMember(app, 'wapi/member/addSuggest', m.token, { ...base, goodsid: `1${o.lines[1]}` })).message).toBe('该商品的订单未付款，不能提交工单');
  });

  // Each case changes one field of a body that is otherwise valid, so the message belongs to that
  // field. The length case is one character over the limit of 500. The three pictures have
  // well-formed names that were never uploaded, which shows that the number of pictures is checked
  // before their existence.
  it.each([
    ['no kind', { tp: 0 }, '请选择工单类型'],
    ['a kind the form does not offer', { tp: 3 }, '工单类型不正确'],
    ['no description', { content: '   ' }, '请填写描述'],
    ['a description too long', { content: '字'.repeat(501) }, '描述不能超过500个字'],
    ['a goods code of letters', { goodsid: '1ab' }, '商品编号不正确'],
    ['a goods code of another kind', { goodsid: '35' }, '商品编号不正确'],
    ['three pictures', { from_img: [1, 2, 3].map((i) => `${String(i).repeat(32)}.jpg`).join(',') }, '最多上传2张图片'],
    ['a picture name of its own making', { from_img: '../../etc/passwd' }, '图片不正确，请重新上传'],
    ['a stall that does not exist', { supplier_id: 999 }, '关联档口不存在，请重新选择'],
  ])('refuses %s', async (_case, change, message) => {
    // The cases of a table get the app without onTestFinished and close it themselves at the end.
    const app = await deskService();
    const m = await memberWithPoints(app);
    const r = await callMember(app, 'wapi/member/addSuggest', m.token, { tp: 5, goodsid: '', supplier: '', supplier_id: '', content: '问题', from_img: '', ...change });
    expect(r).toEqual({ code: 1, message, data: null });
    // A refusal must leave nothing behind, so the table is read as well as the reply.
    expect(await app.db.kysely.selectFrom('work_orders').selectAll().execute()).toEqual([]);
    await app.close();
  });

  it('opens a work order once however often one request is repeated', async ({ onTestFinished }) => {
    const app = await deskService(onTestFinished);
    const m = await memberWithPoints(app);
    // The key goes in the headers argument of callMember, and both calls send the same key with
    // the same body.
    const send = () => callMember(app, 'wapi/member/addSuggest', m.token, { tp: 5, goodsid: '', supplier: '花园', supplier_id: 11, content: '问题' }, { 'Idempotency-Key': 'suggest-0123456789' });
    // The requests run at the same time, so neither can count on the other having finished. Both
    // must get the same data, and only one row may exist afterwards.
    const [a, b] = await Promise.all([send(), send()]);
    expect(a.data).toEqual(b.data);
    expect(await app.db.kysely.selectFrom('work_orders').select('id').execute()).toHaveLength(1);
  });
});

/**
 * A valid inquiry of type 1 for stall 11, to which each test applies its own changes. The photo
 * kind stays in the body for type 1 too, where it does not affect the price.
 */
const inquiry = (change: Record<string, unknown> = {}) => ({ type: 1, pz_type: 1, supplier_id: 11, supplier: '花园', remark: '这件多少钱', img: '', ...change });

describe('photo price inquiries', () => {
  // The third value is the price in points. From a balance of 1000 the goods photo leaves 500 and
  // the inquiry 700, while the stall photo leaves the balance as it was.
  it.each([
    ['an inquiry', { type: 1 }, 300],
    ['a goods photo', { type: 2, pz_type: 1 }, 500],
    ['a stall photo', { type: 2, pz_type: 2 }, 0],
  ])('charges %s what the form says, once however often it is sent', async (_case, change, points) => {
    const app = await deskService();
    const m = await memberWithPoints(app, 1000);
    const send = () => callMember(app, 'wapi/member/addPhotoPrice', m.token, inquiry(change), { 'Idempotency-Key': 'price-0123456789ab' });
    const first = await send();
    expect(first).toMatchObject({ code: 0, data: { points } });
    // The repeat has the same key and must return the first answer. A second charge would show in
    // the balance below, for example 400 instead of 700 for an inquiry.
    expect((await send()).data).toEqual(first.data);
    expect(await pointsOf(app, m.memberId)).toBe(1000 - points);
    // The balance kept on the member and the sum of the ledger are read separately, since a charge
    // has to change both by the same amount.
    expect(await app.ledger.sum(m.memberId, 'point')).toBe(1000 - points);
    const rows = await callMember(app, 'wapi/member/photoPrice', m.token, { status: 'all', page: 1 });
    expect(rows.data).toHaveLength(1);
    expect(rows.data[0]).toMatchObject({ supplier_name: '花园', bianma: 'S11', remark: '这件多少钱', price: 0, re_goods_id: 0, status: '待处理' });
    await app.close();
  });

  it('refuses a charge the points do not cover, recording and charging nothing', async ({ onTestFinished }) => {
    const app = await deskService(onTestFinished);
    // 499 is one point short of the 500 a goods photo costs. The inquiry for 300 then succeeds and
    // leaves 199, which shows that the refused charge had taken nothing.
    const m = await memberWithPoints(app, 499);
    expect(await callMember(app, 'wapi/member/addPhotoPrice', m.token, inquiry({ type: 2, pz_type: 1 }))).toEqual({ code: 1, message: '积分不足，商品拍照需要500会员积分', data: null });
    expect(await pointsOf(app, m.memberId)).toBe(499);
    expect(await app.db.kysely.selectFrom('photo_inquiries').selectAll().execute()).toEqual([]);
    expect((await callMember(app, 'wapi/member/addPhotoPrice', m.token, inquiry())).code).toBe(0);
    expect(await pointsOf(app, m.memberId)).toBe(199);
  });

  it('takes two stall photos a month and refuses the third, also when they come at once, and counts again next month', async ({ onTestFinished }) => {
    const app = await deskService(onTestFinished);
    // 2027-03-31 23:00 in China; the month ends an hour later.
    const move = holdClock(app, Date.UTC(2027, 2, 31, 15) / 1000);
    const m = await memberWithPoints(app);
    m.token = await issueToken(app.db, m.memberId, app.clock.now());
    const stall = inquiry({ type: 2, pz_type: 2 });
    // Stall photos cost nothing, so a member without points can send them and only the monthly
    // count can refuse one. Sending all three together checks that two requests cannot both take
    // the last place.
    const replies = await Promise.all([1, 2, 3].map(() => callMember(app, 'wapi/member/addPhotoPrice', m.token, stall)));
    // Which of the three requests loses is not fixed, so the codes are sorted before they are
    // compared and the refused reply is looked up by its code.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 1]);
    expect(replies.find((r) => r.code === 1)!.message).toBe('档口拍照每月只可提交2次，本月次数已用完');
    // One hour later it is midnight on 1 April in China but still 31 March in UTC. The next photo
    // is accepted only if the month is counted in China's time.
    move(3600);
    expect((await callMember(app, 'wapi/member/addPhotoPrice', m.token, stall)).code).toBe(0);
    // Two photos from March and one from April make three rows, so the refused one was not
    // recorded.
    expect(await app.db.kysely.selectFrom('photo_inquiries').select('id').execute()).toHaveLength(3);
  });

  // The member holds 1000 points, more than any inquiry costs, so no case can be refused for lack
  // of points. A malformed picture name and a well-formed one that nobody uploaded get the same
  // message.
  it.each([
    ['no kind', { type: 0 }, '请选择类型'],
    ['a kind not offered', { type: 3 }, '类型不正确'],
    ['a photo kind not offered', { type: 2, pz_type: 5 }, '拍照类型不正确'],
    ['no stall chosen from the list', { supplier_id: '' }, '请从列表中选择关联档口'],
    ['a stall that does not exist', { supplier_id: 404 }, '关联档口不存在，请重新选择'],
    ['no description', { remark: '' }, '请填写描述'],
    ['a description too long', { remark: '字'.repeat(201) }, '描述不能超过200个字'],
    ['a picture name of its own making', { img: 'x.jpg' }, '图片不正确，请重新上传'],
    ['a picture nobody uploaded', { img: `${'b'.repeat(32)}.jpg` }, '图片不正确，请重新上传'],
  ])('refuses %s and charges nothing', async (_case, change, message) => {
    const app = await deskService();
    const m = await memberWithPoints(app, 1000);
    expect(await callMember(app, 'wapi/member/addPhotoPrice', m.token, inquiry(change))).toEqual({ code: 1, message, data: null });
    expect(await pointsOf(app, m.memberId)).toBe(1000);
    await app.close();
  });

  it('lists only the member’s own, by tab and in pages of 20', async ({ onTestFinished }) => {
    const app = await deskService(onTestFinished);
    // The 21 inquiries cost 300 points each, 6300 together, so the balance has to be well above
    // that for the loop to fill more than one page.
    const m = await memberWithPoints(app, 10_000);
    const other = await memberWithPoints(app, 1000);
    // The inquiries are sent one after another so that their order is known. The list shows the
    // newest first, which puts number 0 alone on the second page.
    for (let i = 0; i < 21; i++) await callMember(app, 'wapi/member/addPhotoPrice', m.token, inquiry({ remark: `第${i}件` }));
    // If the other member's inquiry leaked into the list, the second page would hold two entries
    // instead of one.
    await callMember(app, 'wapi/member/addPhotoPrice', other.token, inquiry());
    // Marks the oldest inquiry as answered directly in the table, which moves it from tab 0 to tab
    // 1. The 20 left in tab 0 fill its first page exactly, so the second page is empty.
    await app.db.kysely.updateTable('photo_inquiries').set({ status: 1, price_won: 1000 }).where('remark', '=', '第0件').execute();
    const page = (status: unknown, p: number) => callMember(app, 'wapi/member/photoPrice', m.token, { status, page: p }).then((r) => r.data.map((x) => x.remark));
    expect(await page('all', 1)).toHaveLength(20);
    expect(await page('all', 2)).toEqual(['第0件']);
    expect(await page(1, 1)).toEqual(['第0件']);
    expect(await page(0, 2)).toEqual([]);
  });
});

describe('stall names', () => {
  it('name a stall by its own name only to a member allowed to see it, as everywhere else', async ({ onTestFinished }) => {
    const app = await deskService(onTestFinished);
    await app.db.kysely.updateTable('stalls').set({ brand_name: '东大门 1F A-101' }).where('supplier_id', '=', 11).execute();
    const plain = await memberWithPoints(app, 1000);
    const diamond = await memberWithPoints(app, 1000);
    // The level is set in the table after signing in and the token is kept, so the names depend on
    // the member's current level.
    await app.db.kysely.updateTable('members').set({ level: DIAMOND_LEVEL }).where('member_id', '=', diamond.memberId).execute();
    // Sends a work order and an inquiry for stall 11 with the supplier name left empty, then reads
    // the name each list shows. With nothing typed by the member, the name has to come from the
    // stall itself.
    const names = async (m: { token: string }) => {
      await callMember(app, 'wapi/member/addSuggest', m.token, { tp: 5, goodsid: '', supplier: '', supplier_id: 11, content: '问' });
      await callMember(app, 'wapi/member/addPhotoPrice', m.token, inquiry({ supplier: '' }));
      const w = (await callMember(app, 'wapi/member/suggestList', m.token)).data.list[0]!.supplier;
      const p = (await callMember(app, 'wapi/member/photoPrice', m.token, { page: 1 })).data[0]!.supplier_name;
      return [w, p];
    };
    expect(await names(plain)).toEqual(['东大门 1F A-101', '东大门 1F A-101']);
    expect(await names(diamond)).toEqual(['花园', '花园']);
  });
});

describe('complaints and contacts', () => {
  // The titles 0 and 7 stand for nothing chosen and a topic that is not offered, and each has its
  // own message.
  it.each([
    [{ title: 0, content: '很好' }, '请选择标题'],
    [{ title: 7, content: '很好' }, '标题不正确'],
    [{ title: 2, content: '' }, '请填写投诉建议的内容'],
  ])('refuses a complaint %o', async (fields, message) => {
    const app = await deskService();
    const m = await memberWithPoints(app);
    expect(await callMember(app, 'wapi/goods/addSugget', m.token, fields)).toEqual({ code: 1, message, data: null });
    await app.close();
  });

  it('keeps a complaint with its topic', async ({ onTestFinished }) => {
    const app = await deskService(onTestFinished);
    const m = await memberWithPoints(app);
    // The app sends the title as the string 4 and the table must hold the number 4. A new
    // complaint starts in status 1.
    expect(await callMember(app, 'wapi/goods/addSugget', m.token, { title: '4', content: '物流太慢' })).toEqual({ code: 0, message: '发送成功', data: null });
    expect(await app.db.kysely.selectFrom('complaints').select(['member_id', 'title', 'content', 'status']).execute()).toEqual([{ member_id: m.memberId, title: 4, content: '物流太慢', status: 1 }]);
  });

  it('lists the contacts of the settings with a QR code of each messenger account, drawn for those alone', async ({ onTestFinished }) => {
    // The second contact has no messenger account, so its qrcode must be an empty string and not a
    // link to a picture.
    const app = await deskService(onTestFinished, { serviceContacts: [{ name: '小雅', mobile: '020-1', weixin: 'kf-01', hours: '09:00-18:00' }, { name: '阿敏', mobile: '020-2', weixin: '', hours: '' }] });
    const r = await app.inject({ method: 'GET', url: '/wapi/index/kefu' });
    const data = (r.json() as { data: { name: string; mobile: string; qrcode: string }[] }).data;
    expect(data.map((c) => [c.name, c.mobile])).toEqual([['小雅', '020-1'], ['阿敏', '020-2']]);
    expect(data[1]!.qrcode).toBe('');
    // Fetches the code by the address given in the reply, so the link and the route that serves it
    // are checked together. A name that no contact has must answer 404.
    const qr = await app.inject({ method: 'GET', url: data[0]!.qrcode });
    expect([qr.statusCode, qr.headers['content-type']]).toEqual([200, 'image/png']);
    expect((await app.inject({ method: 'GET', url: `/media/kefu/${'0'.repeat(24)}.png` })).statusCode).toBe(404);
  });
});
