/*
 * Checks that checkImage finds the type and size of an image from its bytes and refuses what it
 * cannot accept. Most inputs are built by hand from the few header bytes that matter, so a test
 * can claim any size without holding the pixels. The byte helpers feed the JPEG and WebP builders,
 * and the PNG cases use either a real encoded file or a bare header.
 */
import { describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import { checkImage } from '../../src/domain/images.js';

/**
 * Splits a number below 65536 into two bytes, high byte first as JPEG wants it, so 480 becomes 1
 * and 224. WebP wants the low byte first, which the next helpers give.
 */
const u16be = (n: number) => [n >> 8, n & 0xff];
const u16le = (n: number) => [n & 0xff, n >> 8];
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
/**
 * The unsigned shift keeps the top byte from turning negative when the highest bit is set.
 */
const u32le = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];

/** A JPEG made of the given segments (marker and payload), up to the frame header. */
function jpeg(...segments: [number, number[]][]): Buffer {
  const bytes = [0xff, 0xd8];
  // The length of a JPEG segment counts its own two bytes, so a payload of 4 bytes is written with
  // length 6.
  for (const [marker, payload] of segments) bytes.push(0xff, marker, ...u16be(payload.length + 2), ...payload);
  return Buffer.from(bytes);
}
/**
 * A frame header gives the height before the width, so the arguments are in that order too.
 */
const sof = (height: number, width: number) => [8, ...u16be(height), ...u16be(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
const app0 = [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0];

function webp(chunk: string, payload: number[]): Buffer {
  // The chunk length is four bytes, low byte first, with the upper two fixed at zero, which is
  // enough for these short payloads.
  const body = Buffer.concat([Buffer.from('WEBP' + chunk, 'latin1'), Buffer.from([...u16le(payload.length), 0, 0]), Buffer.from(payload), Buffer.alloc(8)]);
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), Buffer.from([body.length & 0xff, body.length >> 8, 0, 0]), body]);
}

function png(width: number, height: number): Buffer {
  return PNG.sync.write(new PNG({ width, height }));
}

/** Only the signature and IHDR of a PNG: enough to claim any size. */
function pngHeader(width: number, height: number): Buffer {
  // 33 bytes are the signature (8), the length (4), the name IHDR (4), its data (13) and the
  // checksum (4). The checksum stays zero, and checkImage accepts the header all the same.
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'latin1');
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

describe('checkImage', () => {
  // The lossless and extended WebP forms store each side less one, so 299 and 199 must be read as
  // 300 by 200.
  it.each([
    ['PNG', png(3, 2), 'image/png', 3, 2],
    ['baseline JPEG after an APP0 segment', jpeg([0xe0, app0], [0xc0, sof(480, 640)]), 'image/jpeg', 640, 480],
    ['progressive JPEG after a DHT segment (C4 is not a frame)', jpeg([0xc4, [0, 1, 2, 3]], [0xc2, sof(1080, 1920)]), 'image/jpeg', 1920, 1080],
    ['JPEG with fill bytes before a marker', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), jpeg([0xc0, sof(10, 20)]).subarray(2)]), 'image/jpeg', 20, 10],
    ['lossy WebP (VP8)', webp('VP8 ', [0x30, 0x01, 0x00, 0x9d, 0x01, 0x2a, ...u16le(300), ...u16le(200)]), 'image/webp', 300, 200],
    ['lossless WebP (VP8L)', webp('VP8L', [0x2f, ...u32le(299 | (199 << 14))]), 'image/webp', 300, 200],
    ['extended WebP (VP8X)', webp('VP8X', [0x10, 0, 0, 0, ...u24le(4999), ...u24le(3999)]), 'image/webp', 5000, 4000],
  ])('reads the type and size of a %s', (_name, bytes, mime, width, height) => {
    expect(checkImage(bytes)).toEqual({ ok: true, image: expect.objectContaining({ mime, width, height }) });
  });

  // 8000 by 5001 is 40,008,000 pixels, just over the limit, and the last test accepts 8000 by
  // 5000, which meets it exactly.
  it.each([
    ['an empty file', Buffer.alloc(0), '请选择要上传的图片'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1'), '只能上传JPG、PNG或WebP格式的图片'],
    ['a text file', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), '只能上传JPG、PNG或WebP格式的图片'],
    ['more than 10 MB', Buffer.concat([jpeg([0xc0, sof(10, 10)]), Buffer.alloc(10 * 1024 * 1024)]), '图片不能超过10MB'],
    ['more than 40 megapixels', pngHeader(8000, 5001), '图片尺寸过大，不能超过4000万像素'],
    ['a JPEG whose scan starts before any frame header', jpeg([0xe0, app0], [0xda, [1, 2, 3]]), '图片文件已损坏，请重新选择'],
    ['a PNG cut off inside its header', pngHeader(10, 10).subarray(0, 20), '图片文件已损坏，请重新选择'],
    ['a PNG of zero width', pngHeader(0, 10), '图片文件已损坏，请重新选择'],
  ])('refuses %s', (_name, bytes, message) => {
    expect(checkImage(bytes)).toEqual({ ok: false, message });
  });

  it('accepts exactly 40 megapixels', () => {
    expect(checkImage(pngHeader(8000, 5000)).ok).toBe(true);
  });
});
