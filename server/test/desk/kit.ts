// A service with stalls and members for the service desk's tests: members with points, their
// uploaded pictures, and calls as the app and the console make them.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { OpPath } from '@plumora/contract/operations';
import { build, signedInMember, type Reply } from '../helper.js';
import { stallsFixture } from '../staff/orderFixture.js';

export async function deskService(onFinished?: (fn: () => Promise<void>) => void, overrides: Parameters<typeof build>[0] = {}): Promise<FastifyInstance> {
  const app = await build(overrides, onFinished);
  await stallsFixture(app);
  return app;
}

let members = 0;

/** A signed-in member holding `points`, given through the ledger like any points. */
export async function memberWithPoints(app: FastifyInstance, points = 0) {
  const m = await signedInMember(app, `desk-member${++members}@example.com`);
  if (points) await app.ledger.post({ member_id: m.memberId, kind: 'order_points', ref: `kit-${m.memberId}`, unit: 'point', amount: points });
  return m;
}

/** A picture the member uploaded (listed as the upload operations list it). */
export async function pictureOf(app: FastifyInstance, memberId: number, kind = 'suggest'): Promise<string> {
  const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
  await app.uploads.add({ name, member_id: memberId, kind, mime: 'image/jpeg', bytes: 10, created_at: app.clock.now() });
  return name;
}

export async function callMember<P extends OpPath>(app: FastifyInstance, path: P, token: string, fields: Record<string, unknown> = {}, headers: Record<string, string> = {}): Promise<Reply<P>> {
  const res = await app.inject({ method: 'POST', url: `/${path}`, headers: { token, ...headers }, payload: fields });
  return res.json() as Reply<P>;
}

export async function pointsOf(app: FastifyInstance, memberId: number): Promise<number> {
  return (await app.db.kysely.selectFrom('members').select('points').where('member_id', '=', memberId).executeTakeFirstOrThrow()).points;
}

const BOUNDARY = '----plumora-desk-test';

/** Uploads a picture through the desk for a record's member, as the console does. */
export async function deskUpload(app: FastifyInstance, token: string, kind: 'work_order' | 'inquiry', id: number, bytes: Buffer) {
  const parts = [
    ...Object.entries({ kind, id: String(id) }).map(([k, v]) => Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)),
    Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="file"; filename="photo"\r\ncontent-type: application/octet-stream\r\n\r\n`),
    bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ];
  const res = await app.inject({
    method: 'POST',
    url: '/staff-api/desk/upload',
    payload: Buffer.concat(parts),
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  });
  return res.json() as { code: number; message: string; data: { name: string; url: string } };
}
