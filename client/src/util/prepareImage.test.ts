/*
 * Exercises prepareImage against fake pictures whose info and encodeJpeg are replaced by mocks, so
 * no real image is decoded. The assertions look at the options handed to the encoder, the path
 * that comes back, and how a failure in either step reaches the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { prepareImage } from './prepareImage';
import { fakePictures } from '@/testing/fakeContext';
import type { Orientation } from '@/platform/types';

/**
 * Takes any string so that cases can pass orientations outside the Orientation type. The returned
 * encode is the same mock that is installed on pictures, which lets a test inspect its calls or
 * make it fail.
 */
function picturesWith(orientation: string) {
  const pictures = fakePictures();
  pictures.info = vi.fn(async () => ({ orientation: orientation as Orientation, width: 4000, height: 3000 }));
  const encode = vi.fn(async (_path: string, o: { fileName: string }) => ({ path: `blob:prepared/${o.fileName}`, size: 10, type: 'image/jpeg' }));
  pictures.encodeJpeg = encode;
  return { pictures, encode };
}

describe('prepareImage', () => {
  it.each([
    ['up', 0],
    ['down', 180],
    ['right', 90],
    ['left', 270],
    ['up-mirrored', 0],
    ['down-mirrored', 0],
    ['left-mirrored', 0],
    ['right-mirrored', 0],
    ['sideways', 0],
  ])('turns a picture recorded %s by %i degrees', async (orientation, rotate) => {
    const { pictures, encode } = picturesWith(orientation);
    await prepareImage('blob:picked', 'android', pictures);
    // Only rotate is compared, since the file name here comes from the real clock.
    expect(encode).toHaveBeenCalledWith('blob:picked', expect.objectContaining({ rotate }));
  });

  // The platform is matched exactly, so "iOS" gets 0.8 and not the 0.25 of "ios".
  it.each([
    ['ios', 0.25],
    ['android', 0.8],
    ['iOS', 0.8],
    ['web', 0.8],
    ['', 0.8],
  ])('encodes on %j with quality %d', async (platform, quality) => {
    const { pictures, encode } = picturesWith('up');
    await prepareImage('blob:picked', platform, pictures);
    expect(encode.mock.calls[0]?.[1]).toMatchObject({ quality });
  });

  it('names the new file by the current time and resolves its path', async () => {
    const { pictures, encode } = picturesWith('down');
    const path = await prepareImage('blob:picked', 'ios', pictures, () => 1767225600123);
    expect(encode.mock.calls[0]?.[1]).toEqual({ quality: 0.25, rotate: 180, fileName: '1767225600123.jpg' });
    expect(path).toBe('blob:prepared/1767225600123.jpg');
  });

  it('fails with the information error and encodes nothing for a file that is not a picture', async () => {
    const { pictures, encode } = picturesWith('up');
    // Overrides the helper's info; prepareImage awaits it first, so its rejection must leave the
    // encoder untouched.
    pictures.info = vi.fn(async () => {
      throw new Error('not a picture');
    });
    await expect(prepareImage('blob:text', 'android', pictures)).rejects.toThrow('not a picture');
    expect(encode).not.toHaveBeenCalled();
  });

  it('fails with the encoding error', async () => {
    const { pictures, encode } = picturesWith('up');
    encode.mockRejectedValueOnce(new Error('JPEG encoding failed'));
    await expect(prepareImage('blob:picked', 'android', pictures)).rejects.toThrow('JPEG encoding failed');
  });
});
