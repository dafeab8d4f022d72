/*
 * Checks the rules for moving work orders, complaints and inquiries between states, and the price
 * of an inquiry in points. The functions are called directly with plain values, without a service
 * or database. For the moves, each table pairs a state and a move with the expected answer, and
 * every pair becomes a test of its own. A new state or move therefore needs its entries in the
 * table.
 */
import { describe, expect, it } from 'vitest';
import {
  inquiryPoints,
  nextComplaint,
  nextInquiry,
  nextWorkOrder,
  type ComplaintMove,
  type InquiryAnswer,
  type WorkOrderMove,
} from '../../src/domain/deskStates.js';

/**
 * Reduces a verdict to one value, so that a table cell can be a number for the next state or a
 * string for the refusal.
 */
const answer = (v: { ok: true; next: number } | { ok: false; message: string }) => (v.ok ? v.next : v.message);

// Each state's answer to each move: the state after it, or the refusal.
const WORK_ORDER_TABLE: Record<number, Record<WorkOrderMove, number | string>> = {
  1: { memberWrites: 1, answer: 2, finish: 3, close: 4 },
  2: { memberWrites: 1, answer: 2, finish: 3, close: 4 },
  3: { memberWrites: '工单已结束', answer: '工单已结束', finish: '工单已结束', close: '工单已结束' },
  4: { memberWrites: '工单已结束', answer: '工单已结束', finish: '工单已结束', close: '工单已结束' },
  9: { memberWrites: '工单状态不正确', answer: '工单状态不正确', finish: '工单状态不正确', close: '工单状态不正确' },
};

describe('work order moves', () => {
  // Object keys are strings, so the state is turned back into a number before the call. State 9 is
  // in the table to show that an unknown state is refused with its own message.
  it.each(Object.entries(WORK_ORDER_TABLE).flatMap(([state, row]) => Object.entries(row).map(([move, want]) => [Number(state), move as WorkOrderMove, want] as const)))(
    'state %i, %s → %s',
    (state, move, want) => {
      expect(answer(nextWorkOrder(state, move))).toBe(want);
    },
  );
});

/**
 * Unlike a work order, an answered complaint is finished: state 3 refuses every move.
 * Acknowledging works only from state 1, while answering and closing also work from state 2.
 */
const COMPLAINT_TABLE: Record<number, Record<ComplaintMove, number | string>> = {
  1: { acknowledge: 2, answer: 3, close: 4 },
  2: { acknowledge: '该投诉建议已受理', answer: 3, close: 4 },
  3: { acknowledge: '该投诉建议已处理完毕', answer: '该投诉建议已处理完毕', close: '该投诉建议已处理完毕' },
  4: { acknowledge: '该投诉建议已处理完毕', answer: '该投诉建议已处理完毕', close: '该投诉建议已处理完毕' },
};

describe('complaint moves', () => {
  it.each(Object.entries(COMPLAINT_TABLE).flatMap(([state, row]) => Object.entries(row).map(([move, want]) => [Number(state), move as ComplaintMove, want] as const)))(
    'state %i, %s → %s',
    (state, move, want) => {
      expect(answer(nextComplaint(state, move))).toBe(want);
    },
  );
});

/**
 * The price of 0 is an answer of its own because its refusal depends on the order of the checks.
 * It gets the message about the price only for an open inquiry of type 1, and otherwise the
 * refusal for the state or type comes first.
 */
const ANSWERS: Record<string, InquiryAnswer> = {
  price: { kind: 'price', won: 35_000 },
  'price 0': { kind: 'price', won: 0 },
  goods: { kind: 'goods' },
  decline: { kind: 'decline' },
};

// [state, type] → answer per move.
const INQUIRY_TABLE: [number, number, Record<keyof typeof ANSWERS, number | string>][] = [
  [0, 1, { price: 1, 'price 0': '请填写正确的韩币价格', goods: '询价请求请填写价格作答', decline: 2 }],
  [0, 2, { price: '拍照请求请上架商品作答', 'price 0': '拍照请求请上架商品作答', goods: 1, decline: 2 }],
  [1, 1, { price: '该询价已处理', 'price 0': '该询价已处理', goods: '该询价已处理', decline: '该询价已处理' }],
  [2, 2, { price: '该询价已拒绝', 'price 0': '该询价已拒绝', goods: '该询价已拒绝', decline: '该询价已拒绝' }],
];

describe('inquiry answers', () => {
  it.each(INQUIRY_TABLE.flatMap(([state, type, row]) => Object.entries(row).map(([a, want]) => [state, type, a, want] as const)))('state %i, type %i, %s → %s', (state, type, a, want) => {
    expect(answer(nextInquiry({ state, type }, ANSWERS[a]!))).toBe(want);
  });

  it.each([
    [1, 1, 300],
    [1, 2, 300],
    [2, 1, 500],
    [2, 2, 0],
  ])('type %i, photo kind %i costs %i points', (type, pz, points) => {
    expect(inquiryPoints(type, pz)).toBe(points);
  });
});
