/*
 * Runs the goods detail model against a fake context and checks loading, choosing a variant, the
 * cart, checkout, favourites and downloads. Each test gets a model from setup(), which has already
 * opened and shown the page, and flushes so that the stubbed replies are in before it acts.
 * Results are read from the model's fields and from what the context recorded: service calls,
 * toasts, navigation, stored values and saved files. Timers are faked before each test, so delays
 * are stepped by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createDetail, linePrice, widenPictures } from './detail';

/**
 * Three of the four combinations exist: 白 with S, which would be "1:12;2:21", has no variant. The
 * rate of 10.005 puts rounding to the test, and the upper-case IMG the matching of tags.
 */
const twoGroups = {
  goods_id: 42, goods_name: '针织开衫', rate_price: '10.005', price: 1600, huilv: '', allowDown: 1, is_video: 0, is_like: 0,
  img_list: [{ pic_cove: '/a.png' }], previewImg: ['/a.png', '/b.png'], preview: ['/a.png', '/b.png'], goods_video_address: '',
  point_exchange_type: 0, category_id: 3, picture: 'pic-42', description: '<p>x</p><IMG src="/d.png">',
  spec_list: [
    { spec_name: '颜色', value: [{ spec_id: 1, spec_value_id: 11, spec_value_name: '黑' }, { spec_id: 1, spec_value_id: 12, spec_value_name: '白' }] },
    { spec_name: '尺码', value: [{ spec_id: 2, spec_value_id: 21, spec_value_name: 'S' }, { spec_id: 2, spec_value_id: 22, spec_value_name: 'M' }] },
  ],
  sku_list: [
    { sku_id: 101, sku_name: '黑 S', attr_value_items: '1:11;2:21' },
    { sku_id: 102, sku_name: '黑 M', attr_value_items: '1:11;2:22' },
    { sku_id: 104, sku_name: '白 M', attr_value_items: '1:12;2:22' },
  ],
  color_img: ['/c1.png', '/c2.png'],
};
/**
 * Size M appears under two keys, "2:22" and "1:5;2:22", while S has its plain key alone. This lets
 * the tests tell which form of the key is tried first.
 */
const oneGroup = {
  ...twoGroups,
  spec_list: [{ spec_name: '尺码', value: [{ spec_id: 2, spec_value_id: 21, spec_value_name: 'S' }, { spec_id: 2, spec_value_id: 22, spec_value_name: 'M' }] }],
  sku_list: [
    { sku_id: 201, sku_name: 'S', attr_value_items: '2:21' },
    { sku_id: 202, sku_name: 'M', attr_value_items: '2:22' },
    { sku_id: 203, sku_name: '图片色 M', attr_value_items: '1:5;2:22' },
  ],
  color_img: [],
};

/**
 * Opens and shows the page but does not wait, so a test can still look at the calls before any
 * reply. An empty token leaves the store empty, which stands for a signed-out member. Replies in
 * more are spread last and replace the defaults.
 */
function setup(goods: object = twoGroups, token = 't', more: Record<string, unknown> = {}) {
  const ctx = fakeContext({
    store: token ? { token } : {},
    api: {
      'wapi/goods/goodsDetail': { code: 0, data: goods },
      'wapi/goods/getHelpPage': (d: Record<string, unknown> | undefined) => ({ code: 0, data: `<img src="/h${d?.type}.png">` }),
      'wapi/goods/addCart': { code: 0, data: null },
      'wapi/order/getOrderData': { code: 0, data: { goods_list: [1] } },
      ...more,
    },
  });
  const m = createDetail(ctx);
  m.onOpen({ id: '42' });
  m.onShow();
  return { ctx, m };
}
/**
 * The cart record travels as a JSON string inside the request, so it is parsed before it is
 * compared; the latest call counts.
 */
const sentCart = (ctx: ReturnType<typeof setup>['ctx']) => JSON.parse(String(ctx.api.callsTo('wapi/goods/addCart').at(-1)!.data!.cart_detail));

beforeEach(() => vi.useFakeTimers());

