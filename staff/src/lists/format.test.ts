/*
 * Checks how audit changes and fen amounts are turned into text.
 */
import { describe, expect, it } from 'vitest';
import { describeChange, formatFen } from './format';

describe('list texts', () => {
  // Text that does not parse and a JSON array both count as an object without fields, so the last
  // case yields no lines.
  it.each([
    ['{"caigou_status":3}', '{"caigou_status":5}', ['caigou_status: 3 → 5']],
    ['{"caigou_beizhu":""}', '{"caigou_beizhu":"明天出"}', ['caigou_beizhu: （空） → 明天出']],
    ['{}', '{"name":"li.ming","role":"buyer"}', ['name: li.ming', 'role: buyer']],
    ['not json', '[1]', []],
  ])('describes the change %s → %s', (before, after, lines) => {
    expect(describeChange(before, after)).toEqual(lines);
  });

  // The sign is taken off before the split: -250 becomes 250, then 2 and 50.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [123456, '1234.56'],
    [-250, '-2.50'],
  ])('writes %i fen as %s', (fen, text) => {
    expect(formatFen(fen)).toBe(text);
  });
});
