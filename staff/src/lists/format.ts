// Texts of values as the lists show them (and export them).
const two = (n: number) => String(n).padStart(2, '0');

/** Seconds since 1970 as local "yyyy-MM-dd HH:mm:ss"; 0 (never) as "—". */
export function formatTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '—';
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Integer fen as yuan with two decimals. */
export function formatFen(fen: number): string {
  if (!Number.isFinite(fen)) return '';
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(a / 100)}.${two(a % 100)}`;
}

function parseObject(json: string): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(json);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

const show = (v: unknown) => (v === undefined ? '—' : v === '' ? '（空）' : typeof v === 'string' ? v : JSON.stringify(v));

/** An audit row's change as "field: before → after" per field, in the order the fields came. */
export function describeChange(beforeJson: string, afterJson: string): string[] {
  const before = parseObject(beforeJson);
  const after = parseObject(afterJson);
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return keys.map((k) => (k in before ? `${k}: ${show(before[k])} → ${show(after[k])}` : `${k}: ${show(after[k])}`));
}
