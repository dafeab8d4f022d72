/*
 * Drives the per-address counter with a clock passed in by hand, first across the end of a window
 * and then with its table full.
 */
import { describe, expect, it } from 'vitest';
import { createAddressLimit } from '../../src/http/addressLimit.js';

describe('createAddressLimit', () => {
  it('counts each address on its own and starts again with the next window', () => {
    const limit = createAddressLimit(2, 60_000);
    const t0 = 1_000_000;
    expect([limit.hit('a', t0), limit.hit('a', t0 + 1), limit.hit('a', t0 + 2)]).toEqual([true, true, false]);
    expect(limit.hit('b', t0 + 3)).toBe(true);
    expect(limit.secondsLeft(t0 + 30_000)).toBe(30);
    expect(limit.hit('a', t0 + 60_000)).toBe(true);
  });

  // The third argument caps the table at two addresses. 'a' and 'b' fill it, so 'c' passes twice
  // despite a limit of 1, while 'a' keeps its count and stays refused.
  it('lets unseen addresses through once the table is full, without freeing the counted ones', () => {
    const limit = createAddressLimit(1, 60_000, 2);
    const t0 = 5_000;
    limit.hit('a', t0);
    limit.hit('b', t0);
    expect([limit.hit('c', t0), limit.hit('c', t0)]).toEqual([true, true]);
    expect(limit.hit('a', t0)).toBe(false);
  });
});
