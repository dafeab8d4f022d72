import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../helper.js';

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
});

async function app(): Promise<FastifyInstance> {
  return build({}, (fn) => (close = fn));
}

describe('envelope', () => {
  it('answers GET and POST of an operation alike', async () => {
    const a = await app();
    const get = await a.inject({ method: 'GET', url: '/wapi/member/updateAppVersion?version=1.9.24&type=ios' });
    const post = await a.inject({ method: 'POST', url: '/wapi/member/updateAppVersion', headers: { 'content-type': 'application/json' }, payload: '' });
    expect(get.statusCode).toBe(200);
    expect(get.json()).toEqual(post.json());
    expect(get.json()).toMatchObject({ code: 0, message: expect.any(String) });
  });
});
