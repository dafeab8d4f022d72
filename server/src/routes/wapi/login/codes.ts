// Sending and checking one-time codes for the login family.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { refuse } from '../../../http/envelope.js';
import { codeText, newCode, type CodePurpose } from '../../../domain/smsCodes.js';
import type { CodeCheck } from '../../../repositories/codes.js';

export async function sendCode(
  app: FastifyInstance,
  req: FastifyRequest,
  to: { channel: 'sms' | 'email'; target: string },
  purpose: CodePurpose,
  captchaKey = '',
): Promise<void> {
  const code = newCode();
  const refusal = await app.codes.issue(to.target, purpose, code, captchaKey, app.clock.now());
  if (refusal) refuse(refusal);
  try {
    await app.sender.send({ channel: to.channel, to: to.target, text: codeText(code, purpose) });
  } catch (err) {
    // The message itself (with its code) stays out of the log.
    req.log.error({ channel: to.channel, reason: (err as Error).message }, 'one-time code not sent');
    refuse('验证码发送失败，请稍后再试');
  }
}

const CHECK_MESSAGES: Record<Exclude<CodeCheck, 'ok'>, string> = {
  missing: '验证码已失效，请重新获取',
  wrong: '验证码错误',
  dead: '验证码错误次数过多，请重新获取',
};

/** Uses up a right code; refuses with the reason otherwise. */
export async function useCode(app: FastifyInstance, target: string, purpose: CodePurpose, code: string, captchaKey?: string): Promise<void> {
  if (code.trim() === '') refuse('请输入验证码');
  const result = await app.codes.check(target, purpose, code.trim(), app.clock.now(), captchaKey);
  if (result !== 'ok') refuse(CHECK_MESSAGES[result]);
}
