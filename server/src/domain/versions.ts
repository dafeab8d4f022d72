import { compareVersions, isVersion } from '@plumora/contract/versions';

export { compareVersions, isVersion, VERSION_RE } from '@plumora/contract/versions';

/** The entry with the newest version; rows with a malformed version are passed over. */
export function newest<T extends { version: string }>(rows: readonly T[]): T | undefined {
  let best: T | undefined;
  for (const row of rows) {
    if (!isVersion(row.version)) continue;
    if (!best || compareVersions(row.version, best.version) > 0) best = row;
  }
  return best;
}

/** Package file names the service hands out: plain names, never a path. */
export const PACKAGE_FILE_RE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
