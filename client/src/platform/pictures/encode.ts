// JPEG re-encoding shared by the worker and the main-thread fallback. The caller decides the
// rotation from the picture's information, so the decoder must not apply the recorded
// orientation as well. Every current browser decodes a picture upright by its EXIF tag unless
// told not to: imageOrientation 'none' tells those that follow the option's present meaning
// (Firefox from 111, Safari from 17), while before that renaming 'none' was the name of the
// default, which applies the tag. So the tag is also set to 1 in a copy of the span of the file
// its information was read from.
import { exifOrientationAt, HEAD_SPAN_BYTES } from './sniff';

export type Rotation = 0 | 90 | 180 | 270;

export interface EncodeJob {
  blob: Blob;
  /** 0..1 */
  quality: number;
  /** Clockwise degrees. */
  rotate: Rotation;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** Size of the output canvas: width and height swap for a quarter turn. */
export function rotatedSize(width: number, height: number, rotate: Rotation): { width: number; height: number } {
  return rotate === 90 || rotate === 270 ? { width: height, height: width } : { width, height };
}

function draw(ctx: Canvas2D, bitmap: ImageBitmap, rotate: Rotation, out: { width: number; height: number }): void {
  ctx.translate(out.width / 2, out.height / 2);
  ctx.rotate((rotate * Math.PI) / 180);
  ctx.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
}

/** The same file with its EXIF orientation set to 1 ("as stored"); the rest is not copied. */
export async function withoutOrientation(blob: Blob): Promise<Blob> {
  const head = new Uint8Array(await blob.slice(0, HEAD_SPAN_BYTES).arrayBuffer());
  const at = exifOrientationAt(head);
  if (!at) return blob;
  head[at.offset] = at.littleEndian ? 1 : 0;
  head[at.offset + 1] = at.littleEndian ? 0 : 1;
  return new Blob([head, blob.slice(HEAD_SPAN_BYTES)], { type: blob.type });
}

async function decode(blob: Blob): Promise<ImageBitmap> {
  return createImageBitmap(await withoutOrientation(blob), { imageOrientation: 'none' } as ImageBitmapOptions);
}

/** Encodes on an OffscreenCanvas (worker or main thread). */
export async function encodeOffscreen(job: EncodeJob): Promise<Blob> {
  const bitmap = await decode(job.blob);
  try {
    const out = rotatedSize(bitmap.width, bitmap.height, job.rotate);
    const canvas = new OffscreenCanvas(out.width, out.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    draw(ctx, bitmap, job.rotate, out);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality: job.quality });
  } finally {
    bitmap.close();
  }
}

/** Encodes on a DOM canvas, for browsers without OffscreenCanvas. */
export async function encodeWithCanvas(job: EncodeJob, doc: Document): Promise<Blob> {
  const bitmap = await decode(job.blob);
  try {
    const out = rotatedSize(bitmap.width, bitmap.height, job.rotate);
    const canvas = doc.createElement('canvas');
    canvas.width = out.width;
    canvas.height = out.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    draw(ctx, bitmap, job.rotate, out);
    return await new Promise<Blob>((resolve, reject) => {
      canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', job.quality);
    });
  } finally {
    bitmap.close();
  }
}
