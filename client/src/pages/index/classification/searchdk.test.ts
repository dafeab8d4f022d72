/*
 * Checks the stall search model: how the list of recent texts is built, cut, stored and cleared,
 * and how a search starts, ends and leads to a stall's goods. `setup` opens the page with a given
 * store and query, and the fake service echoes the searched text in its reply. The history is
 * written to the store on closing, so tests that look there call `onClose` first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import type { Fields } from '@/util/api';
import { createSearchdk } from './searchdk';

/**
 * The text 'none' stands for a search without matches; any other text finds one stall.
 */
const found = (d: Fields | undefined) => ({ code: 0, data: d?.search === 'none' ? [] : [{ supplier_id: 3, supplier_name: `${String(d?.search)}档口` }] });

function setup(store: Record<string, unknown> = {}, query: Record<string, string> = {}) {
  const ctx = fakeContext({ store, api: { 'wapi/goods/getBrandInfo': found } });
  const m = createSearchdk(ctx);
  m.onOpen(query);
  return { ctx, m };
}
/**
 * Waits after each search because a newer one makes the model drop the reply to an older one;
 * without the wait just the last text would reach the history.
 */
async function searchAll(m: ReturnType<typeof setup>['m'], texts: string[]) {
  for (const t of texts) {
    m.search = t;
    m.doSearch();
    await flush();
  }
}

beforeEach(() => vi.useFakeTimers());

describe('stall search history', () => {
  // Newest first: searching 'a' again moves it to the front instead of listing it twice, and the
  // tenth text pushes out '1', the oldest.
  it.each([
    [['a', 'b', 'a'], ['a', 'b']],
    [['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], ['10', '9', '8', '7', '6', '5', '4', '3', '2']],
  ])('searching %j leaves %j', async (texts, history) => {
    const { m } = setup();
    await searchAll(m, texts);
    expect(m.history).toEqual(history);
  });

  it('cuts a stored list of ten or more to nine when read, and stores it when the page closes', () => {
    const stored = Array.from({ length: 12 }, (_, i) => `t${i}`);
    const { ctx, m } = setup({ history: stored });
    expect(m.history).toEqual(stored.slice(0, 9));
    m.onClose();
    expect(ctx.store.data.get('history')).toEqual(stored.slice(0, 9));
  });

  it('a search finding nothing still enters the text and says so; a refused one does not', async () => {
    const { ctx, m } = setup();
    await searchAll(m, ['none']);
    expect([m.history, ctx.ui.lastToast()]).toEqual([['none'], '没有搜索到商品']);
    ctx.api.reply('wapi/goods/getBrandInfo', { code: 1, message: 'x' });
    await searchAll(m, ['refused']);
    // 'refused' is absent because the text is entered after an accepted reply, not on sending.
    expect(m.history).toEqual(['none']);
  });

  it('clearing removes the key at once and closing then stores an empty list', async () => {
    const { ctx, m } = setup({ history: ['a'] });
    m.clearHistory();
    expect(ctx.store.data.has('history')).toBe(false);
    m.onClose();
    expect(ctx.store.data.get('history')).toEqual([]);
  });
});

describe('stall search', () => {
  it('searches at once for a text from the opener, not for an empty one', async () => {
    // An empty text is treated like no text, so opening sends no request.
    expect(setup({}, { search: '' }).ctx.api.calls).toEqual([]);
    const { ctx, m } = setup({}, { search: '花园' });
    expect(ctx.api.calls[0]).toMatchObject({ method: 'POST', data: { search: '花园' }, showLoading: false });
    await flush();
    m.openStall(m.list[0]!);
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/goods/goods_list', query: { supplier_id: '3' } });
  });

  it('cancel empties the input and the results', async () => {
    const { m } = setup({}, { search: 'x' });
    await flush();
    m.cancel();
    expect([m.search, m.list]).toEqual(['', []]);
  });
});
