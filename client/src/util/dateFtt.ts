/** Formats a local date by a pattern of y M d h m s q S runs; only the first run of each letter is replaced. */
export function dateFtt(pattern: string, date: Date | number): string {
  const d = typeof date === 'number' ? new Date(date) : date;
  let out = pattern;
  const year = /(y+)/.exec(out);
  if (year?.[1]) out = out.replace(year[1], String(d.getFullYear()).slice(4 - year[1].length));
  const parts: [string, number][] = [
    ['M+', d.getMonth() + 1],
    ['d+', d.getDate()],
    ['h+', d.getHours()],
    ['m+', d.getMinutes()],
    ['s+', d.getSeconds()],
    ['q+', Math.floor((d.getMonth() + 3) / 3)],
    ['S', d.getMilliseconds()],
  ];
  for (const [re, value] of parts) {
    const m = new RegExp(`(${re})`).exec(out);
    if (!m?.[1]) continue;
    const v = String(value);
    out = out.replace(m[1], m[1].length === 1 ? v : v.padStart(2, '0'));
  }
  return out;
}
