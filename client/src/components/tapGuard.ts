// A button's guard against a second tap: one tap goes through, the next ones within `ms` do nothing.
import type { Timers } from '@/platform/types';

export function tapGuard(timers: Pick<Timers, 'now'>, ms = 800): () => boolean {
  let last = Number.NEGATIVE_INFINITY;
  return () => {
    const t = timers.now();
    if (t - last < ms) return false;
    last = t;
    return true;
  };
}
