// Published resource packages, read-only under /updates/<file>. Only names recorded in
// app_packages are served, so no request can reach another file of the folder or outside it.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { PACKAGE_FILE_RE } from '../../domain/versions.js';

export function registerUpdateFiles(app: FastifyInstance): void {
  app.get<{ Params: { file: string } }>('/updates/:file', async (req, reply) => {
    const name = req.params.file;
    const notFound = () => reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    if (!PACKAGE_FILE_RE.test(name)) return notFound();
    const row = await app.appPackages.byFile(name);
    if (!row) return notFound();
    const full = path.join(app.settings.updateDir, row.file);
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(full);
    } catch {
      return notFound();
    }
    if (!stat.isFile()) return notFound();
    return reply
      .type('application/octet-stream')
      .header('content-length', stat.size)
      .header('x-content-type-options', 'nosniff')
      // File names carry the version and a random part; a name never changes content.
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(fs.createReadStream(full));
  });
}
