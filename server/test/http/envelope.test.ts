/*
 * Pins down the reply shape that operations share: code, message and data, sent with HTTP 200 for
 * refusals and failures too. Each test builds a service of its own, defines a few sample
 * operations on it and sends requests through inject, without a network port. The cases go from
 * request parsing and refusals to the check of replies against the contract, and end with the
 * guard that asks for a member's token.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { build, signedInMember } from '../helper.js';
import { op } from '@plumora/contract/operation';
import { defineOpOf } from '../../src/http/op.js';
import { ok, refuse } from '../../src/http/envelope.js';

let closers: (() => Promise<void>)[] = [];
// The list is replaced once all closers have finished, so the next test does not close the same
// services again.
afterEach(async () => {
  await Promise.all(closers.map((c) => c()));
  closers = [];
});

const none = z.object({});
/**
 * The first argument of op says who may call: 'none' needs no sign-in, while 'member' puts the
 * operation behind the token guard and gives its handler the signed-in member.
 */
const testOps = {
  'wapi/index/echo': op('none', z.object({ a: z.string().max(8).optional() }), z.object({ a: z.string().nullable() })),
  'wapi/index/stock': op('none', none, z.null()),
  'wapi/index/broken': op('none', none, z.null()),
  'wapi/member/whoami': op('member', none, z.object({ member_id: z.number() })),
  'wapi/index/renamed': op('none', none, z.object({ goods_name: z.string() })),
} as const;
const defineOp = defineOpOf(testOps);

/** A service with a few operations that show the shared behaviour. */
async function service(): Promise<FastifyInstance> {
  const app = await build({}, (c) => closers.push(c));
  defineOp(app, 'wapi/index/echo', (f) => ok({ a: f.a ?? null }));
  defineOp(app, 'wapi/index/stock', () => refuse('库存不足'));
  // The error text names a database fault and a file path on purpose, so that a leak into the
  // reply would be noticed.
  defineOp(app, 'wapi/index/broken', () => {
    throw new Error('SQLITE_CORRUPT at /srv/plumora/data/plumora.sqlite');
  });
  defineOp(app, 'wapi/member/whoami', (_f, { member }) => ok({ member_id: member.member_id }));
  return app;
}

const json = { 'content-type': 'application/json' };

describe('envelope', () => {
  // An empty body, no body and a JSON null all have to count as "no fields", which leaves the
  // optional a unset and makes the handler answer null. A doubled leading slash must reach the
  // same operation as a single one.
  it.each([
    ['GET with a query', { method: 'GET', url: '/wapi/index/echo?a=1' }, '1'],
    ['POST with a JSON body', { method: 'POST', url: '/wapi/index/echo', headers: json, payload: '{"a":"1"}' }, '1'],
    ['POST with JSON content-type and an empty body', { method: 'POST', url: '/wapi/index/echo', headers: json, payload: '' }, null],
    ['POST without content-type or body', { method: 'POST', url: '/wapi/index/echo' }, null],
    ['POST with a JSON null body', { method: 'POST', url: '/wapi/index/echo', headers: json, payload: 'null' }, null],
    ['a doubled leading slash', { method: 'GET', url: '//wapi/index/echo?a=1' }, '1'],
  ] as const)('answers %s in the envelope', async (_name, req, a) => {
    const res = await (await service()).inject(req);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, message: expect.any(String), data: { a } });
  });

  // The four refusals arise at different stages: in the handler, in the schema, in the JSON parser
  // and in the lookup of the operation. The schema case sends nine characters where a allows
  // eight.
  it.each([
    ['a refusal from the handler', { method: 'GET', url: '/wapi/index/stock' }, '库存不足'],
    ['a field that fails its schema', { method: 'GET', url: '/wapi/index/echo?a=123456789' }, '参数 a 不正确'],
    ['a body that is not JSON', { method: 'POST', url: '/wapi/index/echo', headers: json, payload: '{"a":' }, '请求内容不是有效的 JSON'],
    ['an unknown operation', { method: 'GET', url: '/wapi/index/nothingHere' }, '接口不存在'],
  ] as const)('refuses %s with code 1 and HTTP 200', async (_name, req, message) => {
    const res = await (await service()).inject(req);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, message, data: null });
  });

  it('hides what went wrong inside a failed operation', async () => {
    const res = await (await service()).inject({ method: 'POST', url: '/wapi/index/broken' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1, message: '服务暂时不可用，请稍后再试', data: null });
    expect(res.body).not.toMatch(/SQLITE|srv|sqlite/);
  });
});

