/*
 * Checks the finance desk's amount input, its display texts and its form keys. Typed amounts are
 * judged as yuan text, while shown amounts start from integer fen or whole points.
 */
import { describe, expect, it } from 'vitest';
import { amountText, formKey, topupStateText, yuanProblem } from './finance';

describe('the finance desk', () => {
  // The pattern rejects 1e3, which Number alone would accept as 1000. A signed -0 fits the pattern
  // and is refused by the zero check instead.
  it.each([
    ['100', false, null],
    ['0.01', false, null],
    ['1200.5', false, null],
    ['-30', false, '请输入转账金额，最多两位小数'],
    ['0', false, '请输入转账金额，最多两位小数'],
    ['1.234', false, '请输入转账金额，最多两位小数'],
    ['1e3', false, '请输入转账金额，最多两位小数'],
    ['-30', true, null],
    ['+15.5', true, null],
    ['-0', true, '请输入调整金额，增加为正，扣减为负，最多两位小数'],
    ['', true, '请输入调整金额，增加为正，扣减为负，最多两位小数'],
  ])('checks the amount %j (signed: %s)', (text, signed, problem) => {
    expect(yuanProblem(text, signed)).toBe(problem);
  });

  // Only the plus is added by amountText; the minus comes from the number or from formatFen.
  it.each([
    [{ unit: 'fen' as const, amount: 30_000 }, '+300.00'],
    [{ unit: 'fen' as const, amount: -2_550 }, '-25.50'],
    [{ unit: 'point' as const, amount: 120 }, '+120'],
    [{ unit: 'point' as const, amount: -100 }, '-100'],
  ])('writes %o as %s', (r, text) => {
    expect(amountText(r)).toBe(text);
  });

  it('names a top-up paid after it expired', () => {
    const t = { id: 1, member_id: 1, account: 'a', out_trade_no: 'CZ1', fen: 1, created_at: 0, paid_at: 0 };
    expect([topupStateText({ ...t, state: 'paid', paid_late: 1 }), topupStateText({ ...t, state: 'paid', paid_late: 0 }), topupStateText({ ...t, state: 'expired', paid_late: 0 })]).toEqual(['过期后到账', '已到账', '已过期']);
  });

  // Sixteen random bytes at two hex digits each make the 32 characters.
  it('makes a new form key each time, in the form the service takes', () => {
    const a = formKey();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(formKey()).not.toBe(a);
  });
});
