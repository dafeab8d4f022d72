/*
 * Each case goes through toCsv as a table of one column and one row, so the expected text also
 * fixes the byte-order mark, the header and the closing CRLF.
 */
import { describe, expect, it } from 'vitest';
import { toCsv } from './csv';

const cols = [
  { label: '备注', text: (r: { v: string | number }) => r.v },
];

describe('CSV export', () => {
  it.each([
    ['plain', '已出货', '已出货'],
    ['a comma', 'a,b', '"a,b"'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a line break', 'two\nlines', '"two\nlines"'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a plus sign', '+86 138', "'+86 138"],
    ['a negative number', '-12.50', '-12.50'],
    ['a number', 42, '42'],
  ])('writes %s as a safe cell', (_case, v, cell) => {
    expect(toCsv(cols, [{ v }])).toBe(`\uFEFF备注\r\n${cell}\r\n`);
  });
});
