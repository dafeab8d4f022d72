import type { FastifyInstance } from 'fastify';
import { defineOp } from '../../../http/op.js';
import { captchaAnswer, drawCaptcha } from '../../../domain/captcha.js';
import { ADDRESS_LIMITS } from '../../../plugins/app/loginLimits.js';

export function registerVertification(app: FastifyInstance): void {
  // The one operation that answers plain text: the PNG as Base64. A new picture for a key
  // replaces the one issued before under it.
  defineOp(app, 'wapi/index/getVertification', async (f, { reply }) => {
    const answer = captchaAnswer();
    await app.codes.saveCaptcha(f.key, answer, app.clock.now());
    // Local journeys read the answer from the outbox page instead of the picture.
    if (app.settings.devTools) app.outbox.record({ channel: 'captcha', to: f.key, text: answer });
    const png = drawCaptcha(answer);
    reply.header('cache-control', 'no-store').type('text/plain; charset=utf-8');
    return reply.send(png.toString('base64')) as never;
  }, { rateLimit: ADDRESS_LIMITS.captcha });
}
