import crypto from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import type { Operations } from '@plumora/contract/operations';
import { defineOp, tokenOf, type OpHandler } from '../../../http/op.js';
import { ok, refuse, Refusal, CODE_SIGN_IN, SIGN_IN_MESSAGE } from '../../../http/envelope.js';
import { checkImage, IMAGE_MESSAGES, MAX_IMAGE_BYTES } from '../../../domain/images.js';
import type { UploadKind } from '../../../repositories/uploads.js';
import { withoutMetadata } from '../../cleanPicture.js';

export function registerMemberFoundation(app: FastifyInstance): void {
  app.register(registerUploadOps);
}

/** Where a stored picture is served; from the request's own host unless a public address is set. */
export function uploadUrl(req: FastifyRequest, name: string): string {
  const base = req.server.settings.publicUrl || `${req.protocol}://${req.host}`;
  return `${base}/uploads/${name}`;
}

async function registerUploadOps(scope: FastifyInstance): Promise<void> {
  // Multipart only here: the whole file (at most 10 MB) is read into memory and checked by its
  // bytes before anything reaches the disk.
  await scope.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
    async onFile(part) {
      try {
        await part.toBuffer();
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(IMAGE_MESSAGES.bytes);
        throw err;
      }
    },
  });

  // A token header that is present but wrong is final (the header wins over the field), so
  // such a request is answered before its body is read.
  scope.addHook('onRequest', async (req, reply) => {
    const token = tokenOf(req, {});
    if (token && !(await req.server.auth.memberForToken(token))) {
      return reply.code(200).send({ code: CODE_SIGN_IN, message: SIGN_IN_MESSAGE, data: null });
    }
  });

  const store =
    (kind: UploadKind): OpHandler<Operations['wapi/member/upload']> =>
    async (fields, { req, member }) => {
      if (!fields.file) refuse(IMAGE_MESSAGES.none);
      // Multipart file parts arrive as Buffers; a view of the same bytes serves either way.
      const bytes = Buffer.from(fields.file.buffer, fields.file.byteOffset, fields.file.byteLength);
      const verdict = checkImage(bytes);
      if (!verdict.ok) refuse(verdict.message);
      const clean = await withoutMetadata(bytes, verdict.image).catch(() => refuse(IMAGE_MESSAGES.damaged));
      const { files, uploads } = req.server;
      const name = `${crypto.randomBytes(16).toString('hex')}.${verdict.image.ext}`;
      await files.put(name, clean);
      try {
        await uploads.add({ name, member_id: member.member_id, kind, mime: verdict.image.mime, bytes: clean.length, created_at: Math.floor(Date.now() / 1000) });
      } catch (err) {
        await files.remove(name);
        throw err;
      }
      return ok({ name, url: uploadUrl(req, name) });
    };

  // Each picture may take 10 MB of disk: a form sends a few at a time, not hundreds.
  const rateLimit = { max: 60, timeWindow: 60_000 };
  defineOp(scope, 'wapi/member/upload', store('upload'), { methods: ['POST'], rateLimit });
  defineOp(scope, 'wapi/member/uploadSuggest', store('suggest'), { methods: ['POST'], rateLimit });
}
