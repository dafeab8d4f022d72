// Recognises a picture by its first bytes and reads its stored size without decoding it
// (decoding a 12-megapixel photo just to learn its size would block the page).

export interface PictureHead {
  type: 'jpeg' | 'png' | 'gif' | 'webp' | 'bmp' | 'heic' | 'avif';
  /** 0 when the header does not give it. */
  width: number;
  height: number;
}

function u16be(b: Uint8Array, i: number): number {
  return ((b[i] ?? 0) << 8) | (b[i + 1] ?? 0);
}
function u32be(b: Uint8Array, i: number): number {
  return (((b[i] ?? 0) << 24) >>> 0) + (((b[i + 1] ?? 0) << 16) | ((b[i + 2] ?? 0) << 8) | (b[i + 3] ?? 0));
}
function u16le(b: Uint8Array, i: number): number {
  return (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8);
}
function u24le(b: Uint8Array, i: number): number {
  return (b[i] ?? 0) | ((b[i + 1] ?? 0) << 8) | ((b[i + 2] ?? 0) << 16);
}
function ascii(b: Uint8Array, i: number, n: number): string {
  return String.fromCharCode(...b.subarray(i, i + n));
}

function jpegSize(b: Uint8Array): { width: number; height: number } {
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) {
      i++;
      continue;
    }
    const marker = b[i + 1] ?? 0;
    if (marker === 0xff) {
      i++;
      continue;
    }
    // Start-of-frame markers (baseline, progressive, ...), not DHT/JPG/DAC.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: u16be(b, i + 5), width: u16be(b, i + 7) };
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      i += 2;
      continue;
    }
    i += 2 + u16be(b, i + 2);
  }
  return { width: 0, height: 0 };
}

/** The picture kind and size, or null when the bytes are not a picture we know. */
export function sniffPicture(b: Uint8Array): PictureHead | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return { type: 'jpeg', ...jpegSize(b) };
  if (b.length >= 24 && ascii(b, 1, 3) === 'PNG' && b[0] === 0x89) return { type: 'png', width: u32be(b, 16), height: u32be(b, 20) };
  if (b.length >= 10 && (ascii(b, 0, 6) === 'GIF87a' || ascii(b, 0, 6) === 'GIF89a')) return { type: 'gif', width: u16le(b, 6), height: u16le(b, 8) };
  if (b.length >= 30 && ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') {
    const chunk = ascii(b, 12, 4);
    if (chunk === 'VP8X') return { type: 'webp', width: u24le(b, 24) + 1, height: u24le(b, 27) + 1 };
    if (chunk === 'VP8 ') return { type: 'webp', width: u16le(b, 26) & 0x3fff, height: u16le(b, 28) & 0x3fff };
    if (chunk === 'VP8L') {
      const bits = ((b[21] ?? 0) | ((b[22] ?? 0) << 8) | ((b[23] ?? 0) << 16) | ((b[24] ?? 0) << 24)) >>> 0;
      return { type: 'webp', width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
    return { type: 'webp', width: 0, height: 0 };
  }
  if (b.length >= 26 && b[0] === 0x42 && b[1] === 0x4d) {
    const h = (u16le(b, 22) | (u16le(b, 24) << 16)) | 0;
    return { type: 'bmp', width: u16le(b, 18) | (u16le(b, 20) << 16), height: Math.abs(h) };
  }
  if (b.length >= 12 && ascii(b, 4, 4) === 'ftyp') {
    const brand = ascii(b, 8, 4);
    if (/^(heic|heix|hevc|hevx|mif1|msf1)$/.test(brand)) return { type: 'heic', width: 0, height: 0 };
    if (/^(avif|avis)$/.test(brand)) return { type: 'avif', width: 0, height: 0 };
  }
  return null;
}

/**
 * How much of the start of a file is read for its information and orientation: enough for the
 * EXIF block with its thumbnail and the frame header of a camera JPEG. Reading the orientation
 * and clearing it before decoding go over this same span, so no tag is read that is not cleared.
 */
export const HEAD_SPAN_BYTES = 256 * 1024;

/**
 * Where the EXIF orientation value of a JPEG sits in `b` (its first bytes), with the byte order,
 * or null when there is none.
 */
export function exifOrientationAt(b: Uint8Array): { offset: number; littleEndian: boolean } | null {
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  while (i + 4 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1] ?? 0;
    if (marker === 0xda || marker === 0xd9) return null; // image data starts: no EXIF before it
    const len = u16be(b, i + 2);
    if (marker === 0xe1 && ascii(b, i + 4, 6) === 'Exif\0\0') {
      const tiff = i + 10;
      const le = ascii(b, tiff, 2) === 'II';
      if (!le && ascii(b, tiff, 2) !== 'MM') return null;
      const r16 = (o: number) => (le ? u16le(b, o) : u16be(b, o));
      const r32 = (o: number) => (le ? (u16le(b, o) | (u16le(b, o + 2) << 16)) >>> 0 : u32be(b, o));
      const ifd = tiff + r32(tiff + 4);
      const count = r16(ifd);
      for (let e = 0; e < count; e++) {
        const entry = ifd + 2 + e * 12;
        if (entry + 12 > b.length) return null;
        if (r16(entry) === 0x0112) return { offset: entry + 8, littleEndian: le };
      }
      return null;
    }
    i += 2 + len;
  }
  return null;
}
