// Writes resource packages in the layout that client/src/platform/update/package.ts reads:
//   "PLUMPKG1" | manifest length (u32 BE) | signature length (u32 BE) | manifest | signature | files
// The signature is ECDSA P-256 / SHA-256 in r||s form over the exact manifest bytes; each file is
// covered by its SHA-256 in the manifest.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const PACKAGE_MAGIC = 'PLUMPKG1';
export const MANIFEST_FORMAT = 'plumora-package/1';

const SEGMENT_RE = /^[A-Za-z0-9_~@+-][A-Za-z0-9._~@+-]*$/;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.wasm': 'application/wasm',
};


export function contentType(file) {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Every regular file under `dir`, with its path relative to it ("/"-separated), sorted. */
export function collectFiles(dir) {
  const out = [];
  const walk = (rel) => {
    for (const entry of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
      const child = rel ? `${rel}/${entry.name}` : entry.name;
      if (entry.isDirectory()) walk(child);
      else if (entry.isFile()) out.push(child);
    }
  };
  walk('');
  out.sort();
  // The service's pre-compressed copies of a file are of no use to the service worker, which
  // serves the plain file from its cache.
  const all = new Set(out);
  const files = out.filter((p) => !/\.(br|gz)$/.test(p) || !all.has(p.replace(/\.(br|gz)$/, '')));
  return files.map((p) => {
    if (!p.split('/').every((s) => SEGMENT_RE.test(s))) throw new Error(`file name not allowed in a package: ${p}`);
    return { path: p, type: contentType(p), bytes: fs.readFileSync(path.join(dir, p)) };
  });
}

/**
 * The package bytes for `files` ({path, type, bytes}) signed with `privateKey` (a KeyObject or
 * PEM). The caller checks the version (the publisher with the app's own version rules).
 */
export function writePackage({ version, files, privateKey }) {
  if (!files.some((f) => f.path === 'index.html')) throw new Error('a package needs index.html');
  const manifest = Buffer.from(
    JSON.stringify({
      format: MANIFEST_FORMAT,
      version,
      files: files.map((f) => ({
        path: f.path,
        sha256: crypto.createHash('sha256').update(f.bytes).digest('hex'),
        size: f.bytes.length,
        type: f.type,
      })),
    }),
    'utf8',
  );
  const signature = crypto.sign('sha256', manifest, { key: privateKey, dsaEncoding: 'ieee-p1363' });
  const header = Buffer.alloc(16);
  header.write(PACKAGE_MAGIC, 0, 'ascii');
  header.writeUInt32BE(manifest.length, 8);
  header.writeUInt32BE(signature.length, 12);
  return Buffer.concat([header, manifest, signature, ...files.map((f) => f.bytes)]);
}

/** Reads a PKCS#8 PEM private key and checks that it is a P-256 key. */
export function readPrivateKey(pem) {
  const key = crypto.createPrivateKey({ key: pem, format: 'pem' });
  if (key.asymmetricKeyType !== 'ec' || key.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
    throw new Error('the update key must be an ECDSA P-256 key');
  }
  return key;
}

/** The public key as the client setting wants it: SPKI DER in Base64. */
export function publicKeyBase64(privateKey) {
  return crypto.createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64');
}

export function generateUpdateKeys() {
  const { privateKey, publicKey } = crypto.generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  return {
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
  };
}
