// Picture type and size from the file's own bytes: the name and the declared mime type of an
// upload are whatever the sender says, so neither is trusted.

export type ImageKind = 'jpeg' | 'png' | 'webp';

export interface ImageInfo {
  kind: ImageKind;
  mime: string;
  ext: string;
  width: number;
  height: number;
}

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
export const MAX_IMAGE_PIXELS = 40_000_000;

const KINDS: Record<ImageKind, { mime: string; ext: string }> = {
  jpeg: { mime: 'image/jpeg', ext: 'jpg' },
  png: { mime: 'image/png', ext: 'png' },
  webp: { mime: 'image/webp', ext: 'webp' },
};

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function sniffKind(buf: Buffer): ImageKind | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpeg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  if (buf.length >= 12 && buf.toString('latin1', 0, 4) === 'RIFF' && buf.toString('latin1', 8, 12) === 'WEBP') return 'webp';
  return null;
}

type Size = { width: number; height: number } | null;

function pngSize(buf: Buffer): Size {
  // The first chunk must be IHDR: length 13, then width and height as big-endian 32-bit.
  if (buf.length < 24 || buf.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20) };
}

// Start-of-frame markers carry the frame size; C4 (DHT), C8 (JPG) and CC (DAC) share the range but do not.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegSize(buf: Buffer): Size {
  let i = 2;
  while (i + 1 < buf.length) {
    if (buf[i] !== 0xff) return null;
    let marker = buf[i + 1]!;
    // Fill bytes: any number of 0xFF may precede a marker.
    while (marker === 0xff && i + 2 < buf.length) {
      i += 1;
      marker = buf[i + 1]!;
    }
    i += 2;
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue; // no length
    if (marker === 0xd9 || marker === 0xda) return null; // end of image or scan data before any frame
    if (i + 2 > buf.length) return null;
    const length = buf.readUInt16BE(i);
    if (length < 2) return null;
    if (SOF.has(marker)) {
      if (i + 7 > buf.length) return null;
      return { height: buf.readUInt16BE(i + 3), width: buf.readUInt16BE(i + 5) };
    }
    i += length;
  }
  return null;
}

function webpSize(buf: Buffer): Size {
  if (buf.length < 30) return null;
  const chunk = buf.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    // Key frame: 3-byte frame tag, start code 9D 01 2A, then 14-bit width and height.
    if (buf[23] !== 0x9d || buf[24] !== 0x01 || buf[25] !== 0x2a) return null;
    return { width: buf.readUInt16LE(26) & 0x3fff, height: buf.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (buf[20] !== 0x2f) return null;
    const bits = buf.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    // Canvas width and height minus one, 24-bit little-endian each.
    return { width: buf.readUIntLE(24, 3) + 1, height: buf.readUIntLE(27, 3) + 1 };
  }
  return null;
}

export type ImageVerdict = { ok: true; image: ImageInfo } | { ok: false; message: string };

export const IMAGE_MESSAGES = {
  none: '请选择要上传的图片',
  type: '只能上传JPG、PNG或WebP格式的图片',
  bytes: '图片不能超过10MB',
  pixels: '图片尺寸过大，不能超过4000万像素',
  damaged: '图片文件已损坏，请重新选择',
} as const;

/** Decides whether the bytes are a picture the service keeps. */
export function checkImage(buf: Buffer): ImageVerdict {
  if (buf.length === 0) return { ok: false, message: IMAGE_MESSAGES.none };
  if (buf.length > MAX_IMAGE_BYTES) return { ok: false, message: IMAGE_MESSAGES.bytes };
  const kind = sniffKind(buf);
  if (!kind) return { ok: false, message: IMAGE_MESSAGES.type };
  const size = kind === 'png' ? pngSize(buf) : kind === 'jpeg' ? jpegSize(buf) : webpSize(buf);
  if (!size || size.width < 1 || size.height < 1) return { ok: false, message: IMAGE_MESSAGES.damaged };
  if (size.width * size.height > MAX_IMAGE_PIXELS) return { ok: false, message: IMAGE_MESSAGES.pixels };
  return { ok: true, image: { kind, ...KINDS[kind], ...size } };
}