describe('detail loading', () => {
  it('asks for the goods and the three help texts at once, and widens every picture', async () => {
    const { ctx, m } = setup();
    // Checked before the first flush: four calls at this point show that none of them waits for
    // another's reply.
    expect(ctx.api.calls.map((c) => `${c.method} ${c.path} ${JSON.stringify(c.data)}`)).toEqual([
      'GET wapi/goods/goodsDetail {"goods_id":"42"}',
      'POST wapi/goods/getHelpPage {"type":"15"}',
      'POST wapi/goods/getHelpPage {"type":"16"}',
      'POST wapi/goods/getHelpPage {"type":"17"}',
    ]);
    await flush();
    expect(m.goods.description).toBe('<p>x</p><img style="height:auto;width:100%;display:block" src="/d.png">');
    // Index 2 belongs to type 17; the stub builds each picture's name from the requested type, so
    // swapped texts would show.
    expect(m.helpTexts[2]).toBe('<img style="height:auto;width:100%;display:block" src="/h17.png">');
    expect(m.rateText).toBe('￥1=₩160');
  });

  it('fills the cart record in its field order from the first variant', async () => {
    const { m } = setup();
    await flush();
    // Entries are compared instead of the object because toEqual ignores the order of an object's
    // keys, and the order is part of what is checked here.
    expect(Object.entries(m.cart_detail)).toEqual([
      ['goods_id', '42'], ['goods_name', '针织开衫'], ['num', 1], ['select_sku', '黑 S'], ['price', 10.01], ['sizeName', '黑'],
      ['color', 1], ['yuding', 1], ['sku_id', 101], ['beizhu', ''], ['picture', 'pic-42'],
    ]);
  });

  // With point_exchange_type 1 the name is S from the second group, where the ordinary goods above
  // give 黑 from the first.
  it('takes the size name from the second group for points goods', async () => {
    const { m } = setup({ ...twoGroups, point_exchange_type: 1 });
    await flush();
    expect(m.cart_detail.sizeName).toBe('S');
  });

  // 1.005 is stored in binary as slightly less than 1.005, so a plain toFixed(2) gives 1.00; the
  // expected 1.01 demands rounding by the decimal value.
  it.each([
    [10.005, 1, 10.01],
    [1.005, 1, 1.01],
    [12.3, 3, 36.9],
  ])('linePrice(%s, %s) = %s', (rate, q, price) => {
    expect(linePrice(rate, q)).toBe(price);
  });

  it('widenPictures matches img tags whatever their case', () => {
    expect(widenPictures('<Img a><iMG b>')).toBe('<img style="height:auto;width:100%;display:block" a><img style="height:auto;width:100%;display:block" b>');
  });
});

