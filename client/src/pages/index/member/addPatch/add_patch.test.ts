/*
 * Exercises the door number rule, the supplementary order form and its waiting time picker. `form`
 * opens a form on a fake context with default replies, which a test may override, along with a
 * query and stored values. The form tests then fill the model as the page would, submit it, and
 * compare the fields sent, the toasts and what the form holds afterwards. Add mode and edit mode
 * post to different paths with different field names, so each is checked on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { checkAddress } from '@plumora/contract/budanRules';
import { createAddPatch, waitIndex } from './add_patch';

/**
 * The ids start at 100, which the form relies on in edit mode. `getBrand` serves two lists:
 * markets for type 1 and floors for any other type.
 */
const base = {
  'wapi/goods/getCateList': { code: 0, data: [{ id: 100, name: '上衣' }, { id: 101, name: '裤子' }, { id: 102, name: '裙子' }, { id: 103, name: '外套' }] },
  'wapi/goods/getBrand': (d: Record<string, unknown>) => ({ code: 0, data: Number(d.type) === 1 ? ['全部市场', 'A', 'B', 'C', 'D', 'E', 'F', 'G'] : ['1F', '2F'] }),
  'wapi/member/upload': { code: 0, data: { name: 'p1.jpg' } },
  'wapi/member/addBudan': { code: 0, message: '添加成功', data: { bd_id: 5 } },
};

/**
 * Given replies are spread after the defaults and so win over them. The `flush` lets the
 * categories and markets arrive before a test goes on.
 */
async function form(api: Record<string, unknown> = {}, query: Record<string, string> = {}, store: Record<string, unknown> = {}) {
  const ctx = fakeContext({ api: { ...base, ...api }, store });
  const m = createAddPatch(ctx);
  m.onOpen(query);
  await flush();
  return { ctx, m };
}

/**
 * The fake picker's next result has to be set before `upload`, which starts choosing at once; the
 * `flush` then lets the upload finish.
 */
async function withPhoto(m: Awaited<ReturnType<typeof form>>['m'], ctx: Awaited<ReturnType<typeof form>>['ctx']) {
  ctx.pictures.nextPick = [{ path: 'blob:x', size: 1, type: 'image/jpeg' }];
  m.upload();
  await flush();
}

// The cases show three kinds of market: 7 and 9 want a leading letter, 3 wants digits, and 15 and
// 0 accept whatever is given.
describe('the door number check', () => {
  it.each([
    [7, 'A12', true], [7, 'B3-1', true], [7, '12', false], [9, 'c5', true],
    [3, '32', true], [3, '5-2', true], [3, 'A1', false], [3, '', false],
    [15, 'anything at all', true], [15, '', true], [0, 'whatever', true],
  ])('market %s with door %j passes: %s', (market, door, ok) => expect(checkAddress(market, door)).toBe(ok));
});

