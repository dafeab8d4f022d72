// The demo members' service desk: work orders waiting, answered, done and closed (one of them on
// an order line), photo price inquiries pending, priced, answered with a catalogue goods item and
// declined with their points back, a stall photo of this month, and complaints in each state.
// Everything goes through the desk's repository, points through the ledger; the accounts seed
// opens each member's points with what this spends added, so the members end with the points
// the demo is planned around.
import type { Seed } from './index.js';
import type { Transaction } from 'kysely';
import type { DB } from '../schema.js';
import { DEMO_DIAMOND_MOBILE, DEMO_EMAIL, DEMO_MOBILE } from './accounts.js';
import { createLedgerRepository } from '../../repositories/ledger.js';
import { createServiceDeskRepository } from '../../repositories/serviceDesk.js';
import { INQUIRY_POINTS, chinaMonthStart } from '../../domain/deskStates.js';

const HOUR = 3_600;

// Read when the seeds run: the accounts seed imports this module.
const accounts = () => [DEMO_MOBILE, DEMO_EMAIL, DEMO_DIAMOND_MOBILE];

/** Points the demo inquiries keep: two prices asked, two goods photos asked (the declined one is refunded). */
const SPENT = INQUIRY_POINTS.price * 2 + INQUIRY_POINTS.goodsPhoto * 2;

/** What the demo desk takes from a member's points, for the opening of the accounts seed. */
export function demoDeskPointsNet(account: string): number {
  return accounts().includes(account) ? -SPENT : 0;
}

