// A purchase receipt picture: checked by its own bytes (type, size, pixels) like every upload,
// stored under a random name, listed as the line's member's so it is served at /uploads/.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { refuse } from '../../../http/envelope.js';
import { checkImage, IMAGE_MESSAGES } from '../../../domain/images.js';
import { withoutMetadata } from '../../cleanPicture.js';

export const RECEIPT_KIND = 'receipt';

export async function storeReceipt(app: FastifyInstance, bytes: Buffer, memberId: number): Promise<string> {
  const verdict = checkImage(bytes);
  if (!verdict.ok) refuse(verdict.message);
  const clean = await withoutMetadata(bytes, verdict.image).catch(() => refuse(IMAGE_MESSAGES.damaged));
  const name = `${crypto.randomBytes(16).toString('hex')}.${verdict.image.ext}`;
  await app.files.put(name, clean);
  try {
    await app.uploads.add({ name, member_id: memberId, kind: RECEIPT_KIND, mime: verdict.image.mime, bytes: clean.length, created_at: app.clock.now() });
  } catch (err) {
    await app.files.remove(name);
    throw err;
  }
  return name;
}
