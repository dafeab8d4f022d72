// Every package the lock file installs runs on the oldest Node the README names (CI has Node 20),
// so `npm ci` installs without engine warnings there.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

const semver = createRequire(import.meta.url)('semver') as {
  satisfies(version: string, range: string): boolean;
  minVersion(range: string): { version: string } | null;
};
const read = (file: string) => JSON.parse(fs.readFileSync(new URL(`../../../${file}`, import.meta.url), 'utf8')) as Record<string, unknown>;

describe('installed packages', () => {
  it('all run on the oldest Node the project names', () => {
    const floor = semver.minVersion(String((read('package.json').engines as { node: string }).node))!.version;
    expect(floor.startsWith('20.')).toBe(true);
    const packages = read('package-lock.json').packages as Record<string, { version?: string; engines?: unknown }>;
    const refusing = Object.entries(packages)
      .filter(([, p]) => {
        const wanted = (p.engines as { node?: unknown } | undefined)?.node;
        return typeof wanted === 'string' && !semver.satisfies(floor, wanted);
      })
      .map(([name, p]) => `${name}@${p.version} wants node ${(p.engines as { node: string }).node}`);
    expect(refusing).toEqual([]);
  });
});
