// The link that requests an SMS code and, once a code is on its way, counts down the seconds
// until it may be used again.
import { reactive } from 'vue';
import type { Timers } from '@/platform/types';

export interface ResendCountdown {
  /** true while the link is shown. */
  isget: boolean;
  /** Seconds left; shown in place of the link while counting. */
  counter: number;
  /** Starts a round; ignored while one runs. */
  start(): void;
}

/**
 * `first` is the number the first round starts from, `next` the one every finished round is
 * set back to (the recovery screen starts at 60 once, then 59 like the others).
 */
export function createResendCountdown(timers: Timers, first = 59, next = 59): ResendCountdown {
  let stop: (() => void) | null = null;
  const cd: ResendCountdown = reactive({
    isget: true,
    counter: first,
    start() {
      if (stop) return;
      cd.isget = false;
      stop = timers.every(1000, () => {
        cd.counter -= 1;
        if (cd.counter <= 0) {
          stop?.();
          stop = null;
          cd.isget = true;
          cd.counter = next;
        }
      });
    },
  });
  return cd;
}