describe('detail choices', () => {
  // Each tap is a pair of group index and value index. In the first row they pick values 12 and
  // 22, whose key "1:12;2:22" is variant 104. The third row finds M under both keys and expects
  // 203, the prefixed one; S has no prefixed key and falls to 201.
  it.each([
    ['two groups', twoGroups, [[0, 1], [1, 1]], 104],
    ['two groups, first values', twoGroups, [[1, 0]], 101],
    ['one group under "1:5;" first', oneGroup, [[0, 1]], 203],
    ['one group under its key alone', oneGroup, [[0, 0]], 201],
  ] as const)('%s', async (_n, goods, taps, sku) => {
    const { m } = setup(goods);
    await flush();
    for (const [g, v] of taps) m.tickSpec(g, v);
    expect(m.cart_detail.sku_id).toBe(sku);
    // Ticking a value must untick its neighbour, and a group that was not tapped keeps its one
    // ticked value.
    expect(m.spec_list.map((g) => (g.value as { checked: boolean }[]).filter((v) => v.checked).length)).toEqual(goods.spec_list.map(() => 1));
  });

  it('a combination without a variant sends nothing and says so', async () => {
    const { ctx, m } = setup();
    await flush();
    // 白 and S together form the combination that the fixture leaves out.
    m.tickSpec(0, 1);
    m.tickSpec(1, 0);
    m.openSheet('cart');
    m.confirm();
    expect(ctx.api.callsTo('wapi/goods/addCart')).toEqual([]);
    expect(ctx.ui.lastToast()).toBe('请选择商品规格');
  });

  it('keeps the quantity between 1 and 200, with a two-decimal price text after each change', async () => {
    const { m } = setup();
    await flush();
    m.minus();
    // At 1 a further minus changes no quantity, yet the price turns from the number 10.01 into the
    // text '10.01'.
    expect([m.quantity, m.cart_detail.num, m.cart_detail.price]).toEqual([1, 1, '10.01']);
    for (let i = 0; i < 205; i++) m.plus();
    // 205 steps from 1 would reach 206, so the cap holds it at 200. The total is 10.005 × 200 =
    // 2001.00; multiplying the rounded 10.01 would give 2002.00.
    expect([m.quantity, m.cart_detail.num, m.cart_detail.price]).toEqual([200, 200, '2001.00']);
  });

  it('add to cart sends the chosen variant, colour, availability and remark; the "已选择" row keeps the first', async () => {
    const { ctx, m } = setup();
    await flush();
    m.tickSpec(1, 1);
    m.chooseColor(1);
    m.chooseYuding(3);
    m.remark = '加急';
    m.plus();
    m.openSheet('cart');
    m.confirm();
    await flush();
    expect(m.showSheet).toBe(false);
    // Colours are sent counting from 1, so chooseColor(1) becomes 2. Two pieces cost 10.005 × 2 =
    // 20.01. sku_id follows the new choice, while select_sku still names the first variant.
    expect(sentCart(ctx)).toMatchObject({ sku_id: 102, num: 2, price: '20.01', color: 2, yuding: 3, beizhu: '加急', select_sku: '黑 S' });
    expect(m.firstSkuName).toBe('黑 S');
    expect(ctx.ui.lastToast()).toBe('加入成功');
  });

  // With an empty color_img there is nothing to choose, so 0 is sent where goods with colours
  // start at 1.
  it('goods without colour pictures send colour 0 to the cart and to checkout', async () => {
    const { ctx, m } = setup(oneGroup);
    await flush();
    m.addCart();
    m.buyNow();
    await flush();
    expect(sentCart(ctx).color).toBe(0);
    expect(ctx.api.callsTo('wapi/order/getOrderData')[0]!.data!.color).toBe(0);
  });
});

describe('detail buying', () => {
  it('buy now chooses the variant again, stores the draft and opens checkout', async () => {
    const { ctx, m } = setup();
    await flush();
    m.tickSpec(0, 1);
    m.tickSpec(1, 1);
    m.plus();
    m.openSheet('buy');
    m.confirm();
    await flush();
    // order_sku_list joins variant and quantity: 104 is 白 M, and one plus makes 2.
    expect(ctx.api.callsTo('wapi/order/getOrderData')[0]!.data).toEqual({ order_tag: 'buy_now', order_goods_type: 1, order_sku_list: '104:2', color: 1, yuding: 1, beizhu: '' });
    expect(ctx.store.data.get('orderInfo')).toEqual({ goods_list: [1] });
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/index/member/myorder/settlement' });
  });

  it.each([['addCart'], ['buyNow']] as const)('%s signed out opens only the sign-in page', async (action) => {
    const { ctx, m } = setup(twoGroups, '');
    await flush();
    m[action]();
    // Comparing the whole list of navigation calls also rules out a second page being opened.
    expect(ctx.nav.calls).toEqual([{ verb: 'openPage', path: 'pages/login/login' }]);
    expect(ctx.api.callsTo('wapi/goods/addCart').length + ctx.api.callsTo('wapi/order/getOrderData').length).toBe(0);
  });

  // Here a token is present but the service answers -50. The member gets a message, and no order
  // draft may be stored from such a reply.
  it.each([['addCart'], ['buyNow']] as const)('%s answered -50 asks to sign in', async (action) => {
    const { ctx, m } = setup(twoGroups, 't', { 'wapi/goods/addCart': { code: -50, data: null }, 'wapi/order/getOrderData': { code: -50, data: null } });
    await flush();
    m[action]();
    await flush();
    expect(ctx.ui.lastToast()).toBe('请先登录 再进行操作');
    expect(ctx.store.data.has('orderInfo')).toBe(false);
  });
});

