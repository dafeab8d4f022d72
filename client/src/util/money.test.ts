/*
 * Checks the yuan helpers and the entity decoder with plain value tables, including input that is
 * empty, not numeric or not an entity.
 */
import { describe, expect, it } from 'vitest';
import { toFen, twoDecimals } from './money';
import { decodeEntities } from './entities';

describe('yuan amounts', () => {
  it.each([
    [99.5, '99.50'],
    ['12.345', '12.35'],
    ['', '0.00'],
    [null, '0.00'],
    ['abc', '0.00'],
    [0.1 * 3, '0.30'],
  ])('%j shows as %s', (v, shown) => expect(twoDecimals(v)).toBe(shown));

  // 1250 × 2 + 10 × 3 = 2530, compared exactly because every term is an integer.
  it('adds prices in whole fen', () => expect(toFen('12.5') * 2 + toFen(0.1) * 3).toBe(2530));
});

describe('character entities', () => {
  it.each([
    ['广东省&nbsp;广州市&nbsp;天河区', '广东省\u00a0广州市\u00a0天河区'],
    ['A&amp;B &#60;i&#x3e;', 'A&B <i>'],
    ['&bogus; &#0; &', '&bogus; &#0; &'],
  ])('%s decodes', (t, d) => expect(decodeEntities(t)).toBe(d));
});
