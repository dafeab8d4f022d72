/*
 * Sends pictures to both upload addresses as multipart forms and checks the reply, the database
 * row, the stored file and the way it is served. The form builder and the upload helper make the
 * requests by hand, so a test can set the file's name, its claimed type and the two places of the
 * token independently. One small PNG serves as the picture throughout, with altered copies for the
 * refusals. Services are closed after each test through the list of closers.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PNG } from 'pngjs';
import { build, signedInMember, type Reply } from '../helper.js';

let closers: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(closers.map((c) => c()));
  closers = [];
});

async function service(): Promise<FastifyInstance> {
  return build({}, (c) => closers.push(c));
}

const BOUNDARY = '----plumora-test';

/** A multipart body as the app sends it: text fields, then the picture under "file". */
function form(fields: Record<string, string>, file?: { bytes: Buffer; filename: string; type: string }) {
  // The parts stay buffers to the end, because joining picture bytes as text would corrupt them.
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  if (file) {
    parts.push(Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="${file.filename}"\r\ncontent-type: ${file.type}\r\n\r\n`));
    parts.push(file.bytes, Buffer.from('\r\n'));
  }
  // The closing boundary has two more dashes at its end. Without them a parser would take the body
  // for cut off.
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` } };
}

const png = PNG.sync.write(new PNG({ width: 3, height: 2 }));

function pngHeader(width: number, height: number): Buffer {
  // Works on a copy, since the tests share the original. A PNG starts with 8 bytes of signature, 4
  // of length and 4 of chunk type, so the width is at byte 16 and the height at byte 20, both
  // big-endian. The pixel data stays that of the 3 × 2 picture.
  const b = Buffer.from(png);
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

async function upload(app: FastifyInstance, op: string, token: string, file: { bytes: Buffer; filename: string; type: string } | undefined, headerToken = token) {
  // The token travels twice, in the form and in the header. The header repeats the field's token
  // unless the caller gives another, and an empty string counts as given.
  const { payload, headers } = form({ token, imageType: '' }, file);
  const res = await app.inject({ method: 'POST', url: `/wapi/member/${op}`, payload, headers: { ...headers, token: headerToken } });
  return res.json() as Reply<'wapi/member/upload'>;
}

describe.each(['upload', 'uploadSuggest'])('wapi/member/%s', (op) => {
  it('stores a picture under a random name and serves it back read-only', async () => {
    const app = await service();
    const { memberId, token } = await signedInMember(app);
    // The bytes are PNG while the name and the claimed type say JPEG. The row and the stored name
    // below say PNG, so the type is read from the content.
    const reply = await upload(app, op, token, { bytes: png, filename: 'photo.jpg', type: 'image/jpeg' });

    expect(reply).toMatchObject({ code: 0, message: expect.any(String) });
    const { name, url } = reply.data;
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/);
    expect(url).toMatch(new RegExp(`/uploads/${name}$`));
    const row = await app.db.kysely.selectFrom('uploads').select(['member_id', 'kind', 'mime', 'bytes']).where('name', '=', name).executeTakeFirst();
    expect(row).toEqual({ member_id: memberId, kind: op === 'upload' ? 'upload' : 'suggest', mime: 'image/png', bytes: png.length });

    // The picture is fetched without a token. Only the path of the returned URL is used, as the
    // injected request goes straight to the app.
    const served = await app.inject({ method: 'GET', url: new URL(url).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(png)).toBe(true);
    // A year of immutable caching fits because a new upload gets a new name, even for the same
    // picture.
    expect(served.headers).toMatchObject({
      'content-type': 'image/png',
      'x-content-type-options': 'nosniff',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    expect((await app.inject({ method: 'POST', url: new URL(url).pathname })).statusCode).toBe(404);
  });

  it('gives two uploads of the same picture different names', async () => {
    const app = await service();
    const { token } = await signedInMember(app);
    const a = await upload(app, op, token, { bytes: png, filename: 'a.png', type: 'image/png' });
    const b = await upload(app, op, token, { bytes: png, filename: 'a.png', type: 'image/png' });
    expect(a.data.name).not.toBe(b.data.name);
  });

  // The large file is a valid PNG followed by 10 MB of zeros, so it passes the limit by just the
  // length of the picture. The claimed 10000 × 5000 makes 50 million pixels against 40 million
  // allowed, although the file itself is tiny.
  it.each([
    ['a GIF named .jpg', { bytes: Buffer.from('GIF89a\x03\x00\x02\x00\x00\x00\x00;', 'latin1'), filename: 'cat.jpg', type: 'image/jpeg' }, '只能上传JPG、PNG或WebP格式的图片'],
    ['a file over 10 MB', { bytes: Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]), filename: 'big.png', type: 'image/png' }, '图片不能超过10MB'],
    ['a PNG claiming 10000 × 5000 pixels', { bytes: pngHeader(10000, 5000), filename: 'huge.png', type: 'image/png' }, '图片尺寸过大，不能超过4000万像素'],
    ['a form without a file', undefined, '请选择要上传的图片'],
  ])('refuses %s and keeps nothing', async (_name, file, message) => {
    const app = await service();
    const { token } = await signedInMember(app);
    expect(await upload(app, op, token, file)).toEqual({ code: 1, message, data: null });
    expect(await app.db.kysely.selectFrom('uploads').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({ n: 0 });
    const dir = app.settings.uploadDir;
    // The folder may not exist before a first upload, so a missing folder counts as empty.
    expect(fs.existsSync(dir) ? fs.readdirSync(dir) : []).toEqual([]);
  });

  it.each([
    ['without a token', '', ''],
    ['with an unknown token', 'forged', 'forged'],
    ['with a good field but a wrong header', 'GOOD', 'forged'],
  ])('answers -50 %s', async (_name, fieldToken, headerToken) => {
    const app = await service();
    const { token } = await signedInMember(app);
    // The real token exists only once the member has signed in, so the table holds the word GOOD
    // in its place. That row shows that a wrong header is not rescued by a right field.
    const field = fieldToken === 'GOOD' ? token : fieldToken;
    const reply = await upload(app, op, field, { bytes: png, filename: 'a.png', type: 'image/png' }, headerToken);
    expect(reply).toEqual({ code: -50, message: expect.any(String), data: null });
  });

  it('takes the token from the form field when the header is empty', async () => {
    const app = await service();
    const { token } = await signedInMember(app);
    const reply = await upload(app, op, token, { bytes: png, filename: 'a.png', type: 'image/png' }, '');
    expect(reply.code).toBe(0);
  });
});

describe('/uploads/<name>', () => {
  it.each([
    ['a well-formed name that was never handed out', '0123456789abcdef0123456789abcdef.png'],
    ['a path out of the folder', '..%2F..%2Fetc%2Fpasswd'],
    ['the database next to the folder', '..%2Fplumora.sqlite'],
    ['a name in another form', 'photo.png'],
  ])('answers 404 for %s', async (_name, name) => {
    const app = await service();
    fs.mkdirSync(app.settings.uploadDir, { recursive: true });
    // This file really exists in the folder, so the 404 for photo.png comes from the form of its
    // name and not from a missing file.
    fs.writeFileSync(`${app.settings.uploadDir}/photo.png`, png);
    const res = await app.inject({ method: 'GET', url: `/uploads/${name}` });
    expect(res.statusCode).toBe(404);
    expect(res.rawPayload.includes(png)).toBe(false);
  });
});
