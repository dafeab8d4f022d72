// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { generateUpdateKeys, writePackage, type PackageInput } from '../../../../scripts/lib/package.mjs';
import { verifyPackage, isSafePath } from './package';
import { compareVersions } from '@plumora/contract/versions';

const keys = generateUpdateKeys();
/**
 * A well-formed key that did not sign the packages, so a refusal comes from the signature check
 * and not from the key import.
 */
const otherKeys = generateUpdateKeys();
const enc = new TextEncoder();
const files: PackageInput[] = [
  { path: 'index.html', type: 'text/html; charset=utf-8', bytes: enc.encode('<!doctype html><meta name="plumora-version" content="1.9.25">') },
  { path: 'assets/index-abc123.js', type: 'text/javascript; charset=utf-8', bytes: enc.encode('console.log("app")') },
  { path: 'hybrid/html/advertise/advertise.html', type: 'text/html; charset=utf-8', bytes: enc.encode('<p>ad</p>') },
];

function pack(version = '1.9.25', list: PackageInput[] = files): Uint8Array<ArrayBuffer> {
  return new Uint8Array(writePackage({ version, files: list, privateKey: keys.privateKeyPem }));
}

/** Offsets of the parts of a package, read from its header. */
function layout(bytes: Uint8Array) {
  // The offset and length matter when the array is a window into a larger buffer; without them the
  // view would start at the buffer's first byte.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // Eight bytes of magic and two 4-byte lengths come before the manifest.
  const manifestAt = 16;
  const signatureAt = manifestAt + view.getUint32(8);
  const filesAt = signatureAt + view.getUint32(12);
  return { manifestAt, signatureAt, filesAt };
}

function flipped(bytes: Uint8Array<ArrayBuffer>, at: number): Uint8Array<ArrayBuffer> {
  // Works on a copy because the rows of the table share one package.
  const copy = bytes.slice();
  // XOR with 1 changes the byte whatever its value was, so the damage is certain.
  copy[at] = copy[at]! ^ 0x01;
  return copy;
}

/**
 * Cuts the signature out and sets its length field to 0, so the header still agrees with the
 * bytes. The layout check then passes, and the refusal comes from the rule that a signature has 64
 * bytes.
 */
function unsigned(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  const { signatureAt, filesAt } = layout(bytes);
  const out = new Uint8Array(bytes.length - (filesAt - signatureAt));
  out.set(bytes.subarray(0, signatureAt));
  out.set(bytes.subarray(filesAt), signatureAt);
  new DataView(out.buffer).setUint32(12, 0);
  return out;
}

describe('verifyPackage', () => {
  it('accepts a package signed by the publisher and returns its files intact', async () => {
    const verdict = await verifyPackage(pack(), keys.publicKey, '1.9.24');
    expect(verdict.ok).toBe(true);
    if (!verdict.ok) return;
    expect(verdict.pkg.version).toBe('1.9.25');
    expect(verdict.pkg.files.map((f) => [f.path, f.type, new TextDecoder().decode(f.bytes)])).toEqual(
      files.map((f) => [f.path, f.type, new TextDecoder().decode(f.bytes)]),
    );
  });

  // Built while the suite is being collected, because the table below needs the bytes before any
  // test runs.
  const good = pack();
  const { manifestAt, filesAt } = layout(good);
  // The expected reason shows which check stops a package first: key, layout, signature, manifest,
  // version, then files. A changed manifest byte therefore gives "signature", since the JSON is
  // not parsed until the signature holds. A cut or extended tail gives "file" through the total
  // size, a flipped last byte through its hash. The HTML text is 22 bytes, longer than the header,
  // so it fails on the magic.
  it.each([
    ['a byte of a file changed', flipped(good, good.length - 1), keys.publicKey, 'file'],
    ['a byte of the manifest changed', flipped(good, manifestAt + 20), keys.publicKey, 'signature'],
    ['another publisher key', good, otherKeys.publicKey, 'signature'],
    ['no signature', unsigned(good), keys.publicKey, 'signature'],
    ['the last file cut short', good.slice(0, good.length - 3), keys.publicKey, 'file'],
    ['bytes appended after the files', new Uint8Array([...good, 0x20]), keys.publicKey, 'file'],
    ['a header that points past the end', good.slice(0, filesAt - 10), keys.publicKey, 'layout'],
    ['not a package at all', enc.encode('<html>not found</html>'), keys.publicKey, 'layout'],
    ['updates off (no public key)', good, '', 'key'],
    ['a public key that is not a key', good, 'bm90IGEga2V5', 'key'],
  ])('discards a package with %s', async (_name, bytes, key, reason) => {
    expect(await verifyPackage(bytes, key, '1.9.24')).toEqual({ ok: false, reason });
  });

  it.each([
    ['../escape.js'],
    ['/etc/passwd'],
    ['assets/.hidden'],
    ['assets\\win.js'],
  ])('discards a signed package that names the unsafe path %s', async (bad) => {
    // The good files stay in the list so that index.html is present and the bad path is the one
    // cause of the refusal. The package is properly signed, which shows that a valid signature
    // does not excuse a path.
    const list = [...files, { path: bad, type: 'text/plain', bytes: enc.encode('x') }];
    expect(await verifyPackage(pack('1.9.25', list), keys.publicKey, '1.9.24')).toEqual({ ok: false, reason: 'manifest' });
  });

  it.each([
    ['1.9.24', '1.9.24', false],
    ['1.9.23', '1.9.24', false],
    ['1.9.3', '1.9.24', false],
    ['1.9.24.0', '1.9.24', false],
    ['1.9.25', '1.9.24', true],
    ['1.10.0', '1.9.24', true],
    ['2', '1.99.99', true],
  ])('package %s on running %s is installable: %s', async (version, running, installable) => {
    const verdict = await verifyPackage(pack(version), keys.publicKey, running);
    expect(verdict.ok ? true : verdict.reason).toBe(installable ? true : 'not-newer');
  });
});

describe('compareVersions', () => {
  it.each([
    ['1.10.0', '1.9.24', 1],
    ['1.9.24', '1.10.0', -1],
    ['1.9', '1.9.0', 0],
    ['01.9.24', '1.9.24', 0],
  ])('%s against %s gives %i', (a, b, sign) => {
    // Expects exactly 1, -1 or 0, though verifyPackage relies only on whether the result is above
    // zero.
    expect(compareVersions(a, b)).toBe(sign);
  });
});

describe('isSafePath', () => {
  it.each([
    ['index.html', true],
    ['assets/index-B1_x~y.js', true],
    ['', false],
    ['a//b', false],
    ['./a', false],
  ])('%s -> %s', (p, safe) => {
    // An empty segment, as in a//b, fails because the pattern needs at least one character; ./a
    // fails because a segment may not start with a dot.
    expect(isSafePath(p)).toBe(safe);
  });
});
