// Supplementary entries and return requests for tests: pictures uploaded as the app uploads them,
// entries recorded, ordered and paid through the member's operations, the buying and warehouse
// steps through the orders' state machine.
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import type { LineMove } from '../../src/domain/orderStates.js';
import { shop, type Member, type Shop } from '../orders/kit.js';

export { shop, type Member, type Shop };

const BOUNDARY = '----plumora-budan';

/** Uploads a small real picture as the member; answers its upload name. */
export async function photo(app: FastifyInstance, m: Member, width = 4): Promise<string> {
  const bytes = PNG.sync.write(new PNG({ width, height: 3 }));
  const payload = Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="p.png"\r\ncontent-type: image/png\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
  const res = await app.inject({ method: 'POST', url: '/wapi/member/upload', payload, headers: { token: m.token, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } });
  const r = res.json() as { code: number; message: string; data: { name: string } };
  if (r.code !== 0) throw new Error(`upload: ${r.message}`);
  return r.data.name;
}

/** The add form's fields of an entry typed by hand (no stall picked), two photos. */
export function entryFields(pics: string[], over: Record<string, unknown> = {}) {
  return {
    catid: 100,
    sup_name: '花园 3楼',
    brand_id_address: '',
    floor_address: '选择楼层',
    menpai_address: '',
    goods_price: 16_000,
    num: 2,
    good_color: '图片色',
    good_size: '均码',
    days_id: 3,
    beizhu: '',
    good_pic: pics.map((p) => `,${p}`).join(''),
    ...over,
  };
}

/** Records an entry with two fresh photos; answers its bd_id. */
export async function entry(s: Shop, m: Member, over: Record<string, unknown> = {}): Promise<number> {
  const pics = [await photo(s.app, m), await photo(s.app, m)];
  const r = await m.call('wapi/member/addBudan', entryFields(pics, over));
  if (r.code !== 0) throw new Error(`addBudan: ${r.message}`);
  return r.data.bd_id as number;
}

/** Checks the entries out and pays the order; answers the order and each entry's goods line. */
export async function paidBudan(s: Shop, m: Member, ids: number[]) {
  const setbd_id = ids.join(',');
  const d = await m.call('wapi/order/getOrderData', { order_tag: 'budan', setbd_id });
  if (d.code !== 0) throw new Error(`getOrderData: ${d.message}`);
  const c = await m.call('wapi/order/orderCreateBudan', { setbd_id });
  if (c.code !== 0) throw new Error(`orderCreateBudan: ${c.message}`);
  const p = await m.call('wapi/pay/orderBindBalance', { out_trade_no: c.data.out_trade_no });
  if (p.code !== 0 || p.data.code !== 1) throw new Error(`pay: ${p.message}`);
  const lines = await s.app.db.kysely.selectFrom('order_goods').select(['order_goods_id', 'bd_id']).where('order_id', '=', c.data.order_id).orderBy('order_goods_id').execute();
  return { order_id: c.data.order_id as number, out_trade_no: c.data.out_trade_no as string, lines: lines.map((l) => l.order_goods_id) };
}

const staff = { actor: 'staff' as const, staff_id: null };

/** The stall ships every piece, the warehouse receives them and sends `sent` pieces to the member. */
export async function delivered(app: FastifyInstance, lineId: number, sent = 1): Promise<void> {
  const line = await app.db.kysely.selectFrom('order_goods').select('num').where('order_goods_id', '=', lineId).executeTakeFirstOrThrow();
  const moves: LineMove[] = [{ kind: 'ship', count: line.num }, { kind: 'receive', count: line.num }, ...(sent ? [{ kind: 'send' as const, count: sent }] : [])];
  for (const move of moves) {
    const r = await app.orderMoves.line(lineId, move, staff);
    if (!r.ok) throw new Error(`${move.kind}: ${r.message}`);
  }
}
