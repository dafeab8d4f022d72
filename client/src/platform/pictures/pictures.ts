/*
 * Turns picked files or addresses into local pictures, and reads, re-encodes, previews and saves
 * them. Results of pick and encodeJpeg go through toLocal, which registers the Blob under a new
 * path that later calls resolve without fetching. Encoding prefers one shared worker, started on
 * first use, and falls back to the main thread when the worker cannot do the job. The worker
 * variable and the pending map are module state, shared by all objects createPictures returns.
 */
import type { LocalPicture, Orientation, Pictures } from '@/platform/types';
import { encodeWithCanvas, encodeOffscreen, type EncodeJob, type Rotation } from './encode';
import { HEAD_SPAN_BYTES, sniffPicture } from './sniff';
import { keepLocalFile, localFile } from './localFiles';

/** EXIF orientation tag (1..8) to the orientation names the screens know. */
const ORIENTATIONS: Record<number, Orientation> = {
  1: 'up',
  2: 'up-mirrored',
  3: 'down',
  4: 'down-mirrored',
  5: 'left-mirrored',
  6: 'right',
  7: 'right-mirrored',
  8: 'left',
};

export function orientationOf(tag: number | undefined): Orientation {
  return (tag !== undefined && ORIENTATIONS[tag]) || 'up';
}


async function blobAt(path: string): Promise<Blob> {
  const kept = localFile(path);
  if (kept) return kept;
  const res = await fetch(path);
  if (!res.ok && res.status !== 0) throw new Error(`cannot read ${path}: ${res.status}`);
  return res.blob();
}

function toLocal(blob: Blob): LocalPicture {
  return { path: keepLocalFile(blob), size: blob.size, type: blob.type };
}

// --- encoding in a worker ---------------------------------------------------------------

type Reply = { id: number; blob?: Blob; error?: string; unsupported?: boolean };

/**
 * undefined means not tried yet, null means no worker can be used. Once null it stays null, and
 * every later encode runs on the main thread.
 */
let worker: Worker | null | undefined;
let nextId = 1;
/**
 * The job is kept beside its callbacks so it can be encoded again here if the worker fails.
 * Posting a Blob copies only a reference to it, so it stays readable on this side.
 */
const pending = new Map<number, { resolve(b: Blob): void; reject(e: Error): void; job: EncodeJob }>();

function encodeWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return (worker = null);
  try {
    worker = new Worker(new URL('./encode.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  worker.onmessage = (ev: MessageEvent<Reply>) => {
    const p = pending.get(ev.data.id);
    if (!p) return;
    pending.delete(ev.data.id);
    if (ev.data.blob) p.resolve(ev.data.blob);
    else if (ev.data.unsupported) encodeHere(p.job).then(p.resolve, p.reject);
    else p.reject(new Error(ev.data.error ?? 'JPEG encoding failed'));
  };
  worker.onerror = () => {
    // The worker did not start (blocked by policy, or no module workers): encode here instead.
    worker?.terminate();
    worker = null;
    const jobs = [...pending.values()];
    // The map is emptied before the jobs restart, so each one is settled by its main-thread run
    // alone.
    pending.clear();
    for (const p of jobs) encodeHere(p.job).then(p.resolve, p.reject);
  };
  return worker;
}

function encodeHere(job: EncodeJob): Promise<Blob> {
  return typeof OffscreenCanvas !== 'undefined' ? encodeOffscreen(job) : encodeWithCanvas(job, document);
}

function encode(job: EncodeJob): Promise<Blob> {
  const w = encodeWorker();
  if (!w) return encodeHere(job);
  return new Promise<Blob>((resolve, reject) => {
    // Replies are matched by id, so several encodes can overlap and finish in any order.
    const id = nextId++;
    pending.set(id, { resolve, reject, job });
    w.postMessage({ id, ...job });
  });
}

// --- picking ------------------------------------------------------------------------------

function pickFiles(count: number, camera: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (camera) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      // Change, cancel and the delayed focus check can all end a pick; the first one wins. If
      // change arrives 300 ms after the focus, the check at 1000 ms does nothing.
      if (done) return;
      done = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    // The window regains focus when the chooser closes.
    const onFocus = () => setTimeout(() => finish(Array.from(input.files ?? [])), 1000);
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    // Only where the cancel event is missing: on a phone the page may regain focus before the
    // change event of a photo just taken.
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus);
    input.click();
  });
}

export function createPictures(): Pictures {
  return {
    async pick({ count, sources }) {
      // The length test matters because every() is true for an empty list, which would otherwise
      // force the camera.
      const camera = !!sources && sources.length > 0 && sources.every((s) => s === 'camera');
      const files = await pickFiles(Math.max(1, count), camera);
      // The input knows only one or many, so the limit is applied here: with count 2 and three
      // files chosen, the first two are kept. A count of 0 is treated as 1.
      return files.slice(0, Math.max(1, count)).map(toLocal);
    },

    async info(path) {
      const blob = await blobAt(path);
      const head = new Uint8Array(await blob.slice(0, HEAD_SPAN_BYTES).arrayBuffer());
      const kind = sniffPicture(head);
      if (!kind) throw new Error('not a picture');
      let tag: number | undefined;
      if (kind.type === 'jpeg') {
        const exifr = await import('exifr/dist/mini.esm.mjs');
        // Unreadable EXIF data does not fail the call; the tag stays undefined and the picture
        // counts as upright.
        tag = await exifr.orientation(head).catch(() => undefined);
      }
      return { orientation: orientationOf(tag), width: kind.width, height: kind.height };
    },

    async encodeJpeg(path, { quality, rotate, fileName }) {
      const source = await blobAt(path);
      const jpeg = await encode({ blob: source, quality, rotate: rotate as Rotation });
      return toLocal(new File([jpeg], fileName, { type: 'image/jpeg' }));
    },

    blob: (path) => localFile(path),

    preview(urls, current = 0) {
      // The viewer (and its part of Vant) loads on first use.
      void import('./viewer').then((v) => v.openPreview(urls, current, save));
    },

    save: (url, fileName) => save(url, fileName),
  };
}

function saveName(url: string): string {
  // Blob and data addresses carry no usable name. Otherwise the query and fragment are cut first,
  // so "a/b.png?x=1" gives "b.png"; a last part without an extension is replaced by a timestamp
  // name.
  const last = /^(blob|data):/.test(url) ? '' : (url.split(/[?#]/)[0] ?? '').split('/').pop() ?? '';
  return /\.[a-z0-9]{2,5}$/i.test(last) ? last : `${Date.now()}.jpg`;
}

/** Saves through a download link; a cross-origin address is fetched first so the name sticks. */
async function save(url: string, fileName?: string): Promise<boolean> {
  try {
    let href = url;
    let revoke = false;
    if (!/^(blob|data):/.test(url)) {
      const res = await fetch(url, { credentials: 'omit' });
      if (!res.ok) return false;
      href = URL.createObjectURL(await res.blob());
      revoke = true;
    }
    const a = document.createElement('a');
    a.href = href;
    a.download = fileName || saveName(url);
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    // The download may still be reading the URL after click() returns, so it is released later.
    // Only a URL created here is revoked; a blob address passed in stays valid for its owner.
    if (revoke) setTimeout(() => URL.revokeObjectURL(href), 10000);
    return true;
  } catch {
    // A failed fetch or any other error becomes false, so callers check the result instead of
    // catching.
    return false;
  }
}
