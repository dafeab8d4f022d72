// A resource package is one file:
//   "PLUMPKG1" | manifest length (u32 BE) | signature length (u32 BE) | manifest | signature | files
// The manifest is UTF-8 JSON {format, version, files: [{path, sha256, size, type}]}; the files'
// bytes follow one after another in manifest order. The signature is ECDSA P-256 with SHA-256
// (r || s, 64 bytes) over the exact manifest bytes, so each file is covered through its hash.
// scripts/lib/package.mjs writes the same layout.
import { compareVersions, isVersion } from '@plumora/contract/versions';

export const PACKAGE_MAGIC = 'PLUMPKG1';
export const MANIFEST_FORMAT = 'plumora-package/1';
const HEADER_BYTES = 16;
/** Larger downloads are refused before they are read. */
export const MAX_PACKAGE_BYTES = 64 * 1024 * 1024;
const MAX_FILES = 5000;

export interface ManifestFile {
  path: string;
  sha256: string;
  size: number;
  type: string;
}

export interface PackageFile {
  path: string;
  type: string;
  bytes: Uint8Array<ArrayBuffer>;
}

export interface VerifiedPackage {
  version: string;
  files: PackageFile[];
}

export type Rejection = 'key' | 'layout' | 'signature' | 'manifest' | 'file' | 'not-newer';
export type Verdict = { ok: true; pkg: VerifiedPackage } | { ok: false; reason: Rejection };

const SEGMENT_RE = /^[A-Za-z0-9_~@+-][A-Za-z0-9._~@+-]*$/;
const TYPE_RE = /^[a-z0-9.+-]+\/[a-z0-9.+-]+(; ?charset=[a-z0-9-]+)?$/i;
const SHA256_RE = /^[0-9a-f]{64}$/;

/** Relative path of plain segments: no "..", no hidden names, no backslashes or absolute paths. */
export function isSafePath(p: unknown): p is string {
  if (typeof p !== 'string' || p.length === 0 || p.length > 300) return false;
  const segments = p.split('/');
  return segments.length <= 12 && segments.every((s) => SEGMENT_RE.test(s));
}

function readManifest(json: unknown): ManifestFile[] | null {
  if (typeof json !== 'object' || json === null) return null;
  const m = json as Record<string, unknown>;
  if (m.format !== MANIFEST_FORMAT || !isVersion(m.version) || !Array.isArray(m.files)) return null;
  if (m.files.length === 0 || m.files.length > MAX_FILES) return null;
  const seen = new Set<string>();
  const files: ManifestFile[] = [];
  for (const f of m.files as unknown[]) {
    if (typeof f !== 'object' || f === null) return null;
    const { path, sha256, size, type } = f as Record<string, unknown>;
    if (!isSafePath(path) || seen.has(path)) return null;
    if (typeof sha256 !== 'string' || !SHA256_RE.test(sha256)) return null;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) return null;
    if (typeof type !== 'string' || !TYPE_RE.test(type)) return null;
    seen.add(path);
    files.push({ path, sha256, size, type });
  }
  return seen.has('index.html') ? files : null;
}

function base64Bytes(b64: string): Uint8Array<ArrayBuffer> | null {
  try {
    const bin = atob(b64.replace(/\s+/g, ''));
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  } catch {
    return null;
  }
}

function hex(buf: ArrayBuffer): string {
  return Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');
}

async function importPublicKey(spkiBase64: string): Promise<CryptoKey | null> {
  const der = spkiBase64.trim() ? base64Bytes(spkiBase64) : null;
  if (!der || der.length === 0) return null;
  try {
    return await crypto.subtle.importKey('spki', der, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
  } catch {
    return null;
  }
}

/**
 * Checks a downloaded package before anything of it is kept: publisher key, layout, signature,
 * manifest, every file's size and SHA-256, and that it is newer than the running version.
 */
export async function verifyPackage(bytes: Uint8Array<ArrayBuffer>, publicKey: string, runningVersion: string): Promise<Verdict> {
  const key = await importPublicKey(publicKey);
  if (!key) return { ok: false, reason: 'key' };

  if (bytes.length < HEADER_BYTES || bytes.length > MAX_PACKAGE_BYTES) return { ok: false, reason: 'layout' };
  const magic = String.fromCharCode(...bytes.subarray(0, 8));
  if (magic !== PACKAGE_MAGIC) return { ok: false, reason: 'layout' };
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const manifestLength = view.getUint32(8);
  const signatureLength = view.getUint32(12);
  const filesStart = HEADER_BYTES + manifestLength + signatureLength;
  if (filesStart > bytes.length) return { ok: false, reason: 'layout' };
  const manifestBytes = bytes.subarray(HEADER_BYTES, HEADER_BYTES + manifestLength);
  const signature = bytes.subarray(HEADER_BYTES + manifestLength, filesStart);

  if (signature.length !== 64) return { ok: false, reason: 'signature' };
  const signed = await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, signature, manifestBytes);
  if (!signed) return { ok: false, reason: 'signature' };

  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifestBytes));
  } catch {
    return { ok: false, reason: 'manifest' };
  }
  const entries = readManifest(json);
  if (!entries) return { ok: false, reason: 'manifest' };
  const version = (json as { version: string }).version;
  // Installing never forces: an equal or older package would be a downgrade or a no-op.
  if (compareVersions(version, runningVersion) <= 0) return { ok: false, reason: 'not-newer' };

  const total = entries.reduce((sum, f) => sum + f.size, 0);
  if (filesStart + total !== bytes.length) return { ok: false, reason: 'file' };
  const files: PackageFile[] = [];
  let at = filesStart;
  for (const entry of entries) {
    const body = bytes.slice(at, at + entry.size);
    at += entry.size;
    if (hex(await crypto.subtle.digest('SHA-256', body)) !== entry.sha256) return { ok: false, reason: 'file' };
    files.push({ path: entry.path, type: entry.type, bytes: body });
  }

  return { ok: true, pkg: { version, files } };
}
