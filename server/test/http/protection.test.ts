/*
 * Checks the protections around the operations: security headers, cross-origin rules, request
 * limits and what reaches the log. Tests start a service with the settings they need, add sample
 * operations and send requests through inject. Limits are reached by sending requests one after
 * another, and the log is captured in memory through a stream handed to the service.
 */
import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { build, signedInMember } from '../helper.js';
import type { ServiceSettings } from '../../src/settings.js';
import { op } from '@plumora/contract/operation';
import { defineOpOf } from '../../src/http/op.js';
import { ok } from '../../src/http/envelope.js';

let closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(closers.map((c) => c()));
  closers = [];
});

const none = z.object({});
/**
 * The minimum of 20 characters makes the log test's passwords fail: SHORTPASS1 has only 10. That
 * produces a validation error, a place where a rejected value could easily be quoted.
 */
const testOps = {
  'wapi/index/ping': op('none', none, z.null()),
  'wapi/login/tight': op('none', none, z.null()),
  'wapi/login/probe': op('none', z.object({ password: z.string().min(20) }), z.null()),
  'wapi/login/crash': op('none', none, z.null()),
} as const;
const defineOp = defineOpOf(testOps);

/**
 * The optional stream receives the service's log lines. The test settings are silent by default,
 * so a caller that wants output must raise logLevel as well.
 */
async function service(overrides: Partial<ServiceSettings> = {}, logStream?: NodeJS.WritableStream): Promise<FastifyInstance> {
  const app = await build(overrides, (c) => closers.push(c), logStream ? { logStream } : {});
  defineOp(app, 'wapi/index/ping', () => ok(null));
  return app;
}

