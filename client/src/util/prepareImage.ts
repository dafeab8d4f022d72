import type { Orientation, Pictures } from '@/platform/types';

type Rotation = 0 | 90 | 180 | 270;

/** Clockwise turn that makes a picture upright; mirrored kinds are sent as they are. */
export function rotationFor(orientation: Orientation | string): Rotation {
  switch (orientation) {
    case 'up':
      return 0;
    case 'down':
      return 180;
    case 'right':
      return 90;
    case 'left':
      return 270;
    default:
      return 0;
  }
}

/** JPEG quality on the canvas scale (0..1): 25 on iOS, 80 elsewhere. */
export function qualityFor(platform: string): number {
  return platform === 'ios' ? 0.25 : 0.8;
}

/**
 * Turns a picked picture upright and re-encodes it as a smaller JPEG named by the current
 * time; resolves the new local path. Any failure (not a picture, encoding) propagates.
 */
export async function prepareImage(path: string, platform: string, pictures: Pictures, now: () => number = Date.now): Promise<string> {
  const info = await pictures.info(path);
  const rotate = rotationFor(info.orientation);
  const quality = qualityFor(platform);
  const prepared = await pictures.encodeJpeg(path, { quality, rotate, fileName: `${now()}.jpg` });
  return prepared.path;
}
