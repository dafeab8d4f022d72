// The photos of a form (supplementary orders, returns, work orders, photo price inquiries): picked from the album or camera, shown at
// once, prepared one after another (turned upright and re-encoded, util/prepareImage) and each
// uploaded as soon as it is prepared, with its own progress. A failed upload keeps the photo with
// "重试"; a failed preparation stops the pick there and says so. Nothing typed on the form is
// touched by any of it.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';
import { prepareImage } from '@/util/prepareImage';
import { isOk, rec, replyData, replyMessage, text } from '@/util/reply';
import { PHOTOS_MAX, PHOTOS_MAX_MESSAGE } from '@plumora/contract/budanRules';

export type PhotoState = 'preparing' | 'uploading' | 'done' | 'failed' | 'unprepared';

export interface PhotoSlot {
  id: number;
  /** What the screen shows: the local copy, or the address of a photo the record came with. */
  src: string;
  state: PhotoState;
  /** 0..1 while uploading. */
  progress: number;
  /** The service's name of the uploaded photo. */
  name: string;
  /** The prepared local file, kept for a retry. */
  prepared: string;
  error: string;
}

export const UPLOAD_FAILED = '上传失败';
export const PREPARE_FAILED = '图片处理失败，请重新选择';
export const STILL_UPLOADING = '图片正在上传，请稍候';
export const RETRY_OR_REMOVE = '有图片上传失败，请点击重试或删除';

export interface PhotoUploadsOptions {
  /** Photos a record came with (edit mode): the first pick replaces them. */
  initial?: { url: string; name: string }[];
  /** How many photos the form takes, and what it says when asked for more. */
  max?: number;
  maxMessage?: string;
  /** The upload operation: upLoad (wapi/member/upload) unless the form's own says otherwise. */
  via?: 'upLoad' | 'upLoadSSp';
}

export function createPhotoUploads(ctx: Pick<ScreenContext, 'api' | 'pictures' | 'ui' | 'device'>, options: PhotoUploadsOptions = {}) {
  const { api, pictures, ui, device } = ctx;
  const platform = device.platform();
  const max = options.max ?? PHOTOS_MAX;
  const maxMessage = options.maxMessage ?? PHOTOS_MAX_MESSAGE;
  const send = options.via === 'upLoadSSp' ? api.upLoadSSp.bind(api) : api.upLoad.bind(api);
  let serial = 0;
  let replaceInitial = (options.initial?.length ?? 0) > 0;
  /** Names in the order their uploads finished, as the service wants them. */
  const finished: number[] = [];

  const slot = (src: string, state: PhotoState, name = ''): PhotoSlot => ({ id: ++serial, src, state, progress: state === 'done' ? 1 : 0, name, prepared: '', error: '' });

  const p = reactive({
    slots: (options.initial ?? []).map((i) => slot(i.url, 'done', i.name)) as PhotoSlot[],

    get busy(): boolean {
      return p.slots.some((s) => s.state === 'preparing' || s.state === 'uploading');
    },
    get failed(): boolean {
      return p.slots.some((s) => s.state === 'failed' || s.state === 'unprepared');
    },
    /** Whether a photo was picked on this form (in edit mode: whether the record's were replaced). */
    get changed(): boolean {
      return !replaceInitial && finished.length > 0;
    },
    /** The uploaded names in the order they finished, each after a ",". */
    get uploaded(): string {
      return finished
        .map((id) => p.slots.find((s) => s.id === id))
        .filter((s): s is PhotoSlot => !!s && s.state === 'done')
        .map((s) => `,${s.name}`)
        .join('');
    },
    /** The uploaded names in the order they finished, joined by ",". */
    get inUploadOrder(): string {
      return p.uploaded.slice(1);
    },
    /** Every photo's name, joined by "," (edit mode without a new photo). */
    get names(): string {
      return p.slots.filter((s) => s.state === 'done').map((s) => s.name).join(',');
    },

    /** Why the form may not be sent now, or "" when it may. */
    holdBack(): string {
      if (p.busy) return STILL_UPLOADING;
      if (p.failed) return RETRY_OR_REMOVE;
      return '';
    },

    async choose(): Promise<void> {
      // A record's photos count as the form's: with two there is no room, with one the pick
      // (of one) replaces it.
      if (p.slots.length >= max) {
        ui.toast(maxMessage);
        return;
      }
      const picked = await pictures.pick({ count: max - p.slots.length, sources: ['album', 'camera'] }).catch(() => []);
      if (!picked.length) return;
      if (replaceInitial) {
        replaceInitial = false;
        p.slots.splice(0);
      }
      const added = picked.slice(0, max - p.slots.length).map((pic) => slot(pic.path, 'preparing'));
      p.slots.push(...added);
      for (const [i, s] of added.entries()) {
        try {
          s.prepared = await prepareImage(s.src, platform, pictures);
        } catch {
          // The rest of this pick is left as it is, shown, not uploaded.
          for (const rest of added.slice(i)) {
            rest.state = 'unprepared';
            rest.error = PREPARE_FAILED;
          }
          ui.toast(PREPARE_FAILED);
          return;
        }
        void p.upload(s);
      }
    },

    async upload(s: PhotoSlot): Promise<void> {
      s.state = 'uploading';
      s.progress = 0;
      s.error = '';
      const live = () => p.slots.find((x) => x.id === s.id);
      try {
        const r = await send({
          path: s.prepared,
          onProgress: (f) => {
            const now = live();
            if (now) now.progress = f;
          },
        });
        const now = live();
        if (!now) return;
        const name = text(rec(replyData(r)).name);
        if (isOk(r) && name) {
          now.state = 'done';
          now.progress = 1;
          now.name = name;
          finished.push(now.id);
          return;
        }
        now.state = 'failed';
        now.error = replyMessage(r) || UPLOAD_FAILED;
      } catch {
        const now = live();
        if (!now) return;
        now.state = 'failed';
        now.error = UPLOAD_FAILED;
      }
    },

    retry(id: number): void {
      const s = p.slots.find((x) => x.id === id);
      if (!s || s.state !== 'failed') return;
      void p.upload(s);
    },

    remove(id: number): void {
      const i = p.slots.findIndex((x) => x.id === id);
      if (i < 0 || p.slots[i]!.state === 'uploading' || p.slots[i]!.state === 'preparing') return;
      p.slots.splice(i, 1);
      const f = finished.indexOf(id);
      if (f >= 0) finished.splice(f, 1);
    },

    /** Back to no photo (after a form was sent). */
    clear(): void {
      p.slots.splice(0);
      finished.splice(0);
      replaceInitial = false;
    },
  });
  return p;
}

export type PhotoUploads = ReturnType<typeof createPhotoUploads>;