describe('detail stall box and favourites', () => {
  it.each([
    [3, true],
    [207, false],
  ])('category %s shows the stall box: %s', async (category_id, shown) => {
    const { m } = setup({ ...twoGroups, category_id });
    await flush();
    expect(m.showStallBox).toBe(shown);
  });

  it('asks for the goods again 800 ms after a favourite is filed', async () => {
    const { ctx, m } = setup(twoGroups, 't', {
      'wapi/member/getFavDir': { code: 0, data: [{ dir_id: 1, title: 'A' }] },
      'wapi/member/FavoritesGoodsorshop': { code: 0, data: null },
    });
    await flush();
    m.like();
    // The folder list has to arrive before the chooser is confirmed.
    await flush();
    m.chooser.confirm();
    await flush();
    vi.advanceTimersByTime(799);
    // The one call so far is the load at opening; stepping 799 ms and then 1 ms pins the delay to
    // exactly 800 ms.
    expect(ctx.api.callsTo('wapi/goods/goodsDetail')).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(ctx.api.callsTo('wapi/goods/goodsDetail')).toHaveLength(2);
  });
});

describe('detail download', () => {
  it('members without the right are told so', async () => {
    const { ctx, m } = setup({ ...twoGroups, allowDown: 0 });
    await flush();
    await m.download();
    expect(ctx.ui.lastToast()).toBe('钻石及以上会员可下载');
    // The refusal has to come before the question about points, so no confirm is recorded.
    expect(ctx.ui.confirms).toEqual([]);
  });

  it('saves every picture and the video last, named by item number and view, then says "保存成功" once', async () => {
    const { ctx, m } = setup({ ...twoGroups, is_video: 1, goods_video_address: '/media/goods/42.webm', preview: ['/media/goods/42.jpg', '/media/goods/42.jpg?v=1'] }, 't', {
      'wapi/member/downImgReducePoint': { code: 0, data: null },
    });
    await flush();
    await m.download();
    expect(ctx.ui.confirms[0]!.content).toBe('图片和视频下载将扣除100积分');
    // The id is the number 42 from the goods reply, not the text '42' the page was opened with.
    expect(ctx.api.callsTo('wapi/member/downImgReducePoint')[0]!.data).toEqual({ type: 2, id: 42 });
    expect(ctx.pictures.saved).toEqual(['/media/goods/42.jpg', '/media/goods/42.jpg?v=1', '/media/goods/42.webm']);
    // Pictures are numbered from 1 in list order, and the query "?v=1" does not reach the file
    // name.
    expect(ctx.pictures.savedAs).toEqual(['42-1.jpg', '42-2.jpg', '42-video.webm']);
    expect([ctx.ui.loadingShown, ctx.ui.loadingHidden]).toEqual([1, 1]);
    expect(ctx.ui.toasts.filter((t) => t.text === '保存成功')).toEqual([{ text: '保存成功', options: { icon: 'success' } }]);
  });

  // These goods have two preview pictures and no video. When both fail the general message
  // appears; when one fails the message counts it. Either way there is a single toast, and the
  // loading sign is taken down.
  it.each([
    ['none of them', ['/a.png', '/b.png'], '保存失败'],
    ['one of them', ['/b.png'], '1个文件保存失败'],
  ])('says so when %s could be saved', async (_, failing, toast) => {
    const { ctx, m } = setup(twoGroups);
    ctx.pictures.failing = new Set(failing);
    await flush();
    await m.download();
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual([toast]);
    expect(ctx.ui.loadingHidden).toBe(1);
  });

  // The charge comes before the saving, so a refusal ends the download with the service's own
  // message and no file written.
  it('a refused points charge shows the message and saves nothing', async () => {
    const { ctx, m } = setup({ ...twoGroups, is_video: 1 }, 't', { 'wapi/member/downImgReducePoint': { code: 1, message: '积分不足', data: null } });
    await flush();
    await m.download();
    expect(ctx.ui.lastToast()).toBe('积分不足');
    expect(ctx.pictures.saved).toEqual([]);
  });
});
