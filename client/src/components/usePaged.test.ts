/*
 * Drives the paging helper and its screen hooks with fake fetches, checking which pages are asked
 * for, what the list holds and which state it ends in. A fresh load returns a promise and can be
 * awaited, but next() returns a boolean, so the tests flush after it to let the reply land. Where
 * the order of replies matters, gated() holds them back until the test releases them.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeTimers, flush, recordingUi } from '@/testing/fakeContext';
import { listHooks, usePaged, type PageFetch } from './usePaged';

/** A fetch whose replies are let go by hand, in any order. */
function gated() {
  // Requests are kept in the order they were made, so answer(i) takes the request's index and not
  // its page number.
  const waiting: { page: number; resolve: (v: number[] | undefined) => void }[] = [];
  const fetch: PageFetch<number> = (page) => new Promise((resolve) => waiting.push({ page, resolve }));
  const answer = (i: number, v: number[] | undefined) => waiting[i]!.resolve(v);
  return { fetch, answer, waiting };
}
/**
 * Items show their page: full(2) is [20, 21, 22].
 */
const full = (page: number) => Array.from({ length: 3 }, (_, i) => page * 10 + i);

describe('usePaged', () => {
  it('replaces on a fresh load, appends the next page and ends after a short page', async () => {
    const p = usePaged<number>({ pageSize: 3 });
    // Page 3 brings one item where three make a full page, so the default rule ends the list there
    // and next() refuses.
    const f = async (page: number) => (page < 3 ? full(page) : [30]);
    await p.fresh(f);
    p.next(f);
    await flush();
    p.next(f);
    await flush();
    expect([p.items, p.page, p.state, p.next(f)]).toEqual([[10, 11, 12, 20, 21, 22, 30], 3, 'done', false]);
    await p.fresh(f);
    expect([p.items, p.state]).toEqual([[10, 11, 12], 'idle']);
  });

  // The rules of the list screens: whole pages of 20 (goods, stall, favourites, picture-set
  // goods), every page (notices), a last page (picture sets).
  it.each([
    ['a multiple of the page size', { more: (items: readonly number[]) => items.length % 3 === 0 }],
    ['always another page', { more: () => true }],
    ['a last page further on', { more: () => true, maxPage: 9 }],
  ])('an empty page ends a list whose rule is %s, until the next fresh load', async (_, o) => {
    // After page 2 the list holds 6 items and 6 % 3 is 0, so page 3 is asked for. Its empty reply
    // leaves the length at 6, and the rule alone would ask again at each of the remaining calls.
    const p = usePaged<number>(o);
    const asked: number[] = [];
    const f = async (page: number) => (asked.push(page), page <= 2 ? full(page) : []);
    await p.fresh(f);
    for (let i = 0; i < 5; i++) {
      p.next(f);
      await flush();
    }
    expect([asked, p.state, p.canNext()]).toEqual([[1, 2, 3], 'done', false]);
    await p.fresh(f);
    p.next(f);
    await flush();
    expect(asked).toEqual([1, 2, 3, 1, 2]);
  });

  it('drops a late page of an older load, whichever order the replies come in', async () => {
    const g = gated();
    const p = usePaged<number>({ pageSize: 3 });
    void p.fresh(g.fetch);
    g.answer(0, full(1));
    await flush();
    p.next(g.fetch);
    // This fresh load starts while page 2 is still out. It is request 2 and is answered first; the
    // late reply to request 1 belongs to the older load and must not be appended.
    void p.fresh(g.fetch);
    g.answer(2, [7]);
    await flush();
    g.answer(1, full(2));
    await flush();
    expect(p.items).toEqual([7]);
  });

  it('keeps the list until page 1 arrives when asked to', async () => {
    const g = gated();
    const p = usePaged<number>({ pageSize: 3 });
    void p.fresh(g.fetch);
    g.answer(0, full(1));
    await flush();
    void p.fresh(g.fetch, { clear: 'reply' });
    // The old three items stay until the reply replaces them; with the default they would be gone
    // at once.
    expect(p.items).toEqual(full(1));
    g.answer(1, [5]);
    await flush();
    expect(p.items).toEqual([5]);
  });

  it('a page that failed is asked for again rather than skipped; a throwing fetch counts as failed', async () => {
    const asked: number[] = [];
    let fail = true;
    const f: PageFetch<number> = async (page) => {
      asked.push(page);
      // The helper catches the throw and steps its page number back from 2 to 1, so the following
      // next() asks for page 2 again.
      if (page === 2 && fail) throw new Error('offline');
      return full(page);
    };
    const p = usePaged<number>({ pageSize: 3 });
    await p.fresh(f);
    p.next(f);
    await flush();
    expect(p.state).toBe('error');
    fail = false;
    p.next(f);
    await flush();
    expect([asked, p.items.length]).toEqual([[1, 2, 2], 6]);
  });

  it('never asks beyond the last page', async () => {
    const asked: number[] = [];
    const f: PageFetch<number> = async (page) => (asked.push(page), full(page));
    // Page 2 comes back full, so the default rule alone would go on; maxPage is what ends the
    // list.
    const p = usePaged<number>({ pageSize: 3, maxPage: 2 });
    await p.fresh(f);
    for (let i = 0; i < 3; i++) {
      p.next(f);
      await flush();
    }
    expect(asked).toEqual([1, 2]);
  });
});

describe('listHooks', () => {
  it('pages on at the bottom; a pull-down keeps the list until page 1 comes and stops its indicator after 2 s', async () => {
    vi.useFakeTimers();
    const g = gated();
    const p = usePaged<number>({ pageSize: 3 });
    const ui = recordingUi();
    const hooks = listHooks(p, g.fetch, { ui, timers: fakeTimers() }, { clear: 'reply' });
    void p.fresh(g.fetch);
    g.answer(0, full(1));
    await flush();
    hooks.onReachBottom();
    g.answer(1, full(2));
    await flush();
    hooks.onPullDown();
    // The pull-down has asked for page 1 again, but its reply is still held back, so the six old
    // items remain.
    expect([g.waiting.map((w) => w.page), p.items.length]).toEqual([[1, 2, 1], 6]);
    vi.advanceTimersByTime(1999);
    expect(ui.pullDownStops).toBe(0);
    vi.advanceTimersByTime(1);
    // The indicator stops on time although request 2 has not been answered yet.
    expect(ui.pullDownStops).toBe(1);
    g.answer(2, [7]);
    await flush();
    expect(p.items).toEqual([7]);
    vi.useRealTimers();
  });
});
