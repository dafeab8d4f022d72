/*
 * Tests two sets of status rules as plain functions, without a database or a running service. A
 * return request is given as a status number with its review time, and a supplementary entry as a
 * status alone; each table row pairs that state with a move and the expected outcome. The current
 * time travels inside the move, so the results do not depend on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { nextReturn, type ReturnMove } from '../../src/domain/returnStates.js';
import { ENTRY_STATUS, entryProblem, type EntryMove } from '../../src/domain/orderStates.js';

/**
 * Counted in seconds, like the 48 * 3600 the rows add. A tracking number is still accepted at
 * 1_800_172_800, exactly 48 hours after review; one second later it is refused and the approval
 * may be closed.
 */
const T = 1_800_000_000;
const at = (status: number, reviewed_at: number | null = null) => ({ status, reviewed_at });

describe('the moves of a return request', () => {
  it.each([
    ['approve', at(1), { kind: 'approve' }, 2],
    ['refuse', at(1), { kind: 'refuse' }, 3],
    ['enter a tracking number in time', at(2, T), { kind: 'express', now: T + 48 * 3600 }, 4],
    ['receive the goods', at(4), { kind: 'receive' }, 5],
    ['settle', at(5), { kind: 'settle' }, 12],
    ['close an approval left too long', at(2, T), { kind: 'expire', now: T + 48 * 3600 + 1 }, 99],
  ] as [string, ReturnType<typeof at>, ReturnMove, number][])('may %s', (_what, r, move, status) => {
    expect(nextReturn(r, move)).toMatchObject({ ok: true, status });
  });

  it.each([
    ['approve twice', at(2, T), { kind: 'approve' }],
    ['refuse an approved request', at(2, T), { kind: 'refuse' }],
    ['receive goods not sent back', at(2, T), { kind: 'receive' }],
    ['settle before the goods are back', at(4), { kind: 'settle' }],
    ['settle twice', at(12), { kind: 'settle' }],
    ['enter a tracking number late', at(2, T), { kind: 'express', now: T + 48 * 3600 + 1 }],
    ['enter a tracking number of a refused request', at(3, T), { kind: 'express', now: T }],
    ['close an approval still in time', at(2, T), { kind: 'expire', now: T + 3600 }],
  ] as [string, ReturnType<typeof at>, ReturnMove][])('may not %s', (_what, r, move) => {
    expect(nextReturn(r, move).ok).toBe(false);
  });
});

describe('the moves of a supplementary entry', () => {
  it.each([
    [ENTRY_STATUS.onList, 'edit', null],
    [ENTRY_STATUS.onList, 'order', null],
    [ENTRY_STATUS.onList, 'again', '该补单尚未下单'],
    [ENTRY_STATUS.ordered, 'again', null],
    [ENTRY_STATUS.ordered, 'delete', '该补单已下单，不能删除'],
    [ENTRY_STATUS.ordered, 'order', '该补单已下单，请勿重复结算'],
    [ENTRY_STATUS.deleted, 'edit', '补单不存在'],
  ] as [number, EntryMove, string | null][])('an entry of status %s may %s: %s', (status, move, problem) => {
    // Null means the move is allowed. A refusal is compared as its full text, so rewording a
    // message fails here.
    expect(entryProblem(status, move)).toBe(problem);
  });
});
