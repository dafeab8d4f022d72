/*
 * Pins down how dateFtt fills patterns: table rows cover padding, single letters and literal text,
 * and separate cases cover repeated letters, case and numeric input.
 */
import { describe, expect, it } from 'vitest';
import { dateFtt } from './dateFtt';

// Local-time dates: the formatter works in the device's own zone.
const march5 = new Date(2026, 2, 5, 7, 8, 9, 45);
const jan1 = new Date(2026, 0, 1, 0, 5, 0, 0);

describe('dateFtt', () => {
  // Quarter: November has month index 10, and floor((10 + 3) / 3) gives 4. The S part matches one
  // letter, so SSS becomes 45 followed by two untouched letters.
  it.each([
    ['yyyy-MM-dd hh:mm:ss', march5, '2026-03-05 07:08:09'],
    ['yyyy/MM/dd ', march5, '2026/03/05 '],
    ['yyyy-MM-dd hh:mm', jan1, '2026-01-01 00:05'],
    ['M/d', jan1, '1/1'],
    ['yy.M.d h:m:s', march5, '26.3.5 7:8:9'],
    ['q', new Date(2026, 10, 30), '4'],
    ['S', march5, '45'],
    ['SSS', march5, '45SS'],
  ])('%j formats to %j', (pattern, date, expected) => {
    expect(dateFtt(pattern, date)).toBe(expected);
  });

  it('replaces only the first run of each letter', () => {
    expect(dateFtt('dd d MM M', march5)).toBe('05 d 03 M');
  });

  it('keeps month and minute apart by case', () => {
    expect(dateFtt('MM-mm', new Date(2026, 11, 31, 23, 59))).toBe('12-59');
  });

  it('accepts a millisecond time value as the service times become (seconds × 1000)', () => {
    // Flooring drops the 45 milliseconds, which this pattern does not show.
    const seconds = Math.floor(march5.getTime() / 1000);
    expect(dateFtt('yyyy-MM-dd hh:mm:ss', seconds * 1000)).toBe('2026-03-05 07:08:09');
  });
});
