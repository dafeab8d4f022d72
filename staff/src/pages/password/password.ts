// What the password form refuses before asking the service (which checks the same again).
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 64;

export function passwordFormProblem(old: string, next: string, again: string): string | null {
  if (old === '') return '请输入原密码';
  if (next.length < PASSWORD_MIN) return `密码至少${PASSWORD_MIN}位`;
  if (next.length > PASSWORD_MAX) return `密码最多${PASSWORD_MAX}位`;
  if (next !== again) return '两次输入的新密码不一致';
  if (next === old) return '新密码不能与原密码相同';
  return null;
}
