// Stored pictures, served read-only. Only names recorded in the uploads table are read from the
// disk, so no request can reach another file.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { findUpload } from '../repositories/uploads.js';

export function registerUploadFiles(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const row = await findUpload(req.server.db, req.params.name);
    const file = row ? path.join(req.server.settings.uploadDir, row.name) : '';
    const stat = file ? await fs.promises.stat(file).catch(() => null) : null;
    if (!row || !stat?.isFile()) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type(row.mime)
      .header('content-length', stat.size)
      .header('x-content-type-options', 'nosniff')
      // Names are never reused, so a picture never changes under its address.
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-disposition', 'inline')
      .send(fs.createReadStream(file));
  });
}
