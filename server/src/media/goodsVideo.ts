// The short video of a video goods item, made by our own code: the camera moves over the front,
// turns to the back and closes in on the fabric, three seconds of WebM (VP8 frames from sharp).
import sharp from 'sharp';
import { goodsPicture, VIEW_BACK, VIEW_CLOSE_UP, VIEW_FRONT, type GoodsLook } from './goodsPictures.js';
import { vp8Frame, webm } from './webm.js';

export const VIDEO_SIZE = 480;
export const VIDEO_FPS = 12;
/** Frames of each shot. */
const SHOT = 12;
const BASE = 960;
const QUALITY = 62;

interface Shot {
  view: number;
  /** Zoom and centre (fractions of the picture) at the shot's first and last frame. */
  from: [number, number, number];
  to: [number, number, number];
}

const SHOTS: Shot[] = [
  { view: VIEW_FRONT, from: [1, 0.5, 0.5], to: [1.3, 0.5, 0.42] },
  { view: VIEW_BACK, from: [1.3, 0.5, 0.42], to: [1, 0.5, 0.5] },
  { view: VIEW_CLOSE_UP, from: [1.15, 0.42, 0.45], to: [1.45, 0.58, 0.55] },
];

const ease = (t: number) => t * t * (3 - 2 * t);

/** The WebM bytes of the goods' video. */
export async function goodsVideo(look: GoodsLook): Promise<Buffer> {
  const frames: Buffer[] = [];
  for (const shot of SHOTS) {
    // Each shot's picture is rendered once, large, and every frame is a crop of it.
    const base = await sharp(Buffer.from(goodsPicture(look, shot.view))).resize(BASE, BASE).flatten({ background: '#ffffff' }).raw().toBuffer({ resolveWithObject: true });
    for (let i = 0; i < SHOT; i++) {
      const t = ease(i / (SHOT - 1));
      const [z, cx, cy] = shot.from.map((a, n) => a + (shot.to[n]! - a) * t) as [number, number, number];
      const side = Math.round(BASE / z);
      const left = Math.max(0, Math.min(BASE - side, Math.round(cx * BASE - side / 2)));
      const top = Math.max(0, Math.min(BASE - side, Math.round(cy * BASE - side / 2)));
      const frame = await sharp(base.data, { raw: base.info })
        .extract({ left, top, width: side, height: side })
        .resize(VIDEO_SIZE, VIDEO_SIZE)
        .webp({ quality: QUALITY })
        .toBuffer();
      frames.push(vp8Frame(frame));
    }
  }
  return webm(frames, { width: VIDEO_SIZE, height: VIDEO_SIZE, fps: VIDEO_FPS });
}
