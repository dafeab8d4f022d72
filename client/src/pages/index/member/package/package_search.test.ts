/*
 * Checks the package search, first the pure history rule and then the model on a fake context
 * whose service answers pages of chosen sizes. A search runs from `submit` or `searchHistory`
 * through the paging to a reply, and only an accepted reply writes the history. The requests are
 * asynchronous, so each search is flushed before its results are read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import type { Fields } from '@/util/api';
import { createPackageSearch, withSearch } from './package_search';

beforeEach(() => vi.useFakeTimers());

const cards = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ package_id: from + i }));

/**
 * `sizes` maps a page number to its number of cards, and a page not listed comes back empty. Ids
 * start at the page number times 100, so page 2 holds 200 onwards. `onShow` is called here because
 * it reads the stored history into the model.
 */
function setup(sizes: Record<number, number> = { 1: 30, 2: 30, 3: 5 }, store: Record<string, unknown> = {}) {
  const ctx = fakeContext({ store, api: { 'wapi/Package/index': (d: Fields | undefined) => ({ code: 0, data: cards(sizes[Number(d?.page)] ?? 0, Number(d?.page) * 100) }) } });
  const m = createPackageSearch(ctx);
  m.onShow();
  return { ctx, m };
}

describe('the search history', () => {
  const ten = Array.from({ length: 10 }, (_, i) => `t${i}`);
  // With ten texts stored, an eleventh makes the last-ten slice drop `t0`. A repeated text keeps
  // its old place and does not move to the end.
  it.each([
    ['a new text to a full history drops the oldest', ten, 'new', [...ten.slice(1), 'new']],
    ['a text already there changes nothing', ten, 't3', ten],
    ['a new text goes last', ['a'], 'b', ['a', 'b']],
  ])('%s', (_what, before, s, after) => {
    expect(withSearch(before, s)).toEqual(after);
  });
});

describe('the package search', () => {
  it('searches by the chosen type from page 1 and keeps the text in the history', async () => {
    const { ctx, m } = setup({ 1: 2 });
    m.keyword = '王';
    m.submit();
    await flush();
    expect(ctx.api.callsTo('wapi/Package/index').map((c) => [c.data, c.showLoading])).toEqual([[{ type: 3, search: '王', page: 1 }, false]]);
    expect([m.results.length, m.showHistory, ctx.store.read('packageHistory')]).toEqual([2, false, ['王']]);
  });

  // Page 2 is asked for only while the count is a multiple of 30: 30 leaves no remainder, 29 does.
  it.each([
    [30, true],
    [29, false],
  ])('with %i results on page 1 asks for page 2 at the bottom: %s', async (first, more) => {
    const { ctx, m } = setup({ 1: first, 2: 3 });
    m.keyword = 'x';
    m.submit();
    await flush();
    m.onReachBottom();
    await flush();
    expect(ctx.api.callsTo('wapi/Package/index').length).toBe(more ? 2 : 1);
  });

  it('starts a new text at page 1 after three pages of another', async () => {
    const { ctx, m } = setup();
    m.keyword = 'a';
    m.submit();
    await flush();
    m.onReachBottom();
    await flush();
    m.onReachBottom();
    await flush();
    m.keyword = 'b';
    m.submit();
    await flush();
    expect(ctx.api.callsTo('wapi/Package/index').map((c) => c.data)).toEqual([
      { type: 3, search: 'a', page: 1 },
      { type: 3, search: 'a', page: 2 },
      { type: 3, search: 'a', page: 3 },
      { type: 3, search: 'b', page: 1 },
    ]);
    // Text "a" had gathered 30 + 30 + 5 = 65 cards; 30 shows that none of them stayed under "b".
    expect(m.results.length).toBe(30);
  });

  // `pickType` takes a zero-based position and `typeInd` counts from 1, so 3 becomes 4, the last
  // type.
  it('clears the box and the results and shows the history again when a type is picked', async () => {
    const { m } = setup();
    m.keyword = 'a';
    m.submit();
    await flush();
    m.pickType(3);
    expect([m.typeInd, m.typeText, m.keyword, m.results.length, m.showHistory]).toEqual([4, '包裹ID', '', 0, true]);
  });

  // Blank text stops before any request. The refusal comes back from the service, and the fetcher
  // returns before it touches the history.
  it('asks for a text before searching, and shows a refusal without keeping the text', async () => {
    const { ctx, m } = setup({}, { packageHistory: ['old'] });
    m.keyword = '  ';
    m.submit();
    expect(ctx.ui.toasts).toEqual([{ text: '请输入搜索内容', options: { ms: 2000 } }]);
    ctx.api.reply('wapi/Package/index', { code: 1, message: '搜索内容不能超过50个字' });
    m.keyword = 'x';
    m.submit();
    await flush();
    expect(ctx.ui.toasts.at(-1)).toEqual({ text: '搜索内容不能超过50个字', options: { ms: 2000 } });
    expect(m.history).toEqual(['old']);
  });

  it('reads a reply that came as JSON text', async () => {
    const { ctx, m } = setup();
    ctx.api.reply('wapi/Package/index', JSON.stringify({ code: 0, data: cards(1) }));
    m.searchHistory('7');
    await flush();
    expect([m.keyword, m.results.map((p) => p.package_id)]).toEqual(['7', [1]]);
  });
});
