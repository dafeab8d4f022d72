#!/usr/bin/env node
// Makes the publisher key pair of resource packages:
//   node scripts/update-keygen.mjs --out /secure/place/update-key.pem
// writes the private key (PEM, PKCS#8, readable by the owner only; never into the repository)
// and prints the public key for the client build setting PLUMORA_UPDATE_PUBLIC_KEY.
import fs from 'node:fs';
import path from 'node:path';
import { generateUpdateKeys } from './lib/package.mjs';

const args = process.argv.slice(2);
const i = args.indexOf('--out');
const out = (i >= 0 ? args[i + 1] : undefined) ?? process.env.PLUMORA_UPDATE_PRIVATE_KEY_FILE;
if (!out) {
  console.error('update-keygen: give the private key file with --out <file> (or PLUMORA_UPDATE_PRIVATE_KEY_FILE)');
  process.exit(1);
}
if (fs.existsSync(out)) {
  console.error(`update-keygen: ${out} exists; a new key would lock out every installed app, so it is not replaced`);
  process.exit(1);
}
const { privateKeyPem, publicKey } = generateUpdateKeys();
fs.mkdirSync(path.dirname(path.resolve(out)), { recursive: true });
fs.writeFileSync(out, privateKeyPem, { mode: 0o600, flag: 'wx' });
console.log(`private key written to ${out}`);
console.log(`PLUMORA_UPDATE_PUBLIC_KEY=${publicKey}`);
