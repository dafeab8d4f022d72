/// <reference lib="webworker" />
import { encodeOffscreen, type EncodeJob } from './encode';

interface Request extends EncodeJob {
  id: number;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (ev: MessageEvent<Request>) => {
  // The id is split off and echoed in either reply, letting the page match replies to waiting
  // jobs.
  const { id, ...job } = ev.data;
  try {
    if (typeof OffscreenCanvas === 'undefined') throw new Error('unsupported');
    const blob = await encodeOffscreen(job);
    scope.postMessage({ id, blob });
  } catch (e) {
    // With unsupported true the page encodes the job itself; otherwise the error rejects it.
    scope.postMessage({ id, error: e instanceof Error ? e.message : String(e), unsupported: typeof OffscreenCanvas === 'undefined' });
  }
};
