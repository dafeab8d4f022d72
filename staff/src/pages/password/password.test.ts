/*
 * Checks the password form's refusals in the order they are tested, since only the first problem
 * is reported. The 65-character case is one past the maximum.
 */
import { describe, expect, it } from 'vitest';
import { passwordFormProblem } from './password';

describe('the password form', () => {
  it.each([
    ['', 'new-password', 'new-password', '请输入原密码'],
    ['old-password', 'short', 'short', '密码至少8位'],
    ['old-password', 'x'.repeat(65), 'x'.repeat(65), '密码最多64位'],
    ['old-password', 'new-password', 'new-passwort', '两次输入的新密码不一致'],
    ['same-password', 'same-password', 'same-password', '新密码不能与原密码相同'],
    ['old-password', 'new-password', 'new-password', null],
  ])('old %s, new %s, again %s: %s', (old, next, again, problem) => {
    expect(passwordFormProblem(old, next, again)).toBe(problem);
  });
});
