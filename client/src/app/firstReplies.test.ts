import { describe, expect, it, vi } from 'vitest';
import type { ApiClient, Fields } from '@/util/api';
import { FIRST_REPLY_MS, firstReplyFor, withFirstReply } from './firstReplies';

/**
 * Each `get` or `post` is logged before its reply is built, so `data` is the call's position in
 * the log: 1 for the first, 2 for the second. The overlay flag is not logged.
 */
function countingApi() {
  const calls: string[] = [];
  const api: ApiClient = {
    get: vi.fn(async (path: string, data?: Fields) => (calls.push(`get ${path} ${JSON.stringify(data ?? {})}`), { code: 0, message: '', data: calls.length })),
    post: vi.fn(async (path: string) => (calls.push(`post ${path}`), { code: 0, message: '', data: calls.length })),
    upLoad: vi.fn(async () => ({})),
    upLoadSSp: vi.fn(async () => ({})),
  };
  return { api, calls };
}

describe('firstReplyFor', () => {
  // The rows include the edge cases: a detail page without an id still asks, with an empty
  // `goods_id`, while a goods list without a category, an unlisted page and a missing target give
  // no early request.
  it.each([
    [{ path: 'pages/index/home/home', query: {} }, { path: 'wapi/index/banner' }],
    [{ path: 'pages/goods/detail', query: { id: '19996' } }, { path: 'wapi/goods/goodsDetail', data: { goods_id: '19996' } }],
    [{ path: 'pages/goods/detail', query: {} }, { path: 'wapi/goods/goodsDetail', data: { goods_id: '' } }],
    [
      { path: 'pages/goods/goods_list', query: { category_id: '1' } },
      { path: 'wapi/goods/goodsList', data: { category_id: '1', orderby: '', sort: 'desc', page: 1, start_price: '', end_price: '' }, overlay: true },
    ],
    [{ path: 'pages/goods/goods_list', query: { supplier_id: '9' } }, undefined],
    [{ path: 'pages/index/member/member', query: {} }, undefined],
    [undefined, undefined],
  ])('%j asks first for %j', (target, expected) => {
    expect(firstReplyFor(target)).toEqual(expected);
  });
});

describe('withFirstReply', () => {
  const first = { path: 'wapi/goods/goodsDetail', data: { goods_id: '7' } };

  it('starts the reply at once and hands it to the first identical GET only', async () => {
    const { api, calls } = countingApi();
    const wrapped = withFirstReply(api, first, () => 0);
    // Nothing is awaited before this check, so it proves the request leaves during wrapping
    // itself.
    expect(calls).toEqual(['get wapi/goods/goodsDetail {"goods_id":"7"}']);
    expect(await wrapped.get('wapi/goods/goodsDetail', { goods_id: '7' })).toMatchObject({ data: 1 });
    expect(calls).toHaveLength(1);
    // A refresh asks afresh.
    expect(await wrapped.get('wapi/goods/goodsDetail', { goods_id: '7' })).toMatchObject({ data: 2 });
  });

  // Each row breaks one condition for handing the reply over. The age limit is inclusive, so the
  // last row needs `FIRST_REPLY_MS + 1`, that is 10001 ms; at exactly 10000 the kept reply would
  // still be used.
  it.each<[string, [string, Fields, boolean], number]>([
    ['other fields', ['wapi/goods/goodsDetail', { goods_id: '8' }, false], 0],
    ['another path', ['wapi/goods/goodsList', { goods_id: '7' }, false], 0],
    ['the overlay asked for', ['wapi/goods/goodsDetail', { goods_id: '7' }, true], 0],
    ['a page that asks too late', ['wapi/goods/goodsDetail', { goods_id: '7' }, false], FIRST_REPLY_MS + 1],
  ])('sends a GET with %s to the service', async (_label, [path, data, overlay], later) => {
    const { api, calls } = countingApi();
    let t = 0;
    const wrapped = withFirstReply(api, first, () => t);
    // Moved only after wrapping, because the start time is read from the clock at that moment.
    t = later;
    await wrapped.get(path, data, overlay);
    // One call is the early request, the other the GET that did not match it.
    expect(calls).toHaveLength(2);
    expect(api.get).toHaveBeenLastCalledWith(path, data, overlay);
  });

  it('hands a failed first reply on as a failure, and stays quiet when nobody takes it', async () => {
    const api = countingApi().api;
    // The failure must be queued before wrapping, since wrapping makes the call that consumes it.
    vi.mocked(api.get).mockRejectedValueOnce(new Error('offline'));
    const wrapped = withFirstReply(api, first, () => 0);
    await expect(wrapped.get('wapi/goods/goodsDetail', { goods_id: '7' })).rejects.toThrow('offline');
    vi.mocked(api.get).mockRejectedValueOnce(new Error('offline'));
    withFirstReply(api, first, () => 0);
    // Waiting one timer turn lets the untaken rejection settle. There is no assertion: an
    // unhandled rejection would be reported by the test runner as an error.
    await new Promise((r) => setTimeout(r, 0));
  });

  it('hands a reply asked for with the overlay to the same GET with the overlay, which shows until the reply is in', async () => {
    const { api, calls } = countingApi();
    const loading = { show: vi.fn(), hide: vi.fn() };
    const list = { path: 'wapi/goods/goodsList', data: { category_id: '1', page: 1 }, overlay: true };
    const plain = withFirstReply(api, list, () => 0, loading);
    await plain.get(list.path, list.data);
    // The same path and fields without the overlay flag do not match, so this GET becomes call 2.
    expect(calls).toHaveLength(2);

    const wrapped = withFirstReply(api, list, () => 0, loading);
    const reply = wrapped.get(list.path, list.data, true);
    // Checked before the reply is awaited: the overlay is already shown and not yet hidden.
    expect([loading.show.mock.calls.length, loading.hide.mock.calls.length]).toEqual([1, 0]);
    expect(await reply).toMatchObject({ data: 3 });
    // The second wrapping made call 3 and the matching GET added none, which is why the reply
    // above carries 3.
    expect([calls.length, loading.hide.mock.calls.length]).toEqual([3, 1]);
  });

  it('leaves the api as it is without a first reply', () => {
    const { api } = countingApi();
    expect(withFirstReply(api, undefined, () => 0)).toBe(api);
  });
});
