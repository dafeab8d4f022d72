/*
 * Exercises the warehouse desk's weight check, pick map and next step as plain functions, with no
 * page mounted and no state shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { nextStep, picksOf, weightProblem } from './warehouse';

describe('the warehouse desk', () => {
  it.each([
    ['1.25', null],
    ['0.01', null],
    ['100', null],
    ['0', '重量为0.01到100公斤，最多两位小数'],
    ['100.01', '重量为0.01到100公斤，最多两位小数'],
    ['1.255', '重量为0.01到100公斤，最多两位小数'],
    ['', '重量为0.01到100公斤，最多两位小数'],
  ])('checks the weight %j', (text, problem) => {
    expect(weightProblem(text)).toBe(problem);
  });

  it('picks the pieces of the checked lines only, never more than a line holds', () => {
    expect(
      picksOf([
        { id: 4, num: 3, checked: true, pieces: 2 },
        { id: 5, num: 1, checked: false, pieces: 1 },
        { id: 6, num: 2, checked: true, pieces: 9 },
      ]),
    ).toEqual({ 4: 2, 6: 2 });
    expect(picksOf([{ id: 4, num: 3, checked: true, pieces: 0 }])).toBeNull();
  });

  // State 6 appears twice because payment decides there: unpaid goes back to weighing, paid moves
  // on.
  it.each([
    [1, false, 'make_up'],
    [5, false, 'weigh'],
    [6, false, 'weigh'],
    [6, true, 'hand_over'],
    [2, true, null],
  ] as const)('offers a package in state %i (paid: %s) the step %s', (status, paid, step) => {
    expect(nextStep({ status, paid })).toBe(step);
  });
});
