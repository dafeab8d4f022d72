// Members' pictures are stored without what their files say beyond the picture: a camera's EXIF
// block carries the place, the time and the device. A picture with any such block is decoded,
// turned upright by its orientation tag and encoded again in its own format (sharp writes no
// metadata unless asked); one without is stored as it came.
import sharp from 'sharp';
import { MAX_IMAGE_PIXELS, type ImageInfo } from '../domain/images.js';

const JPEG_QUALITY = 90;

export async function withoutMetadata(bytes: Buffer, image: Pick<ImageInfo, 'kind'>): Promise<Buffer> {
  const input = () => sharp(bytes, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' });
  const meta = await input().metadata();
  const carries = meta.exif !== undefined || meta.xmp !== undefined || meta.iptc !== undefined || (meta.orientation ?? 1) !== 1 || (meta.comments?.length ?? 0) > 0;
  if (!carries) return bytes;
  const upright = input().rotate();
  if (image.kind === 'jpeg') return upright.jpeg({ quality: JPEG_QUALITY, mozjpeg: true }).toBuffer();
  if (image.kind === 'png') return upright.png().toBuffer();
  return upright.webp({ quality: JPEG_QUALITY }).toBuffer();
}
