// A WebM file of VP8 key frames, put together from lossy WebP pictures: a WebP's "VP8 " chunk is a
// VP8 key frame as it stands, so a video needs no encoder of its own, only the Matroska
// container around the frames.

/** The VP8 key frame inside a lossy WebP (simple or extended form). */
export function vp8Frame(webp: Buffer): Buffer {
  if (webp.toString('latin1', 0, 4) !== 'RIFF' || webp.toString('latin1', 8, 12) !== 'WEBP') throw new Error('not a WebP picture');
  let at = 12;
  while (at + 8 <= webp.length) {
    const tag = webp.toString('latin1', at, at + 4);
    const size = webp.readUInt32LE(at + 4);
    if (tag === 'VP8 ') return webp.subarray(at + 8, at + 8 + size);
    at += 8 + size + (size & 1);
  }
  throw new Error('not a lossy WebP picture');
}

function id(n: number): Buffer {
  const bytes: number[] = [];
  for (let v = n; v > 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  return Buffer.from(bytes);
}

/** An element size as an 8-byte EBML number (any size fits, and the writer stays simple). */
function size(n: number): Buffer {
  const b = Buffer.alloc(8);
  b[0] = 0x01;
  b.writeUIntBE(Math.floor(n / 2 ** 32), 1, 3);
  b.writeUInt32BE(n >>> 0, 4);
  return b;
}

function el(tag: number, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  return Buffer.concat([id(tag), size(body.length), body]);
}

function uint(tag: number, n: number): Buffer {
  const bytes: number[] = [];
  for (let v = n; v > 0 || bytes.length === 0; v = Math.floor(v / 256)) bytes.unshift(v & 0xff);
  return el(tag, Buffer.from(bytes));
}

function float(tag: number, n: number): Buffer {
  const b = Buffer.alloc(8);
  b.writeDoubleBE(n);
  return el(tag, b);
}

const str = (tag: number, s: string) => el(tag, Buffer.from(s, 'utf8'));

export interface WebmOptions {
  width: number;
  height: number;
  /** Frames a second. */
  fps: number;
}

/** A WebM video of the frames (VP8 key frames of the given size), one cluster, in order. */
export function webm(frames: Buffer[], o: WebmOptions): Buffer {
  const frameMs = 1000 / o.fps;
  const header = el(0x1a45dfa3, uint(0x4286, 1), uint(0x42f7, 1), uint(0x42f2, 4), uint(0x42f3, 8), str(0x4282, 'webm'), uint(0x4287, 2), uint(0x4285, 2));
  const info = el(0x1549a966, uint(0x2ad7b1, 1_000_000), float(0x4489, frames.length * frameMs), str(0x4d80, 'plumora'), str(0x5741, 'plumora'));
  const tracks = el(
    0x1654ae6b,
    el(0xae, uint(0xd7, 1), uint(0x73c5, 1), uint(0x9c, 0), str(0x86, 'V_VP8'), uint(0x83, 1), el(0xe0, uint(0xb0, o.width), uint(0xba, o.height))),
  );
  const blocks = frames.map((f, i) => {
    const head = Buffer.alloc(4);
    head[0] = 0x81; // track 1
    head.writeInt16BE(Math.round(i * frameMs), 1);
    head[3] = 0x80; // a key frame
    return el(0xa3, head, f);
  });
  const cluster = el(0x1f43b675, uint(0xe7, 0), ...blocks);
  return Buffer.concat([header, el(0x18538067, info, tracks, cluster)]);
}