export const serviceDeskSeed: Seed = {
  name: 'service-desk-demo',
  async run(db) {
    const now = Math.floor(Date.now() / 1000);
    let at = now;
    const ledger = createLedgerRepository(db, () => at);
    const desk = createServiceDeskRepository(db, { ledger, now: () => at });
    const x = db.kysely as unknown as Transaction<DB>;
    const staff = await x.selectFrom('staff').select('staff_id').where('role', '=', 'desk').orderBy('staff_id').executeTakeFirst();
    const staffId = staff?.staff_id ?? 0;
    const stalls = await x.selectFrom('stalls').select(['supplier_id', 'supplier_name']).orderBy('supplier_id').limit(6).execute();
    if (stalls.length === 0) return;
    const stall = (i: number) => stalls[i % stalls.length]!;
    const answer = async (id: number, move: 'answer' | 'finish' | 'close', content: string, hoursAgo: number) => {
      at = now - hoursAgo * HOUR;
      const r = await desk.deskMove(id, move, staffId, content, [], x);
      if (!r.ok) throw new Error(`demo work order ${id}: ${r.message}`);
    };

    for (const [n, account] of accounts().entries()) {
      const member = await x.selectFrom('members').select('member_id').where('account', '=', account).executeTakeFirst();
      if (!member) continue;
      const memberId = member.member_id;
      const line = await x
        .selectFrom('order_goods as g')
        .innerJoin('orders as o', 'o.order_id', 'g.order_id')
        .select(['g.order_goods_id', 'g.order_id', 'g.supplier_id'])
        .where('g.member_id', '=', memberId)
        .where('o.order_status', 'in', [1, 3, 4])
        .orderBy('g.order_goods_id')
        .executeTakeFirst();

      // --- work orders, oldest first
      const open = async (hoursAgo: number, w: { tp: number; content: string; supplier: number; line?: typeof line }) => {
        at = now - hoursAgo * HOUR;
        const l = w.line;
        const r = await desk.openWorkOrder(
          { member_id: memberId, tp: w.tp, types: l ? 1 : 0, line_id: l?.order_goods_id ?? 0, supplier_id: l?.supplier_id ?? stall(w.supplier).supplier_id, supplier: '', content: w.content, pictures: [] },
          l?.order_id ?? null,
          x,
        );
        if (!r.ok) throw new Error('demo work order refused');
        return r.id;
      };
      const closed = await open(10 * 24, { tp: 2, content: '预定超过15天还没到货，申请退款', supplier: n });
      await answer(closed, 'close', '该商品已到货入库，无需退款，工单关闭', 9 * 24);
      const done = await open(6 * 24, { tp: 5, content: '请问这款有没有其他颜色？', supplier: n + 1 });
      await answer(done, 'answer', '档口还有黑色和米白色，可以直接下单备注颜色', 5 * 24 + 20);
      await answer(done, 'finish', '', 5 * 24);
      const answered = await open(2 * 24, { tp: 4, content: '收到的外套少了腰带，请帮忙联系档口补发', supplier: n + 2 });
      await answer(answered, 'answer', '已联系档口，腰带明天随下一批货入库后一起发出', 24);
      await open(3, { tp: 1, content: '请帮忙催一下档口，着急要货', supplier: n + 3, ...(line ? { line } : {}) });

      // --- inquiries
      const ask = async (hoursAgo: number, type: 1 | 2, pz: 0 | 1 | 2, s: number, remark: string) => {
        at = now - hoursAgo * HOUR;
        const r = await desk.addInquiry({ member_id: memberId, type, pz_type: pz, supplier_id: stall(s).supplier_id, supplier: '', remark, img: '' }, x);
        if (!r.ok) throw new Error(`demo inquiry refused: ${r.reason}`);
        return r.id;
      };
      const reply = async (id: number, hoursAgo: number, a: Parameters<typeof desk.answerInquiry>[1], beizhu: string) => {
        at = now - hoursAgo * HOUR;
        const r = await desk.answerInquiry(id, a, staffId, beizhu, x);
        if (!r.ok) throw new Error(`demo inquiry ${id}: ${r.message}`);
      };
      const declined = await ask(8 * 24, 2, 1, n, '帮忙拍一下门口挂的那件风衣');
      await reply(declined, 7 * 24, { kind: 'decline' }, '该款档口已下架，无法拍照，积分已退还');
      const photographed = await ask(5 * 24, 2, 1, n + 1, '想看看这家新到的针织衫');
      const goods = await x.selectFrom('goods').select(['goods_id', 'price_won']).where('supplier_id', '=', stall(n + 1).supplier_id).orderBy('goods_id', 'desc').executeTakeFirst();
      if (goods) await reply(photographed, 4 * 24, { kind: 'goods', goods_id: goods.goods_id }, '已拍照上架，点击商品链接查看');
      if (goods) await x.updateTable('photo_inquiries').set({ price_won: goods.price_won }).where('id', '=', photographed).execute();
      const priced = await ask(3 * 24, 1, 0, n + 2, '橱窗里的格纹半裙多少钱？');
      await reply(priced, 2 * 24, { kind: 'price', won: 38_000 }, '档口报价，量大可再谈');
      await ask(5, 1, 0, n + 3, '白色衬衫批发价多少？');
      await ask(4, 2, 1, n + 5, '帮忙拍一下这家新到的羽绒服');
      at = Math.max(chinaMonthStart(now), now - HOUR);
      await desk.addInquiry({ member_id: memberId, type: 2, pz_type: 2, supplier_id: stall(n + 4).supplier_id, supplier: '', remark: '请更新档口本周新款图集', img: '' }, x);

      // --- complaints
      const complain = async (hoursAgo: number, title: number, content: string) => {
        at = now - hoursAgo * HOUR;
        return desk.addComplaint({ member_id: memberId, title, content }, x);
      };
      const move = async (id: number, hoursAgo: number, m: 'acknowledge' | 'answer' | 'close', text = '') => {
        at = now - hoursAgo * HOUR;
        const r = await desk.moveComplaint(id, m, staffId, text, x);
        if (!r.ok) throw new Error(`demo complaint ${id}: ${r.message}`);
      };
      await move(await complain(9 * 24, 6, '客服电话周末打不通'), 8 * 24, 'close');
      await move(await complain(4 * 24, 2, '上次采购的颜色和图片不一样'), 3 * 24, 'answer', '已和档口核实，给您办理换货，运费由我们承担');
      await move(await complain(30, 4, '包裹在路上走了很久'), 20, 'acknowledge');
      await complain(2, 1, '希望订单列表可以按档口筛选');
    }
  },
};
