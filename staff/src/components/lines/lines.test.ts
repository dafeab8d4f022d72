/*
 * Checks that the first row of each run of one market or stall carries the run's length and the
 * rows after it carry 0.
 */
import { describe, expect, it } from 'vitest';
import type { DeskLine } from '@plumora/contract/staffDesks';
import { groupSpans } from './lines';

/**
 * The cast is enough because groupSpans reads only these two ids.
 */
const l = (brand_id: number, supplier_id: number) => ({ brand_id, supplier_id }) as DeskLine;

describe('grouping a page of lines', () => {
  it.each([
    ['one market, two stalls', [l(1, 11), l(1, 11), l(1, 12)], [3, 0, 0], [2, 0, 1]],
    ['two markets', [l(1, 11), l(2, 21), l(2, 21)], [1, 2, 0], [1, 2, 0]],
    ['a stall number repeated in the next market', [l(1, 5), l(2, 5)], [1, 1], [1, 1]],
    ['nothing', [], [], []],
  ])('merges %s', (_case, rows, market, stall) => {
    expect(groupSpans(rows)).toEqual({ market, stall });
  });
});
