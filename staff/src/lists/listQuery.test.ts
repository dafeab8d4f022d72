/*
 * Checks both directions between a list's state and its address query, and the fields sent to the
 * loader. One spec serves all cases, with a filter default that is not empty, so a default and an
 * empty filter can be told apart.
 */
import { describe, expect, it } from 'vitest';
import { readListQuery, writeListQuery, listFields, type ListSpec } from './listQuery';

const spec: ListSpec<{ state: string; stall: string }> = {
  filters: { state: '23', stall: '' },
  sorts: ['id', 'stall'],
  sort: 'id',
  order: 'desc',
};

describe('a list in the address', () => {
  it('round-trips a state through its query, leaving defaults out', () => {
    const state = { page: 3, size: 100, sort: 'stall', order: 'asc' as const, filters: { state: '5', stall: 'A-101' } };
    const query = writeListQuery(state, spec);
    expect(query).toEqual({ page: '3', size: '100', sort: 'stall', order: 'asc', state: '5', stall: 'A-101' });
    expect(readListQuery(query, spec)).toEqual(state);
    expect(writeListQuery(readListQuery({}, spec), spec)).toEqual({});
  });

  // 37 lies within 1 to 200 but is not one of PAGE_SIZES, so it becomes 50. A repeated key is no
  // fallback: its first value, 4, is used.
  it.each([
    [{ page: '0' }, 'page', 1],
    [{ page: '-2' }, 'page', 1],
    [{ page: '1e3' }, 'page', 1],
    [{ size: '37' }, 'size', 50],
    [{ size: '5000' }, 'size', 50],
    [{ sort: 'password_hash' }, 'sort', 'id'],
    [{ order: 'sideways' }, 'order', 'desc'],
    [{ page: ['4', '5'] }, 'page', 4],
  ])('falls back to the default for %o', (query, key, value) => {
    expect(readListQuery(query, spec)[key as 'page']).toBe(value);
  });

  // An emptied state filter is dropped from the fields although its default is 23.
  it('keeps unknown query keys out of the filters and the fields', () => {
    const state = readListQuery({ stall: 'B-2', token: 'x' }, spec);
    expect(state.filters).toEqual({ state: '23', stall: 'B-2' });
    expect(listFields({ ...state, filters: { state: '', stall: 'B-2' } })).toEqual({ page: 1, size: 50, sort: 'id', order: 'desc', stall: 'B-2' });
  });
});
