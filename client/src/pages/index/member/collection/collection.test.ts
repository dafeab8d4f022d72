/*
 * Runs two screens against a fake service: the list of favourite folders, and the goods inside one
 * folder. The folder tests follow deletion, edit mode and the way into a folder, whose query is
 * what the second screen is opened with. The goods tests follow paging, the ticking of rows and
 * their removal, with a service that builds each page from a given size.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import type { Fields } from '@/util/api';
import { createCollection } from './collection';
import { createCollectionList } from './collection_list';

beforeEach(() => vi.useFakeTimers());

describe('favourite folders', () => {
  function setup() {
    const ctx = fakeContext({ api: { 'wapi/member/getFavDir': { code: 0, data: [{ dir_id: 3, title: '夏装' }] }, 'wapi/member/delFavDir': { code: 0, data: null } } });
    const m = createCollection(ctx);
    m.onShow();
    return { ctx, m };
  }

  it('only the cancel-side button, labelled "确定", deletes; the folders come again 800 ms later', async () => {
    const { ctx, m } = setup();
    await flush();
    // Answers for two dialogs in turn: true is the confirm button, labelled "取消", and deletes
    // nothing; false is the cancel button, labelled "确定", and deletes.
    ctx.ui.answers.push(true, false);
    await m.remove(m.dirList[0]!);
    expect(ctx.api.callsTo('wapi/member/delFavDir')).toEqual([]);
    await m.remove(m.dirList[0]!);
    await flush();
    expect(ctx.ui.confirms[0]).toEqual({ content: '确定删除目录实拍?', confirmText: '取消', cancelText: '确定' });
    expect(ctx.api.callsTo('wapi/member/delFavDir')[0]!.data).toEqual({ dir_id: 3 });
    expect(ctx.ui.lastToast()).toBe('删除成功');
    // The reload waits on a timer, so the second folder request appears only once the clock has
    // moved; the first came from the show.
    vi.advanceTimersByTime(800);
    expect(ctx.api.callsTo('wapi/member/getFavDir')).toHaveLength(2);
  });

  it('a show turns edit mode off and a folder opens its goods', async () => {
    const { ctx, m } = setup();
    await flush();
    m.toggleEdit();
    m.onShow();
    m.openDir(m.dirList[0]!);
    expect(m.isEdit).toBe(false);
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/index/member/collection/collection_list', query: { dir_id: '3', title: '夏装' } });
  });
});

describe('goods of a folder', () => {
  const goods = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ goods_id: from + i, goods_name: 'g', img_url: '', rate_price: '1.00' }));
  function setup(sizes: number[]) {
    const ctx = fakeContext({
      api: {
        'wapi/member/favGoodsList': (d: Fields | undefined) => ({ code: 0, data: goods(sizes[Number(d?.page) - 1] ?? 0, (Number(d?.page) - 1) * 20 + 1) }),
        'wapi/member/cancelFavorites': { code: 0, data: null },
      },
    });
    const m = createCollectionList(ctx);
    m.onOpen({ dir_id: '3', title: '夏装' });
    return { ctx, m };
  }

  // A full page of 20 may have more behind it, so page 2 is asked for; 19 is a short page and ends
  // the paging.
  it.each([
    [20, [1, 2]],
    [19, [1]],
  ])('a folder of %s goods asks for pages %j', async (n, pages) => {
    const { ctx, m } = setup([n]);
    await flush();
    m.onReachBottom();
    expect(ctx.api.callsTo('wapi/member/favGoodsList').map((c) => c.data)).toEqual(pages.map((page) => ({ dir_id: '3', page })));
  });

  it('removes the ticked goods in list order, then reloads page 1 with choose mode off', async () => {
    const { ctx, m } = setup([20, 3]);
    await flush();
    m.onReachBottom();
    await flush();
    m.tapRight();
    // Row 21 is goods 22 and row 2 is goods 3. They are ticked in that order, yet fav_id is
    // "3,22", as it is built from the list and not from the taps.
    m.tapRow(m.list[21]!);
    m.tapRow(m.list[2]!);
    m.remove();
    // The ticks are gone before the reply has arrived.
    expect(m.list.some((g) => g.checked)).toBe(false);
    await flush();
    expect(ctx.api.callsTo('wapi/member/cancelFavorites')[0]!.data).toEqual({ fav_id: '3,22', fav_type: 'goods' });
    expect(ctx.ui.toasts.at(-1)).toEqual({ text: '取消收藏成功', options: { ms: 2000 } });
    // The 20 rows of page 1 replace the 23 held before; they are not added to them.
    expect([m.isChoose, m.page, m.list.length]).toEqual([false, 1, 20]);
  });

  it('"全选" ticks every row and a tap on one row unticks it again', async () => {
    const { m } = setup([3]);
    await flush();
    m.tapRight();
    m.toggleAll();
    expect(m.allChecked).toBe(true);
    m.tapRow(m.list[0]!);
    expect(m.allChecked).toBe(false);
  });

  it('"删除" with nothing ticked sends an empty fav_id; outside choose mode a row opens the goods', async () => {
    const { ctx, m } = setup([2]);
    await flush();
    // Choose mode is still off here, so the tap opens the goods; tapRight then turns it on.
    m.tapRow(m.list[1]!);
    m.tapRight();
    m.remove();
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/goods/detail', query: { id: '2' } });
    expect(ctx.api.callsTo('wapi/member/cancelFavorites')[0]!.data).toEqual({ fav_id: '', fav_type: 'goods' });
  });
});
