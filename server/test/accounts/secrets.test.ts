/*
 * Runs a member through captcha, SMS code, registration, sign-in and password change, then
 * searches the log, the replies and a dump of the database for the secrets used on the way. A
 * second group checks who can open the outbox page, which shows sent codes in plain text, and that
 * it escapes its content.
 */
import { describe, expect, it } from 'vitest';
import os from 'node:os';
import { Writable } from 'node:stream';
import { buildApp } from '../../src/app.js';
import { freshDatabase } from '../engine.js';
import { testSettings } from '../helper.js';
import { call, captcha, lastCode, service } from './kit.js';

describe('secrets', { timeout: 30_000 }, () => {
  it('never reach the log, the replies or the database in the clear', async () => {
    let log = '';
    const sink = new Writable({
      write(chunk, _enc, done) {
        // Gathers the whole log in one string. `done` has to be called, or the stream would hold
        // back later writes.
        log += String(chunk);
        done();
      },
    });
    const { db, close } = await freshDatabase();
    // Built without the kit's `service`, because the test needs its own log stream and a hold on
    // the database it dumps later.
    const app = await buildApp({ settings: testSettings(os.tmpdir(), { devTools: true, logLevel: 'info', checkReplies: false }), db, logStream: sink });
    try {
      const mobile = '13912345678';
      const password = 'Pa55-word-in-log?';
      const answer = await captcha(app, 31337);
      const replies: unknown[] = [];
      replies.push(await call(app, 'wapi/login/sendSmsRegisterCode', { mobile, vertification: answer, key: 31337 }));
      const code = lastCode(app, mobile);
      // Also by GET, where the fields travel in the address.
      const q = new URLSearchParams({ mobile, password, sms_captcha: code });
      replies.push((await app.inject({ method: 'GET', url: `/wapi/login/register?${q}` })).json());
      const login = await call(app, 'wapi/login/login', { username: mobile, password, cid: 'c' });
      const token = login.data.token as string;
      // The new password is the old one with a 2 appended, so searching for the old text finds a
      // leak of either.
      replies.push(await call(app, 'wapi/member/modifyPassword', { old_password: password, new_password: `${password}2` }, token));
      replies.push(await call(app, 'wapi/member/getMemberDetail', {}, token));

      // Region codes are six digits of public reference data, never a secret: left out.
      const tables = (await db.kysely.introspection.getTables()).filter((t) => t.name !== 'regions');
      // The cast to 'members' only satisfies the query builder's types; the name used at run time
      // is that of the table being read.
      const dump = JSON.stringify(await Promise.all(tables.map((t) => db.kysely.selectFrom(t.name as 'members').selectAll().execute())));
      // Proves that requests were logged at all. With an empty log the searches below would pass
      // without testing anything.
      expect(log).toContain('/wapi/login/register');
      for (const secret of [password, code, token, answer]) {
        expect(log).not.toContain(secret);
        expect(dump).not.toContain(secret);
      }
      expect(JSON.stringify(replies)).not.toContain(password);
    } finally {
      // The app is closed before the database it uses.
      await app.close();
      await close();
    }
  });
});

describe('outbox page', () => {
  it.each([
    ['dev tools off', { devTools: false }, {}, 404],
    ['a request from another machine', {}, { remoteAddress: '192.168.1.20' }, 404],
    ['a forwarded request', {}, { headers: { 'x-forwarded-for': '203.0.113.9' } }, 404],
    ['a local request with dev tools on', {}, {}, 200],
  ])('answers %s with %s', async (_name, settings, request, status) => {
    const app = await service(settings);
    // The digits stay in one piece whether the angle brackets are escaped or not, so the same
    // search works on the HTML page and the JSON.
    app.outbox.record({ channel: 'sms', to: '13912345678', text: '验证码是<123456>' });
    for (const url of ['/dev/outbox', '/dev/outbox.json']) {
      const res = await app.inject({ method: 'GET', url, ...request });
      expect(res.statusCode).toBe(status);
      if (status === 200) expect(res.body).toContain('123456');
      else expect(res.body).not.toContain('123456');
    }
  });

  it('escapes what it shows', async () => {
    const app = await service();
    app.outbox.record({ channel: 'email', to: '<script>x</script>@a.test', text: 't' });
    const res = await app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(res.body).not.toContain('<script>x');
  });
});
