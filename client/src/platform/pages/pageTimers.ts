// Timers that belong to one page: everything still pending is cleared when the page closes.
import type { Timers } from '@/platform/types';

export interface PageTimers extends Timers {
  clearAll(): void;
}

export function createPageTimers(): PageTimers {
  const timeouts = new Set<ReturnType<typeof setTimeout>>();
  const intervals = new Set<ReturnType<typeof setInterval>>();
  // Once clearAll has run this stays true, so a late after or every starts nothing and returns a
  // canceller that does nothing. Without it, async work finishing after the page closed could
  // start a timer that nobody clears.
  let closed = false;
  return {
    after(ms, fn) {
      if (closed) return () => undefined;
      const id = setTimeout(() => {
        // The id leaves the set before fn runs, so the set holds pending timeouts only, even if fn
        // throws.
        timeouts.delete(id);
        fn();
      }, ms);
      timeouts.add(id);
      return () => {
        clearTimeout(id);
        timeouts.delete(id);
      };
    },
    every(ms, fn) {
      if (closed) return () => undefined;
      const id = setInterval(fn, ms);
      intervals.add(id);
      return () => {
        clearInterval(id);
        intervals.delete(id);
      };
    },
    now: () => Date.now(),
    clearAll() {
      closed = true;
      for (const id of timeouts) clearTimeout(id);
      for (const id of intervals) clearInterval(id);
      timeouts.clear();
      intervals.clear();
    },
  };
}
