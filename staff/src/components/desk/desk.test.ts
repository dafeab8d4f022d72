/*
 * Checks the desk's wait texts, wait levels and won prices, mostly at the edges between units.
 */
import { describe, expect, it } from 'vitest';
import { priceText, waitLevel, waitText } from './desk';

describe('the service desk', () => {
  // Only the two largest units are written: 2 days, 5 hours and 59 s drops the seconds.
  it.each([
    [0, '—'],
    [-5, '—'],
    [59, '刚刚'],
    [60 * 25, '25分钟'],
    [3600 * 3, '3小时'],
    [3600 * 3 + 60 * 12, '3小时12分'],
    [86_400 * 2 + 3600 * 5 + 59, '2天5小时'],
    [86_400, '1天'],
  ])('writes a wait of %i s as %s', (s, text) => {
    expect(waitText(s)).toBe(text);
  });

  // Exactly four hours already counts as due.
  it.each([
    [3600, ''],
    [4 * 3600, 'due'],
    [86_400, 'late'],
  ])('marks a wait of %i s as %j', (s, level) => {
    expect(waitLevel(s)).toBe(level);
  });

  it('writes a price in won with its yuan, and nothing for no price', () => {
    expect([priceText(45_000, 29_531), priceText(0, 0)]).toEqual(['₩45,000（约￥295.31）', '']);
  });
});
