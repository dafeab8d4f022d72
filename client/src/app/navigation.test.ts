/*
 * Checks how a target written by one page becomes a full page path, and how a query survives the
 * way into an address hash and back. The cases call the pure functions directly and share no
 * state. Expected query values are text throughout, since an address can carry nothing else.
 */
import { describe, expect, it } from 'vitest';
import { fromHash, parseQuery, resolveTarget, toHash, toQuery } from './navigation';

describe('resolveTarget', () => {
  // Targets starting with pages/ or /pages/ ignore the current page; the others start from its
  // folder. For ../index/home/home the folder pages/login loses login, which gives
  // pages/index/home/home.
  it.each([
    ['pages/login/login', 'register1', 'pages/login/register1'],
    ['pages/login/login', './register1', 'pages/login/register1'],
    ['pages/login/login', '../index/home/home', 'pages/index/home/home'],
    ['pages/index/member/member', 'myorder/myorder', 'pages/index/member/myorder/myorder'],
    ['pages/index/member/myorder/myorder', '../balance/recharge', 'pages/index/member/balance/recharge'],
    ['pages/goods/detail', 'pages/index/shopcart/shopcart', 'pages/index/shopcart/shopcart'],
    ['pages/goods/detail', '/pages/index/shopcart/shopcart', 'pages/index/shopcart/shopcart'],
  ])('from %s, %s -> %s', (from, target, path) => {
    expect(resolveTarget(from, target).path).toBe(path);
  });

  it('splits a query written into the target and lets the query argument win', () => {
    // The written query gives id '3'; the argument is spread after it, so 7 replaces that value
    // and becomes '7'.
    expect(resolveTarget('pages/goods/goods_list', 'detail?id=3&from=list', { id: 7 })).toEqual({
      path: 'pages/goods/detail',
      query: { id: '7', from: 'list' },
    });
  });
});

describe('query values', () => {
  it('arrive as text', () => {
    expect(toQuery({ id: 1, on: true, off: false, zero: 0, none: null, gone: undefined, s: 'a b' })).toEqual({
      id: '1',
      on: 'true',
      off: 'false',
      zero: '0',
      none: '',
      s: 'a b',
    });
  });

  it.each([
    [{ goods_id: '12' }],
    [{ search: '连衣裙 & 裤/"?#=', empty: '' }],
    [{}],
  ])('survive the address round trip: %j', (query) => {
    const hash = toHash('pages/goods/detail', query);
    expect(fromHash(hash)).toEqual({ path: 'pages/goods/detail', query });
  });

  it('writes the address of a page with its query', () => {
    expect(toHash('pages/goods/detail', { goods_id: '12' })).toBe('#/pages/goods/detail?goods_id=12');
  });

  it.each(['', '#', '#/', '#?a=1'])('finds no page in the address %j', (hash) => {
    expect(fromHash(hash)).toBeUndefined();
  });

  it('keeps a malformed escape as typed instead of failing', () => {
    // 100% makes decodeURIComponent throw, so that value stays raw; x is decoded on its own and
    // still becomes 中.
    expect(parseQuery('q=100%&x=%E4%B8%AD')).toEqual({ q: '100%', x: '中' });
  });
});
