/*
 * Exercises the announcement and notice models against a fake context. The announcements test
 * follows one record from the reply through its added date to the detail page. The notice tests
 * check that a tap takes effect without waiting for the detail reply, and that paging restarts
 * after a pull-down. Fake timers let the last test run delayed work by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import type { Fields } from '@/util/api';
import { createNews } from './news';
import { createNotice } from './notice';

beforeEach(() => vi.useFakeTimers());

describe('announcements', () => {
  it('dates each one as "yyyy/MM/dd " in local time, ending with a space', async () => {
    // Months count from 0, so 2 is March. Building the moment from local parts makes the expected
    // day hold in any time zone, and the division gives seconds, as the model expects.
    const at = new Date(2026, 2, 5, 23, 30).getTime() / 1000;
    const ctx = fakeContext({ api: { 'wapi/member/messages': { code: 0, data: [{ id: 4, title: 't', create_at: String(at), is_read: 1 }] } } });
    const m = createNews(ctx);
    m.onOpen();
    await flush();
    expect(m.newsList[0]!.date).toBe('2026/03/05 ');
    m.open(m.newsList[0]!);
    expect(ctx.nav.last()).toEqual({ verb: 'openPage', path: 'pages/index/home/news_info', query: { id: '4' } });
  });
});

describe('notices', () => {
  // The id tells which page a notice came from: page 1 brings 10 and page 2 brings 20.
  const notice = (id: number) => ({ id, title: `n${id}`, create_at: '2026-03-05 10:00', content: '<p>x</p>', is_read: 0 });
  function setup() {
    const ctx = fakeContext({
      api: {
        'wapi/member/message': (d: Fields | undefined) => ({ code: 0, data: [notice(Number(d?.page) * 10)] }),
        'wapi/member/messageInfo': new Error('offline'),
      },
    });
    const m = createNotice(ctx);
    m.onOpen();
    return { ctx, m };
  }

  it('a tap marks the notice read at once and opens the pop-up, even when the detail fails', async () => {
    const { ctx, m } = setup();
    await flush();
    m.open(m.list[0]!);
    await flush();
    // The detail request fails in this set-up, so both values must come from the tap itself.
    expect([m.list[0]!.is_read, m.show]).toEqual([1, true]);
    expect(ctx.api.callsTo('wapi/member/messageInfo')[0]!.data).toEqual({ id: 10, type: 2 });
  });

  it('pages without end, and a pull-down replaces the list by page 1 and starts again from page 2', async () => {
    const { ctx, m } = setup();
    await flush();
    m.onReachBottom();
    await flush();
    m.onPullDown();
    await flush();
    // Before the pull-down the list held 10 and 20; only page 1 is left.
    expect(m.list.map((n) => n.id)).toEqual([10]);
    m.onReachBottom();
    expect(ctx.api.callsTo('wapi/member/message').map((c) => c.data?.page)).toEqual([1, 2, 1, 2]);
    vi.advanceTimersByTime(2000);
    // The pull-down indicator is stopped by a timer, so the clock has to be moved on before
    // counting.
    expect(ctx.ui.pullDownStops).toBe(1);
  });
});
