// Drawn pictures turned into WebP (and JPEG for saving) once, and anything else made once (the
// goods videos): the browser paints a raster far cheaper than an SVG while a list scrolls.
// Rendering runs in sharp (the libuv thread pool), a few at a time so the pool
// keeps room for other work; the results stay in a bounded memory cache and on disk, keyed by a
// hash of the SVG itself, so a changed drawing never meets a stale picture.
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';

export interface RasterOptions {
  /** Folder of rendered pictures; created when first needed. */
  dir: string;
  /** Bytes of pictures kept in memory. */
  memoryBytes?: number;
  /** Renders running at once. */
  parallel?: number;
  /** Told when the disk cache cannot be read or written (the picture is still answered). */
  warn?: (msg: string, err: unknown) => void;
}

export interface RasterCache {
  /** The WebP of an SVG drawing. */
  webp(svg: string): Promise<Buffer>;
  /** The JPEG of an SVG drawing (for saving to a phone's album). */
  jpeg(svg: string): Promise<Buffer>;
  /**
   * Anything else made once: `make` runs for a key found in neither cache (its `parts` name what
   * it is made from, so a changed input gets a new key), and its bytes are kept like a picture's.
   */
  made(parts: string[], ext: string, make: () => Promise<Buffer>): Promise<Buffer>;
  /** How many pictures were rendered (not found in either cache). */
  readonly renders: number;
}

// Part of every key: bump when an encoding changes so old files on disk are not served.
const ENCODING = { webp: 'webp-q80-1', jpg: 'jpeg-q86-1' } as const;
const QUALITY = 80;
const JPEG_QUALITY = 86;

export function createRasterCache(options: RasterOptions): RasterCache {
  const memoryBytes = options.memoryBytes ?? 48 * 1024 * 1024;
  const parallel = Math.max(1, options.parallel ?? 2);
  const memory = new Map<string, Buffer>();
  let held = 0;
  const inFlight = new Map<string, Promise<Buffer>>();
  let renders = 0;
  let running = 0;
  const waiting: (() => void)[] = [];
  let dirReady: Promise<unknown> | undefined;

  const keep = (key: string, bytes: Buffer) => {
    if (bytes.length > memoryBytes) return;
    memory.set(key, bytes);
    held += bytes.length;
    for (const [k, b] of memory) {
      if (held <= memoryBytes) break;
      memory.delete(k);
      held -= b.length;
    }
  };

  const slot = async () => {
    if (running >= parallel) await new Promise<void>((go) => waiting.push(go));
    running++;
  };
  const release = () => {
    running--;
    waiting.shift()?.();
  };

  const render = async (svg: string, format: 'webp' | 'jpg'): Promise<Buffer> => {
    await slot();
    try {
      renders++;
      const image = sharp(Buffer.from(svg));
      return await (format === 'webp' ? image.webp({ quality: QUALITY }) : image.flatten({ background: '#ffffff' }).jpeg({ quality: JPEG_QUALITY, mozjpeg: true })).toBuffer();
    } finally {
      release();
    }
  };

  const fromDisk = async (file: string): Promise<Buffer | undefined> => {
    try {
      const bytes = await fs.readFile(file);
      return bytes.length > 0 ? bytes : undefined;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') options.warn?.('media cache unreadable', err);
      return undefined;
    }
  };

  const toDisk = async (file: string, bytes: Buffer) => {
    try {
      dirReady ??= fs.mkdir(options.dir, { recursive: true });
      await dirReady;
      // Written aside and renamed, so a reader never sees half a picture.
      const part = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
      await fs.writeFile(part, bytes);
      await fs.rename(part, file);
    } catch (err) {
      dirReady = undefined;
      options.warn?.('media cache not written', err);
    }
  };

  const produce = async (key: string, ext: string, make: () => Promise<Buffer>): Promise<Buffer> => {
    const file = path.join(options.dir, `${key}.${ext}`);
    const stored = await fromDisk(file);
    if (stored) return stored;
    const bytes = await make();
    await toDisk(file, bytes);
    return bytes;
  };

  const made = (parts: string[], ext: string, make: () => Promise<Buffer>): Promise<Buffer> => {
    const hash = createHash('sha256');
    for (const p of parts) hash.update(p).update('\0');
    const key = hash.digest('hex').slice(0, 32);
    const hit = memory.get(key);
    if (hit) {
      // Most recently used last.
      memory.delete(key);
      memory.set(key, hit);
      return Promise.resolve(hit);
    }
    let pending = inFlight.get(key);
    if (!pending) {
      pending = produce(key, ext, make)
        .then((bytes) => {
          keep(key, bytes);
          return bytes;
        })
        .finally(() => {
          inFlight.delete(key);
        });
      inFlight.set(key, pending);
    }
    return pending;
  };

  return {
    get renders() {
      return renders;
    },
    webp: (svg) => made([ENCODING.webp, svg], 'webp', () => render(svg, 'webp')),
    jpeg: (svg) => made([ENCODING.jpg, svg], 'jpg', () => render(svg, 'jpg')),
    made,
  };
}