describe('replies against the contract', () => {
  // With the check on, goodsName does not fit a contract that requires goods_name, so the caller
  // gets the general failure message instead of the data. With it off, the same reply goes out
  // unchanged as a success.
  it.each([
    [true, { code: 1, message: '服务暂时不可用，请稍后再试', data: null }],
    [false, { code: 0, message: 'ok', data: { goodsName: '开衫' } }],
  ])('with checkReplies %s, a reply with a renamed field answers %j', async (checkReplies, answer) => {
    const app = await build({ checkReplies }, (c) => closers.push(c));
    // @ts-expect-error the contract's field is goods_name: the handler does not type-check either
    defineOp(app, 'wapi/index/renamed', () => ok({ goodsName: '开衫' }));
    expect((await app.inject({ method: 'GET', url: '/wapi/index/renamed' })).json()).toEqual(answer);
  });
});

describe('member guard', () => {
  // Code -50 is the answer for a caller who is not signed in, distinct from the 1 of an ordinary
  // refusal. In the last row the header is empty and the body's token is unknown, so neither
  // source may let the caller in.
  it.each([
    ['no token', {}],
    ['an unknown token header', { headers: { token: 'not-a-token' } }],
    ['an empty token header and an unknown token field', { headers: { ...json, token: '' }, payload: '{"token":"forged"}' }],
  ] as const)('answers -50 to %s', async (_name, extra) => {
    const app = await service();
    // A member with a valid token exists but its token is not sent, so the refusal cannot come
    // merely from an empty members table.
    await signedInMember(app);
    const res = await app.inject({ method: 'POST', url: '/wapi/member/whoami', ...extra });
    expect(res.json()).toEqual({ code: -50, message: expect.any(String), data: null });
  });

  // The same token has to work from all three places, and the returned member_id shows that it was
  // resolved to the right member.
  it.each([
    ['the header', (t: string) => ({ method: 'GET' as const, url: '/wapi/member/whoami', headers: { token: t } })],
    ['a query field', (t: string) => ({ method: 'GET' as const, url: `/wapi/member/whoami?token=${t}` })],
    ['a body field', (t: string) => ({ method: 'POST' as const, url: '/wapi/member/whoami', headers: json, payload: JSON.stringify({ token: t }) })],
  ])('lets a member in with the token in %s', async (_name, req) => {
    const app = await service();
    const { memberId, token } = await signedInMember(app);
    const res = await app.inject(req(token));
    expect(res.json()).toEqual({ code: 0, message: expect.any(String), data: { member_id: memberId } });
  });

  it('prefers the header over a stale field', async () => {
    const app = await service();
    const { token } = await signedInMember(app);
    // The header holds the valid token and the body an unknown one. If the field won, the reply
    // would be -50 instead of 0.
    const res = await app.inject({ method: 'POST', url: '/wapi/member/whoami', headers: { ...json, token }, payload: '{"token":"old"}' });
    expect(res.json().code).toBe(0);
  });

  it('keeps unknown member operations behind the guard', async () => {
    const app = await service();
    const { token } = await signedInMember(app);
    // The doubled slash checks that the guard judges the path as the router does. An anonymous
    // caller gets -50 and does not learn whether the operation exists; only the signed-in request
    // is told that it does not.
    const anonymous = await app.inject({ method: 'GET', url: '//wapi/member/noSuchThing' });
    const signedIn = await app.inject({ method: 'GET', url: '/wapi/member/noSuchThing', headers: { token } });
    expect(anonymous.json()).toEqual({ code: -50, message: expect.any(String), data: null });
    expect(signedIn.json()).toEqual({ code: 1, message: '接口不存在', data: null });
  });
});