describe('the supplementary order form', () => {
  it('asks for a photo before anything is sent, and a door number the market writes so', async () => {
    const { ctx, m } = await form();
    m.dkpp = '花园';
    m.goods_price = '16000';
    await m.add();
    expect(ctx.ui.lastToast()).toBe('请先上传图片');
    // Market 7 wants a letter first, so "12" is refused, and the photo is added before the second
    // try to leave the door number as the only obstacle.
    await m.chooseMarket(7);
    m.menpai_address = '12';
    await withPhoto(m, ctx);
    await m.add();
    expect([ctx.ui.lastToast(), ctx.api.callsTo('wapi/member/addBudan').length]).toEqual(['请正确填写门牌号', 0]);
  });

  it('sends the market fields without a picked stall, empties itself after an add, and sends no market the next time', async () => {
    const { ctx, m } = await form();
    m.dkpp = '花园';
    m.goods_price = '16000';
    await m.chooseMarket(3);
    m.chooseFloor(1);
    m.menpai_address = '32';
    m.plus();
    m.chooseWait(1);
    await withPhoto(m, ctx);
    await m.add();
    // The quantity is 2 after one `plus`, the category is the first in the list because none was
    // chosen, and floor position 1 is sent by its name, "2F".
    expect(ctx.api.callsTo('wapi/member/addBudan')[0]!.data).toEqual({
      catid: 100, sup_name: '花园', goods_price: '16000', num: 2, good_color: '图片色', good_size: '均码', days_id: 1, beizhu: '', good_pic: ',p1.jpg',
      brand_id_address: 3, floor_address: '2F', menpai_address: '32',
    });
    // The waiting time is back at code 3 and picker position 0, although code 1 was sent.
    expect([ctx.ui.lastToast(), m.dkpp, m.num, m.ydstatus, m.picker4_index, m.marketChosen, m.xzlctext, m.photos.slots.length]).toEqual(['添加成功', '', 1, 3, 0, false, '选择楼层', 0]);
    m.minus();
    expect(m.num).toBe(1);
  });

  it('sends the stall fields once a look-up found stalls, and keeps what was typed when refused', async () => {
    const { ctx, m } = await form({
      'wapi/goods/getBrandInfo': { code: 0, data: [{ supplier_id: 9, supplier_name: '星光', brand_title: '清风大厦', bianma: 'QF-9' }] },
      'wapi/member/addBudan': { code: 1, message: '商品价格应为1到100000000之间的整数韩币', data: null },
    });
    m.dkpp = '星';
    await m.lookUp();
    m.pickStall(0);
    m.goods_price = '12.5';
    await withPhoto(m, ctx);
    await m.add();
    // The picked stall's name and market are joined by a hyphen, and its numeric id goes out as a
    // string.
    expect(ctx.api.callsTo('wapi/member/addBudan')[0]!.data).toMatchObject({ sup_name: '星光-清风大厦', supplier_id: '9', good_address: 'QF-9' });
    expect(ctx.api.callsTo('wapi/member/addBudan')[0]!.data).not.toHaveProperty('brand_id_address');
    // After a refusal the price and the uploaded photo are still there, so the member can correct
    // and send again.
    expect([ctx.ui.lastToast(), m.goods_price, m.photos.uploaded]).toEqual(['商品价格应为1到100000000之间的整数韩币', '12.5', ',p1.jpg']);
  });

  it('fills itself from the record in edit mode and sends the record\'s photos when none is new', async () => {
    // Needed before the form opens, because filling it starts a timer that waits for the market
    // names.
    vi.useFakeTimers();
    const record = { good_price: 9000, good_num: 2, good_color: '黑', good_size: 'L', yuding: 1, catid: 103, good_name: '花园', good_address: '', brand_id_address: 2, floor_address: '1F', menpai_address: '5', good_pic: [{ url: 'u1', name: 'a.jpg' }, { url: 'u2', name: 'b.jpg' }] };
    const { ctx, m } = await form({ 'wapi/member/editBd': { code: 0, data: { bd_id: 8 } } }, { bd_id: '8' }, { patchinfo: record });
    // Category 103 lands on position 3 and availability code 1 on position 1.
    expect([m.picker1_index, m.flid, m.picker4_index, m.ydstatus]).toEqual([3, 103, 1, 1]);
    vi.advanceTimersByTime(1000);
    // The name appears only at the first tick: position 2 in the market list is "B", as position 0
    // is the entry for all markets.
    expect(m.xzsctext).toBe('B');
    await m.photos.choose();
    // The record's two photos already fill the limit, so choosing another is turned down.
    expect(ctx.ui.lastToast()).toBe('最多上传2张');
    await m.change();
    // No photo was changed, so the record's own names are sent, joined by a comma.
    expect(ctx.api.callsTo('wapi/member/editBd')[0]!.data).toMatchObject({ bd_id: '8', catid: 103, good_pic: 'a.jpg,b.jpg', yuding: 1, good_num: 2 });
    vi.advanceTimersByTime(1000);
    // Going back waits one second after the accepted change.
    expect(ctx.nav.last()).toEqual({ verb: 'goBack', n: 1 });
    vi.useRealTimers();
  });

  it.each([[1, 1], [3, 0], [4, 2], [7, 2]])('shows availability %s at picker position %s', (code, index) => expect(waitIndex(code)).toBe(index));
});
