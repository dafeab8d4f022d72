/*
 * Checks how the service tells an installed app about a newer package and how it hands that
 * package out. The version tests insert rows into the package table and compare the answer for a
 * given version, so they need no files. The download tests add real files to the update folder and
 * set them against the rows. Each service registers its closer, and the closers run after each
 * test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { build } from '../helper.js';
import type { ServiceSettings } from '../../src/settings.js';

let closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(closers.map((c) => c()));
  closers = [];
});

async function service(packages: { version: string; file: string }[], settings: Partial<ServiceSettings> = {}): Promise<FastifyInstance> {
  const app = await build(settings, (c) => closers.push(c));
  for (const p of packages) {
    // Only the database row is written, which is enough for the version answers. The checksum is
    // filler of the right length, and a download needs the file put in place separately.
    await app.db.kysely.insertInto('app_packages').values({ version: p.version, file: p.file, sha256: 'x'.repeat(64), published_at: 1 }).execute();
  }
  return app;
}

const post = (app: FastifyInstance, body: unknown) =>
  app.inject({ method: 'POST', url: '/wapi/member/updateAppVersion', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });

// Text order would rank 1.9.25 above 1.10.0; the newest by number is 1.10.0.
const published = [
  { version: '1.9.23', file: 'plumora-1.9.23-aa.pkg' },
  { version: '1.10.0', file: 'plumora-1.10.0-bb.pkg' },
  { version: '1.9.25', file: 'plumora-1.9.25-cc.pkg' },
];

describe('wapi/member/updateAppVersion', () => {
  // The parts are compared as numbers: 1.9.99 is older than 1.10.0 because 9 is less than 10 in
  // the second place. A missing part counts as zero, so 1.10 equals 1.10.0 and gets no update.
  it.each([
    ['1.9.24', true],
    ['1.9.99', true],
    ['1.10.0', false],
    ['1.10', false],
    ['1.11.0', false],
  ])('for version %s answers update %s', async (version, update) => {
    const res = await post(await service(published), { version, type: 'ios' });
    // No public address is set here, so the link is built from the host of the request, which is
    // localhost:80 by default for an injected one.
    expect(res.json()).toEqual({
      code: 0,
      message: expect.any(String),
      data: update ? { update: true, wgt_url: 'http://localhost:80/updates/plumora-1.10.0-bb.pkg' } : { update: false, wgt_url: '' },
    });
  });

  it('answers no update while nothing is published, also without a token and by GET', async () => {
    const res = await (await service([])).inject({ method: 'GET', url: '/wapi/member/updateAppVersion?version=1.9.24&type=ios' });
    expect(res.json()).toMatchObject({ code: 0, data: { update: false, wgt_url: '' } });
  });

  it('links the package under the configured public address', async () => {
    const app = await service(published, { publicUrl: 'https://shop.example' });
    expect((await post(app, { version: '1.9.24', type: 'ios' })).json().data.wgt_url).toBe('https://shop.example/updates/plumora-1.10.0-bb.pkg');
  });

  // The third row sends the version in an array, whose text form would look valid, so the type
  // itself has to be checked. The last is 17 characters long.
  it.each([
    ['no version', { type: 'ios' }, '缺少版本号'],
    ['a version that is not dotted numbers', { version: '1.9.24-beta', type: 'ios' }, '版本号格式不正确'],
    ['a version of another type', { version: ['1.9.24'], type: 'ios' }, '版本号格式不正确'],
    ['an overlong system type', { version: '1.9.24', type: 'x'.repeat(17) }, '系统类型不正确'],
  ])('refuses %s', async (_name, body, message) => {
    expect((await post(await service(published), body)).json()).toEqual({ code: 1, message, data: null });
  });
});

describe('/updates/', () => {
  async function withFiles() {
    // Sets up three states: a published package with its file, a published one whose file is
    // missing, and below them a file on disk that no row names.
    const app = await service([{ version: '1.9.25', file: 'plumora-1.9.25-cc.pkg' }, { version: '1.9.26', file: 'gone.pkg' }]);
    const dir = app.settings.updateDir;
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'plumora-1.9.25-cc.pkg'), 'PLUMPKG1 bytes');
    fs.writeFileSync(path.join(dir, 'unlisted.pkg'), 'secret');
    return app;
  }

  it('serves a published package as it is on disk', async () => {
    const res = await (await withFiles()).inject({ method: 'GET', url: '/updates/plumora-1.9.25-cc.pkg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/octet-stream');
    expect(res.body).toBe('PLUMPKG1 bytes');
  });

  // The slashes in the third row are encoded, because plain ../ steps would be folded away when
  // the URL is parsed and never reach the route.
  it.each([
    ['a file in the folder that was never published', '/updates/unlisted.pkg'],
    ['a published name whose file is missing', '/updates/gone.pkg'],
    ['a path out of the folder', '/updates/..%2F..%2Fplumora.sqlite'],
    ['the folder itself', '/updates/'],
  ])('answers 404 for %s', async (_name, url) => {
    const res = await (await withFiles()).inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    // This word is the content of the unlisted file, so finding it would mean that the file leaked
    // into the error answer.
    expect(res.body).not.toContain('secret');
  });
});
