/*
 * Types the package writer: collectFiles yields PackageInput entries, whose hashes writePackage
 * lists in a manifest it signs with a P-256 key.
 */
import type { KeyObject } from 'node:crypto';

export interface PackageInput {
  /**
   * Relative to the collected folder, "/"-separated; writePackage throws unless one is index.html.
   */
  path: string;
  type: string;
  bytes: Uint8Array;
}

export const PACKAGE_MAGIC: string;
export const MANIFEST_FORMAT: string;
export function isVersion(v: unknown): v is string;
export function compareVersions(a: string, b: string): number;
export function contentType(file: string): string;
export function collectFiles(dir: string): PackageInput[];
export function writePackage(options: { version: string; files: PackageInput[]; privateKey: KeyObject | string }): Buffer;
export function readPrivateKey(pem: string): KeyObject;
export function publicKeyBase64(privateKey: KeyObject): string;
export function generateUpdateKeys(): { privateKeyPem: string; publicKey: string };
