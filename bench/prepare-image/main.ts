// Runs the app's own prepareImage on a picture served next to this page and reports how long it
// took and how long the main thread was kept busy meanwhile.
import { createPictures } from '@/platform/pictures/pictures';
import { keepLocalFile } from '@/platform/pictures/localFiles';
import { prepareImage } from '@/util/prepareImage';

interface Run {
  ms: number;
  /** Longest gap between 4 ms heartbeats on the main thread during the run. */
  longestGapMs: number;
  /** Longest task the browser itself reported (only tasks of 50 ms and more are reported). */
  longestTaskMs: number;
  outBytes: number;
  width: number;
  height: number;
}

const pictures = createPictures();
let source: Blob | undefined;

async function load(url: string): Promise<void> {
  source = await (await fetch(url)).blob();
}

async function run(platform: string): Promise<Run> {
  if (!source) throw new Error('no picture loaded');
  const path = keepLocalFile(source);
  let longestTaskMs = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longestTaskMs = Math.max(longestTaskMs, e.duration);
  });
  try {
    observer.observe({ type: 'longtask', buffered: false });
  } catch {
    // no Long Tasks API: the heartbeat still measures
  }
  let last = performance.now();
  let longestGapMs = 0;
  let beating = true;
  const beat = () => {
    const now = performance.now();
    longestGapMs = Math.max(longestGapMs, now - last);
    last = now;
    if (beating) setTimeout(beat, 4);
  };
  setTimeout(beat, 4);
  const t0 = performance.now();
  const out = await prepareImage(path, platform, pictures);
  const ms = performance.now() - t0;
  beating = false;
  await new Promise((r) => setTimeout(r, 20));
  observer.disconnect();
  const blob = pictures.blob(out);
  if (!blob) throw new Error('no prepared file');
  const bitmap = await createImageBitmap(blob);
  const result = { ms, longestGapMs, longestTaskMs, outBytes: blob.size, width: bitmap.width, height: bitmap.height };
  bitmap.close();
  return result;
}

/** The prepared picture's pixels at a few points, for checks of the turn. */
async function pixelsOf(url: string, platform: string, points: [number, number][]): Promise<{ width: number; height: number; rgb: number[][] }> {
  const blob = await (await fetch(url)).blob();
  const out = await prepareImage(keepLocalFile(blob), platform, pictures);
  const bitmap = await createImageBitmap(pictures.blob(out)!);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const rgb = points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3)));
  return { width: bitmap.width, height: bitmap.height, rgb };
}

Object.assign(window, { benchLoad: load, benchRun: run, benchPixels: pixelsOf, benchInfo: (url: string) => fetch(url).then((r) => r.blob()).then((b) => pictures.info(keepLocalFile(b))) });
document.getElementById('state')!.textContent = 'ready';
