/** Midnight of the service's local day that holds `now` (seconds). */
export function todayStart(now: number): number {
  const d = new Date(now * 1000);
  d.setHours(0, 0, 0, 0);
  return Math.floor(d.getTime() / 1000);
}