describe('security headers', () => {
  it('sends a content security policy the app can live with', async () => {
    const app = await service({ corsOrigins: ['https://shop.example.com'] });
    const res = await app.inject({ method: 'GET', url: '/wapi/index/ping' });
    // Splits the policy into directive names and value lists: "img-src 'self' data: blob:" becomes
    // img-src with three values. Each list below must then match in full, so an extra source in a
    // listed directive fails the test, while directives not listed are ignored.
    const csp = Object.fromEntries(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(csp).toMatchObject({
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', 'blob:'],
      'frame-src': ["'self'"],
      'connect-src': ["'self'", 'https://shop.example.com'],
    });
    // That directive makes browsers turn http addresses into https ones, which would break pages
    // on a service reached over plain HTTP.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('CORS', () => {
  // Mirrors what a browser asks before a cross-origin POST with a token header. The preflight
  // names that header but carries no token, so it has to be answered without a sign-in even though
  // the path belongs to members.
  const preflight = (origin: string) => ({
    method: 'OPTIONS' as const,
    url: '/wapi/member/getMemberDetail',
    headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,content-type' },
  });

  it('allows the configured origins with the token and content-type headers', async () => {
    const app = await service({ corsOrigins: ['https://shop.example.com'] });
    const res = await app.inject(preflight('https://shop.example.com'));
    expect(res.statusCode).toBeLessThan(300);
    expect(res.headers['access-control-allow-origin']).toBe('https://shop.example.com');
    // Compared as a set, so the order of the headers and any further ones do not matter.
    expect(String(res.headers['access-control-allow-headers']).split(',').map((h) => h.trim())).toEqual(expect.arrayContaining(['token', 'content-type']));
  });

  it.each([
    ['an origin not in the list', ['https://shop.example.com'], 'https://evil.example.com'],
    ['any origin when none is configured', [], 'https://shop.example.com'],
  ])('does not allow %s', async (_name, corsOrigins, origin) => {
    const app = await service({ corsOrigins });
    const res = await app.inject(preflight(origin));
    // The missing header is what counts: without it the browser withholds the reply from the page,
    // whatever status the preflight had.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('rate limits', () => {
  const tooFrequent = { code: 1, message: '操作太频繁，请稍后再试', data: null };

  it('answers in the envelope once an address has sent too many requests', async () => {
    const app = await service({ rateLimitPerMinute: 3 });
    const codes = [];
    // Sent one at a time so that the order is certain: with a limit of 3, the first three pass and
    // the fourth is refused.
    for (let i = 0; i < 4; i++) codes.push((await app.inject({ method: 'GET', url: '/wapi/index/ping' })).json());
    expect(codes.slice(0, 3).map((r) => r.code)).toEqual([0, 0, 0]);
    expect(codes[3]).toEqual(tooFrequent);
  });

  it('counts operations only, so loading many pictures never refuses a member', async () => {
    const app = await service({ rateLimitPerMinute: 2 });
    // Five picture requests already exceed the limit of 2. If they were counted, the first ping
    // would be refused; instead two pass and the third gets code 1.
    for (let i = 0; i < 5; i++) await app.inject({ method: 'GET', url: `/media/none-${i}.svg` });
    const ops = [];
    for (let i = 0; i < 3; i++) ops.push((await app.inject({ method: 'GET', url: '/wapi/index/ping' })).json().code);
    expect(ops).toEqual([0, 0, 1]);
  });

  it('holds a per-operation limit without touching other operations', async () => {
    const app = await service();
    // The operation brings its own limit of one request per 60_000 ms. Its second call is refused
    // in the envelope with HTTP 200, not 429, and the ping still passes because the limit belongs
    // to this operation alone.
    defineOp(app, 'wapi/login/tight', () => ok(null), { rateLimit: { max: 1, timeWindow: 60_000 } });
    const first = await app.inject({ method: 'POST', url: '/wapi/login/tight' });
    const second = await app.inject({ method: 'POST', url: '/wapi/login/tight' });
    const other = await app.inject({ method: 'GET', url: '/wapi/index/ping' });
    expect([first.json().code, second.statusCode]).toEqual([0, 200]);
    expect(second.json()).toEqual(tooFrequent);
    expect(other.json().code).toBe(0);
  });
});

describe('logs', () => {
  it('never hold a token, password or code, wherever the request carried it', async () => {
    let log = '';
    // Collects everything the logger writes into one string, to be searched after the last
    // request.
    const sink = new Writable({
      write(chunk, _enc, done) {
        log += chunk.toString();
        done();
      },
    });
    // Trace is the most detailed level, so the search also covers lines that a normal setting
    // would leave out.
    const app = await service({ logLevel: 'trace' }, sink);
    defineOp(app, 'wapi/login/probe', () => ok(null));
    defineOp(app, 'wapi/login/crash', () => {
      throw new Error('boom');
    });
    const { token } = await signedInMember(app);
    const json = { 'content-type': 'application/json' };
    // Each request carries values of its own in the query, header or body, so a leaked one points
    // to the place it came from. The issued token is used as well, to cover requests that pass as
    // signed in.
    const requests = [
      { method: 'GET' as const, url: `/wapi/index/ping?token=QUERYTOKEN1&password=QUERYPASS1&sms_captcha=483911`, headers: { token } },
      { method: 'POST' as const, url: '/wapi/login/probe', headers: { ...json, token }, payload: JSON.stringify({ token: 'BODYTOKEN1', password: 'BODYPASS1', sms_captcha: '736201' }) },
      // Refused requests: a schema failure, a body that does not parse, an unknown path, a crash.
      { method: 'POST' as const, url: '/wapi/login/probe?sms_captcha=558812', headers: json, payload: '{"password":"SHORTPASS1"}' },
      { method: 'POST' as const, url: '/wapi/login/probe', headers: json, payload: '{"password":"BROKENPASS1",' },
      { method: 'GET' as const, url: '/wapi/member/nope?token=QUERYTOKEN2', headers: { token: 'HEADERTOKEN2' } },
      { method: 'POST' as const, url: '/wapi/login/crash?password=CRASHPASS1', headers: { ...json, token }, payload: '{"password":"CRASHPASS2"}' },
    ];
    for (const r of requests) await app.inject(r);

    // These two lines prove that the log was captured and that the crash was recorded. Without
    // them an empty log would pass the search below.
    expect(log).toContain('/wapi/login/probe');
    expect(log).toContain('request failed');
    for (const secret of [token, 'QUERYTOKEN1', 'QUERYPASS1', '483911', 'BODYTOKEN1', 'BODYPASS1', '736201', 'SHORTPASS1', '558812', 'BROKENPASS1', 'QUERYTOKEN2', 'HEADERTOKEN2', 'CRASHPASS1', 'CRASHPASS2']) {
      // The second argument of expect puts the leaked value in the failure message, which shows at
      // once which one got through.
      expect(log, secret).not.toContain(secret);
    }
  });
});
