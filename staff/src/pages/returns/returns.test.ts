/*
 * Checks the settlement text and the amount a settlement accepts.
 */
import { describe, expect, it } from 'vitest';
import { amountProblem, settleText } from './returns';

describe('the returns desk', () => {
  // A charge is stored negative but shown without its minus, as the word before it already tells
  // the direction.
  it.each([
    [{ status: 12, settle_fen: 1250 }, '退款 ￥12.50'],
    [{ status: 12, settle_fen: -100 }, '扣费 ￥1.00'],
    [{ status: 12, settle_fen: 0 }, '无金额'],
    [{ status: 5, settle_fen: 0 }, ''],
  ])('writes the settlement of %j as %j', (r, t) => expect(settleText(r)).toBe(t));

  it.each([
    ['credit', '12.5', ''],
    ['charge', '0', '请填写大于0、最多两位小数的金额'],
    ['credit', '1.234', '请填写大于0、最多两位小数的金额'],
    ['none', '', ''],
  ] as const)('checks a %s of %j', (kind, amount, problem) => expect(amountProblem(kind, amount)).toBe(problem));
});
