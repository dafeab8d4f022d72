/*
 * Exercises the supplementary checkout over a fake context: onShow reads the draft under
 * `orderInfoBd`, orderCreate joins its entries into one request, and the reply starts the pay
 * steps. `open` stops after onShow, so each case begins with a loaded draft and no request sent.
 * An unanswered or refused submit is then repeated to see the guard hold.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createSettlementBd } from './settlementBd';

const address = { id: 5, consigner: '王小明', mobile: '13800138000', is_default: 1, address_info: '广东省', address: '天河路1号' };
/**
 * The goods_id values become setbd_id in list order, '31,35'. allRealMoney is the number 88, so
 * the text '88.00' must come from onShow.
 */
const draft = (over: Record<string, unknown> = {}) => ({ address_default: address, itemlist: [{ goods_id: 31 }, { goods_id: 35 }], count_money: '80.00', disMoney: '8.00', allRealMoney: 88, ...over });

function open(info: unknown, api: Record<string, unknown> = {}) {
  const ctx = fakeContext({ store: { orderInfoBd: info }, api: { 'wapi/order/orderCreateBudan': { code: 0, data: { out_trade_no: 'T9', order_id: 4 } }, 'wapi/pay/pay': { code: 0, data: { member_balance: '100.00', need_pay_money: '88.00' } }, ...api } });
  const m = createSettlementBd(ctx);
  m.onShow();
  return { ctx, m };
}

describe('the supplementary checkout', () => {
  it('creates one order of the draft\'s entries in their order and opens the pay panel', async () => {
    const { ctx, m } = open(draft());
    expect(m.allRealMoney).toBe('88.00');
    m.orderCreate();
    m.orderCreate();
    await flush();
    expect(ctx.api.callsTo('wapi/order/orderCreateBudan').map((c) => c.data)).toEqual([{ setbd_id: '31,35' }]);
    expect([m.pay.show, m.pay.zfje]).toEqual([true, 88]);
  });

  it('shows why an order was refused, and keeps the guard until the screen shows again', async () => {
    const { ctx, m } = open(draft(), { 'wapi/order/orderCreateBudan': { code: 1, message: '汇率或代购服务费已变动，请返回重新结算', data: null } });
    m.orderCreate();
    await flush();
    // The refusal left istiaozhuan set, so this tap returns before posting.
    m.orderCreate();
    expect([ctx.ui.lastToast(), ctx.api.callsTo('wapi/order/orderCreateBudan').length]).toEqual(['汇率或代购服务费已变动，请返回重新结算', 1]);
  });

  it('asks for an address without one, and takes a ticked search result as the default', async () => {
    const { ctx, m } = open(draft({ address_default: null }), { 'wapi/member/getReceiveAddress': { code: 0, data: [{ id: 8, consigner: '李' }] }, 'wapi/member/updateAddressDefault': { code: 0, data: null } });
    // The notice is up as soon as the screen shows, whereas the catalogue checkout raises it only
    // on submit.
    expect(m.noAddress).toBe(true);
    m.orderCreate();
    expect(ctx.api.callsTo('wapi/order/orderCreateBudan')).toHaveLength(0);
    m.search = '李';
    m.getReceiveAddress();
    await flush();
    // Finding an address is not enough: a search resets ischoose to -1, and without a draft
    // address orderCreate goes on only from 0 upwards.
    m.chooseAddress(0);
    m.orderCreate();
    await flush();
    expect(ctx.api.callsTo('wapi/member/updateAddressDefault')[0]!.data).toEqual({ id: 8 });
    expect(ctx.api.callsTo('wapi/order/orderCreateBudan')).toHaveLength(1);
  });
});
