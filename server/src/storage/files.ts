// Where uploaded pictures are kept: one interface, the local folder PLUMORA_UPLOAD_DIR by
// default. Several instances share one store (a shared folder: NFS and the like, see
// docs/DEPLOY.md); another kind of store (an object store) is another implementation of this.
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';

export interface StoredFile {
  size: number;
  open(): Readable;
}

export interface FileStore {
  /** Stores new bytes under a new name; fails when the name is taken. */
  put(name: string, bytes: Buffer): Promise<void>;
  /** The file under the name, or null. Names come from the uploads table, never from a request. */
  get(name: string): Promise<StoredFile | null>;
  remove(name: string): Promise<void>;
}

export function localFileStore(dir: string): FileStore {
  const file = (name: string) => {
    // Names are the store's own (random hex and an extension); anything else is a fault.
    if (!/^[0-9A-Za-z][0-9A-Za-z._-]*$/.test(name) || name.includes('..')) throw new Error('not a stored file name');
    return path.join(dir, name);
  };
  return {
    async put(name, bytes) {
      await fs.promises.mkdir(dir, { recursive: true });
      // Written under a temporary name and moved in place, so that no instance serves half a file.
      const part = `${file(name)}.part`;
      await fs.promises.writeFile(part, bytes, { flag: 'wx' });
      try {
        await fs.promises.link(part, file(name));
      } finally {
        await fs.promises.rm(part, { force: true });
      }
    },
    async get(name) {
      const full = file(name);
      const stat = await fs.promises.stat(full).catch(() => null);
      if (!stat?.isFile()) return null;
      return { size: stat.size, open: () => fs.createReadStream(full) };
    },
    async remove(name) {
      await fs.promises.rm(file(name), { force: true });
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    files: FileStore;
  }
}

export function registerFileStore(app: FastifyInstance): void {
  if (!app.hasDecorator('files')) app.decorate('files', localFileStore(app.settings.uploadDir));
}
