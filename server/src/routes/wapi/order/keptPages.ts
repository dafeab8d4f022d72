// Order list pages kept as the JSON text that was sent (and its gzip, made the first time a
// client that takes gzip asks for it), newest use last, up to a number of bytes. A key names the
// member's order revision, so a page is never served after any change of the member's orders:
// the revision is read from the database on every request.
import { gzipSync } from 'node:zlib';

export interface KeptPage {
  plain: Buffer;
  gzip?: Buffer;
}

export interface KeptPages {
  get(key: string): KeptPage | undefined;
  set(key: string, plain: Buffer): KeptPage;
}

/** Smaller replies go as they are: compressing them saves less than it costs. */
const GZIP_FROM_BYTES = 1024;

/** Whether a request's Accept-Encoding takes gzip. */
export function takesGzip(acceptEncoding: string | string[] | undefined): boolean {
  const v = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  return v.split(',').some((part) => {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (name !== 'gzip') return false;
    const q = params.find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

/** The bytes to send of a kept page, gzip when the client takes it and it is worth it. */
export function bodyOf(page: KeptPage, gzip: boolean): { body: Buffer; gzip: boolean } {
  if (!gzip || page.plain.length < GZIP_FROM_BYTES) return { body: page.plain, gzip: false };
  page.gzip ??= gzipSync(page.plain);
  return { body: page.gzip, gzip: true };
}

export function createKeptPages(maxBytes: number): KeptPages {
  const kept = new Map<string, KeptPage>();
  let bytes = 0;
  // A page's gzip comes later and is a fraction of its text: counted with it from the start.
  const size = (p: KeptPage) => Math.ceil(p.plain.length * 1.2);
  return {
    get(key) {
      const page = kept.get(key);
      if (page) {
        kept.delete(key);
        kept.set(key, page);
      }
      return page;
    },
    set(key, plain) {
      const page: KeptPage = { plain };
      if (size(page) > maxBytes) return page;
      const old = kept.get(key);
      if (old) {
        kept.delete(key);
        bytes -= size(old);
      }
      kept.set(key, page);
      bytes += size(page);
      for (const [k, v] of kept) {
        if (bytes <= maxBytes) break;
        kept.delete(k);
        bytes -= size(v);
      }
      return page;
    },
  };
}
