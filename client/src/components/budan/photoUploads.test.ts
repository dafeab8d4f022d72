/*
 * Exercises the photo list of a form against a fake context whose picker and upload replies each
 * test sets. A test queues photos in nextPick, calls choose and then flushes, because choose
 * starts the uploads without waiting for them. The slots' states, the joined names and the
 * recorded calls then show what happened. Failures are covered at both stages, preparation and
 * upload, along with the limits and photos that came with a record.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, flush } from '@/testing/fakeContext';
import { createPhotoUploads, PREPARE_FAILED, RETRY_OR_REMOVE, STILL_UPLOADING } from './photoUploads';

/**
 * The number ends up in the path, which lets a test single out one photo, as the preparation
 * failure below does with blob:pick-1.
 */
const pic = (n: number) => ({ path: `blob:pick-${n}`, size: 10, type: 'image/jpeg' });

/**
 * `upload` may be a function of the request, a fixed reply or an Error. The default builds the
 * name from the part of the path after "//", so the name depends on the file that was sent.
 */
function setUp(upload: unknown = (d: { path: string }) => ({ code: 0, data: { name: `${d.path.split('//')[1]}.name` } })) {
  const ctx = fakeContext({ api: { 'wapi/member/upload': upload } });
  return { ctx, photos: createPhotoUploads(ctx) };
}

describe('the photos of a form', () => {
  it('prepares and uploads each picked photo, reporting progress, and names them in the order they finished', async () => {
    const { ctx, photos } = setUp();
    const progress: number[] = [];
    // The reply is set after setUp because it has to look into `photos`. It reports 0.5 and reads
    // the uploading slot before answering, since a finished upload sets progress to 1.
    ctx.api.reply('wapi/member/upload', (d: Record<string, unknown>) => {
      (d.onProgress as (f: number) => void)(0.5);
      progress.push(photos.slots.find((s) => s.state === 'uploading')?.progress ?? -1);
      return { code: 0, data: { name: `${String(d.path).split('//')[1]}` } };
    });
    ctx.pictures.nextPick = [pic(1), pic(2)];
    await photos.choose();
    await flush();
    expect(photos.slots.map((s) => s.state)).toEqual(['done', 'done']);
    expect(photos.uploaded).toMatch(/^,\d+\.jpg,\d+\.jpg$/);
    expect(progress).toEqual([0.5, 0.5]);
    expect(ctx.api.callsTo('wapi/member/upload').every((c) => String(c.data!.path).startsWith('local://'))).toBe(true);
    // Two slots already fill the form, so this call stops at the limit with a toast and never
    // reaches the picker.
    await photos.choose();
    expect(ctx.ui.lastToast()).toBe('最多上传2张');
  });

  it('keeps a photo whose upload failed with 重试, holds the form back meanwhile, and uploads it again', async () => {
    const { ctx, photos } = setUp({ code: 1, message: '图片不能超过10MB', data: null });
    ctx.pictures.nextPick = [pic(1)];
    // Holding the reply freezes the upload midway, so busy and holdBack can be read before the
    // outcome is known.
    const hold = ctx.api.hold('wapi/member/upload');
    const choosing = photos.choose();
    await flush();
    expect([photos.busy, photos.holdBack()]).toEqual([true, STILL_UPLOADING]);
    hold.release();
    await choosing;
    await flush();
    expect([photos.slots[0]!.state, photos.slots[0]!.error, photos.holdBack(), photos.uploaded]).toEqual(['failed', '图片不能超过10MB', RETRY_OR_REMOVE, '']);
    ctx.api.reply('wapi/member/upload', { code: 0, data: { name: 'again.jpg' } });
    // A retry sends the file already prepared for that slot, so nothing is picked again. Its name
    // enters the finished list only now, which is why uploaded was empty after the failure.
    photos.retry(photos.slots[0]!.id);
    await flush();
    expect([photos.slots[0]!.state, photos.uploaded, photos.holdBack()]).toEqual(['done', ',again.jpg', '']);
  });

  // Here the upload rejects instead of answering with a refusal, which takes the catch branch and
  // still leaves a slot that can be retried.
  it('counts a lost connection as a failed upload', async () => {
    const { ctx, photos } = setUp(new Error('offline'));
    ctx.pictures.nextPick = [pic(1)];
    await photos.choose();
    await flush();
    expect(photos.slots[0]!.state).toBe('failed');
  });

  it('stops the pick at a photo it cannot prepare, says so, and uploads none of the rest', async () => {
    const { ctx, photos } = setUp();
    // Only the first photo fails to prepare, yet both end as unprepared: the loop marks the failed
    // one and all after it, then returns before any upload starts.
    ctx.pictures.info = async (path) => {
      if (path === 'blob:pick-1') throw new Error('not a picture');
      return { orientation: 'up', width: 1, height: 1 };
    };
    ctx.pictures.nextPick = [pic(1), pic(2)];
    await photos.choose();
    await flush();
    expect([photos.slots.map((s) => s.state), ctx.ui.lastToast(), ctx.api.calls.length]).toEqual([['unprepared', 'unprepared'], PREPARE_FAILED, 0]);
    photos.remove(photos.slots[0]!.id);
    expect(photos.slots).toHaveLength(1);
  });

  it('replaces the photo a record came with at the first pick', async () => {
    const ctx = fakeContext({ api: { 'wapi/member/upload': { code: 0, data: { name: 'new.jpg' } } } });
    const photos = createPhotoUploads(ctx, { initial: [{ url: 'u1', name: 'a.jpg' }] });
    // The record's photo starts as done, so names lists it, but it never enters the finished list
    // and changed stays false until a new pick replaces it.
    expect([photos.names, photos.changed]).toEqual(['a.jpg', false]);
    ctx.pictures.nextPick = [pic(1)];
    await photos.choose();
    await flush();
    expect([photos.slots.length, photos.uploaded, photos.changed]).toEqual([1, ',new.jpg', true]);
  });

  it('takes as many photos as its form allows, through the form’s own upload, naming them in the order they finished', async () => {
    const ctx = fakeContext({ api: { 'wapi/member/uploadSuggest': (d: Record<string, unknown>) => ({ code: 0, data: { name: `${String(d.path).split('//')[1]}` } }) } });
    const photos = createPhotoUploads(ctx, { max: 1, maxMessage: '最多上传1张', via: 'upLoadSSp' });
    // Two photos are offered to a form that takes one. The picks are cut to the free room, so a
    // picker that hands back too many cannot overfill the form.
    ctx.pictures.nextPick = [pic(1), pic(2)];
    await photos.choose();
    await flush();
    expect(photos.slots).toHaveLength(1);
    expect(photos.inUploadOrder).toMatch(/^\d+\.jpg$/);
    expect(ctx.api.calls.map((c) => c.method)).toEqual(['UPLOAD_SSP']);
    await photos.choose();
    expect(ctx.ui.lastToast()).toBe('最多上传1张');
  });
});
