// Writes a Brotli (.br) and a gzip (.gz) copy beside each text file of the build, so the service
// can send compressed bytes without compressing on every request. Pictures and fonts are already
// compressed; tiny files are not worth a second request for the variant.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/i;
/** About one network packet: a smaller file arrives in one either way. */
export const MIN_BYTES = 1500;
/**
 * The start page stays plain: a deploy may swap it in place, and the service worker reads its
 * version to tell a newer site from an installed package; a stale compressed copy would hide it.
 */
const KEEP_PLAIN = new Set(['index.html']);

/** The compressed copies worth writing for `bytes`: only those that save at least a tenth. */
export function compressedCopies(bytes: Buffer): { ext: '.br' | '.gz'; bytes: Buffer }[] {
  if (bytes.length < MIN_BYTES) return [];
  const br = zlib.brotliCompressSync(bytes, {
    params: {
      [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
      [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
    },
  });
  const gz = zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION });
  const worth = (c: Buffer) => c.length <= bytes.length * 0.9;
  return [
    ...(worth(br) ? [{ ext: '.br' as const, bytes: br }] : []),
    ...(worth(gz) ? [{ ext: '.gz' as const, bytes: gz }] : []),
  ];
}

function textFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...textFiles(file));
    else if (entry.isFile() && COMPRESSIBLE.test(entry.name) && !KEEP_PLAIN.has(entry.name)) out.push(file);
  }
  return out;
}

/** Compresses every text file under `dir` in place (the copies sit beside the originals). */
export function precompressDir(dir: string): number {
  let written = 0;
  for (const file of textFiles(dir)) {
    for (const copy of compressedCopies(fs.readFileSync(file))) {
      fs.writeFileSync(file + copy.ext, copy.bytes);
      written++;
    }
  }
  return written;
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'plumora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After every file (public ones included) is in place.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (outDir && fs.existsSync(outDir)) precompressDir(outDir);
      },
    },
  };
}
