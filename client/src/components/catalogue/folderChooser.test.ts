/*
 * Runs the favourite folder chooser against canned replies for listing, adding, filing and
 * removing. Tests call its methods as a screen would and flush after each request, because the
 * methods return before the reply is handled. They then compare the chooser's flags, the toasts,
 * the recorded requests and the two callbacks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createFolderChooser, NO_FOLDER } from './folderChooser';

const dirs = [{ dir_id: 4, title: '夏装' }, { dir_id: 7, title: '秋装' }];
const target = { goods_id: 12, goods_name: '风衣' };

/**
 * Every service call succeeds by default, with two folders on file. A test passes other folders or
 * replaces a single reply to reach a refusal.
 */
function setup(o: { detailPage?: boolean; folders?: unknown[] } = {}) {
  const ctx = fakeContext({
    api: {
      'wapi/member/getFavDir': { code: 0, data: o.folders ?? dirs },
      'wapi/member/addFavDir': { code: 0, data: { dir_id: 9 } },
      'wapi/member/FavoritesGoodsorshop': { code: 0, data: null },
      'wapi/member/cancelFavorites': { code: 0, data: null },
    },
  });
  const onAdded = vi.fn();
  const onRemoved = vi.fn();
  const c = createFolderChooser(ctx, { detailPage: o.detailPage, onAdded, onRemoved });
  return { ctx, c, onAdded, onRemoved };
}

beforeEach(() => vi.useFakeTimers());

describe('folder chooser', () => {
  // The first opening is left on folder 7 to prove that the second does not remember it: each
  // accepted list puts the choice back on its first entry, here folder 4.
  it('chooses the first folder on every opening, whatever was chosen before', async () => {
    const { c } = setup();
    c.open(target);
    await flush();
    c.toggle();
    c.choose(dirs[1]!);
    expect([c.dir_id, c.dirTitle, c.unfolded]).toEqual([7, '秋装', false]);
    c.close();
    c.open(target);
    await flush();
    expect([c.dir_id, c.dirTitle, c.show, c.showAdd]).toEqual([4, '夏装', true, false]);
  });

  it('files the goods into the chosen folder, closes and reports', async () => {
    const { ctx, c, onAdded } = setup();
    c.open(target);
    await flush();
    c.choose(dirs[1]!);
    // confirm takes the goods from the last open and the folder from the current choice, so the
    // request must carry goods 12 with folder 7, not the preselected 4.
    c.confirm();
    await flush();
    expect(ctx.api.callsTo('wapi/member/FavoritesGoodsorshop')[0]).toMatchObject({ method: 'POST', showLoading: false, data: { fav_id: 12, fav_type: 'goods', log_msg: '风衣', dir_id: 7 } });
    expect([c.show, ctx.ui.lastToast(), onAdded.mock.calls.length]).toEqual([false, '收藏成功', 1]);
  });

  // An empty list leaves dirTitle at its placeholder, and confirm returns before it sends
  // anything.
  it('with no folders asks to add one first and sends nothing', async () => {
    const { ctx, c } = setup({ folders: [] });
    c.open(target);
    await flush();
    expect(c.dirTitle).toBe(NO_FOLDER);
    c.confirm();
    expect(ctx.ui.lastToast()).toBe('请先添加收藏位置');
    expect(ctx.api.callsTo('wapi/member/FavoritesGoodsorshop')).toEqual([]);
  });

  // The chooser closes on any answer from the service, but onAdded runs only on acceptance, so a
  // caller can rely on it to mark the goods as a favourite.
  it('a refused favourite closes the chooser and shows the message without reporting', async () => {
    const { ctx, c, onAdded } = setup();
    ctx.api.reply('wapi/member/FavoritesGoodsorshop', { code: 1, message: '收藏目录不存在' });
    c.open(target);
    await flush();
    c.confirm();
    await flush();
    expect([c.show, ctx.ui.lastToast(), onAdded.mock.calls.length]).toEqual([false, '收藏目录不存在', 0]);
  });

  it.each([
    [true, true, ['添加成功']],
    [false, false, []],
  ])('saving a folder (detail page %s) sends the name as typed, reopens the chooser; overlay %s', async (detailPage, overlay, toasts) => {
    const { ctx, c } = setup({ detailPage });
    c.open(target);
    await flush();
    c.toAdd();
    // The empty name is deliberate: save does not check the text, so judging it is left to the
    // service.
    c.addText = '';
    c.save();
    await flush();
    expect(ctx.api.callsTo('wapi/member/addFavDir')[0]).toMatchObject({ data: { dir: '' }, showLoading: overlay });
    expect([c.show, c.showAdd, c.addText]).toEqual([true, false, '']);
    // One list request comes from the first opening and one from the reopening after the save,
    // which fetches the list anew so that it can include the added folder.
    expect(ctx.api.callsTo('wapi/member/getFavDir')).toHaveLength(2);
    expect(ctx.ui.toasts.map((t) => t.text)).toEqual(toasts);
  });

  it('a refused folder leaves the add layer open with the name, and says why', async () => {
    const { ctx, c } = setup();
    ctx.api.reply('wapi/member/addFavDir', { code: 1, message: '目录名称已存在' });
    c.open(target);
    await flush();
    c.toAdd();
    c.addText = '夏装';
    c.save();
    await flush();
    // Text and layer survive a refusal, so the member can correct the name without typing it
    // again.
    expect([c.showAdd, c.addText, ctx.ui.toasts.map((t) => t.text)]).toEqual([true, '夏装', ['目录名称已存在']]);
  });

  it('removal names only the goods and reports on success', async () => {
    const { ctx, c, onRemoved } = setup();
    // Removal needs no open beforehand, since the goods id is passed in directly.
    expect(await c.remove(12)).toBe(true);
    // toEqual is exact here: a folder id or a goods name in the request would fail the test.
    expect(ctx.api.callsTo('wapi/member/cancelFavorites')[0]!.data).toEqual({ fav_id: 12, fav_type: 'goods' });
    expect([ctx.ui.lastToast(), onRemoved.mock.calls.length]).toEqual(['取消收藏', 1]);
  });
});
