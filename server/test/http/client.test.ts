/*
 * Runs the service against a small client directory written to disk for each test, and checks what
 * a browser would get from it. The cases cover cache headers, security headers, and operations
 * answered beside the static files or with no client at all. Directories and services both
 * register their cleanup in one shared list, which is emptied after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../helper.js';
import { z } from 'zod';
import { op } from '@plumora/contract/operation';
import { defineOpOf } from '../../src/http/op.js';
import { ok } from '../../src/http/envelope.js';

let closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(closers.map((c) => c()));
  closers = [];
});

/**
 * Holds one file for each caching case: the page and the service worker under fixed names, and a
 * script whose name carries a hash.
 */
function builtClient(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-client-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Plumora</title>');
  fs.writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  fs.writeFileSync(path.join(dir, 'assets', 'index-4f2a9c1b.js'), 'console.log(1)');
  closers.push(async () => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

async function service(clientDir: string): Promise<FastifyInstance> {
  const app = await build({ clientDir }, (c) => closers.push(c));
  // Defined before the first inject, because that call boots the app and Fastify takes no new
  // routes afterwards.
  defineOpOf({ 'wapi/index/ping': op('none', z.object({}), z.null()) })(app, 'wapi/index/ping', () => ok(null));
  return app;
}

describe('built client', () => {
  // Files with fixed names must be checked again on each load, or browsers would keep running an
  // old client after an update. The hashed script may be kept for 31536000 seconds, which is 365
  // days, since changed content is expected under a new name.
  it.each([
    ['/', 'text/html', 'no-cache'],
    ['/index.html', 'text/html', 'no-cache'],
    ['/sw.js', 'javascript', 'no-cache'],
    ['/assets/index-4f2a9c1b.js', 'javascript', 'public, max-age=31536000, immutable'],
  ])('serves %s with the right caching', async (url, type, cache) => {
    const res = await (await service(builtClient())).inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('sends the document its full set of security headers', async () => {
    const res = await (await service(builtClient())).inject({ method: 'GET', url: '/' });
    expect(res.headers).toMatchObject({
      'x-frame-options': 'SAMEORIGIN',
      'x-content-type-options': 'nosniff',
      'referrer-policy': expect.any(String),
      'strict-transport-security': expect.any(String),
    });
    expect(res.headers['content-security-policy']).toContain("style-src 'self' 'unsafe-inline'");
  });

  it('keeps answering operations next to the client', async () => {
    const app = await service(builtClient());
    expect((await app.inject({ method: 'GET', url: '/wapi/index/ping' })).json().code).toBe(0);
    // A missing asset has to be a real 404; answering it with the HTML page would hand the browser
    // markup where it expects a script.
    expect((await app.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
  });

  it('starts without a built client and still answers operations', async () => {
    // This directory is not created, so the service has to start without it and answer 404 for the
    // page.
    const app = await service(path.join(os.tmpdir(), 'plumora-no-such-client'));
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/wapi/index/ping' })).json().code).toBe(0);
  });
});
