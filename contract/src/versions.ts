// App version names are dotted numbers compared part by part: 1.10.0 is newer than 1.9.24,
// and a missing part counts as 0 (1.9 equals 1.9.0). The app and the service compare alike.

export const VERSION_RE = /^\d{1,6}(\.\d{1,6}){0,5}$/;

export function isVersion(v: unknown): v is string {
  return typeof v === 'string' && VERSION_RE.test(v);
}

/** Negative when a is older than b, 0 when equal, positive when a is newer. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}
