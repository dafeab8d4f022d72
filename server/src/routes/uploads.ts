// Stored pictures, served read-only. Only names recorded in the uploads table are read from the
// file store, so no request can reach another file.
import type { FastifyInstance } from 'fastify';

export function registerUploadFiles(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/uploads/:name', async (req, reply) => {
    const row = await app.uploads.find(req.params.name);
    const stored = row ? await app.files.get(row.name) : null;
    if (!row || !stored) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply
      .type(row.mime)
      .header('content-length', stored.size)
      .header('x-content-type-options', 'nosniff')
      // Names are never reused, so a picture never changes under its address.
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('content-disposition', 'inline')
      .send(stored.open());
  });
}
