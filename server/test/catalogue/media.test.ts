/*
 * Checks the pictures and videos the service draws for goods, stalls and banners: status, type,
 * cache header, content and how often drawing really happens. Apart from the check of lookOf, the
 * tests start their own application, take addresses from goodsDetail and goodsList or write them
 * out, and fetch them with inject, which needs no open port. The render counter tells a picture
 * drawn now from one taken from memory or disk. Tests that look at the disk use a temporary data
 * folder, removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, onTestFinished } from 'vitest';
import { catalogueApp } from './fixture.js';
import { build } from '../helper.js';
import { mediaRasterOf } from '../../src/routes/media.js';
import { seedCatalogue } from '../../src/db/seed/catalogue.js';
import { DEFAULT_PRICE_SETTINGS } from '../../src/domain/prices.js';
import type { FastifyInstance } from 'fastify';

/**
 * 31536000 seconds are 365 days, and immutable lets a browser skip asking again in that time, so
 * an address has to keep giving the same picture.
 */
const LONG_CACHE = 'public, max-age=31536000, immutable';

/**
 * A WebP file is a RIFF container: bytes 0 to 3 hold RIFF, 4 to 7 the length, which is skipped
 * here, and 8 to 11 WEBP.
 */
function isWebp(bytes: Buffer): boolean {
  return bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP';
}

/**
 * Pictures drawn by this application so far. A second application counts from zero, which the
 * restart test relies on.
 */
const renders = (app: FastifyInstance) => mediaRasterOf(app)!.renders;

describe('raster pictures', () => {
  it.each([
    ['/media/goods/3.webp', 600, 600],
    ['/media/goods/3.webp?v=2&c=1', 600, 600],
    ['/media/stall/3.webp', 200, 200],
    ['/media/banner/1.webp', 750, 300],
  ])('answers %s as a long-cached %ix%i WebP', async (url, width, height) => {
    const c = await catalogueApp();
    const res = await c.app.inject({ url });
    expect([res.statusCode, res.headers['content-type'], res.headers['cache-control']]).toEqual([200, 'image/webp', LONG_CACHE]);
    expect(isWebp(res.rawPayload)).toBe(true);
    const meta = await sharp(res.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, height]);
  });

  it('hands out addresses that answer as WebP', async () => {
    const c = await catalogueApp();
    const detail = await c.get('wapi/goods/goodsDetail', { goods_id: 3 });
    const list = await c.get('wapi/goods/goodsList', { category_id: 1, page: 1 });
    const urls = [...detail.data.previewImg, ...detail.data.color_img, list.data[0]!.img];
    expect(detail.data.description).toContain('.webp');
    expect(detail.data.description).not.toContain('.svg');
    // Guards the loop below, which would pass without checking anything if the replies held no
    // addresses.
    expect(urls.length).toBeGreaterThan(5);
    for (const url of urls) {
      expect(url).toMatch(/^\/media\/goods\/\d+\.webp(\?[vc]=\d+)?$/);
      const res = await c.app.inject({ url });
      expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, 'image/webp']);
    }
  });

  it.each([
    '/media/goods/999999.webp',
    '/media/goods/3.webp?v=6',
    '/media/goods/3.webp?v=x',
    '/media/goods/3.webp?c=99',
    '/media/goods/3.png',
    '/media/goods/..%2F3.webp',
    '/media/stall/abc.webp',
    '/media/banner/99.webp',
  ])('answers 404 for %s without rendering', async (url) => {
    const c = await catalogueApp();
    expect((await c.app.inject({ url })).statusCode).toBe(404);
    // Bad views, colours, ids and file types must be turned down before drawing starts, or each
    // such request would cost a render.
    expect(renders(c.app)).toBe(0);
  });

  it('renders a picture once: again from memory, and from disk after a restart', async () => {
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-media-'));
    onTestFinished(() => fs.rmSync(data, { recursive: true, force: true }));
    const service = async () => {
      // media-cache lands beside uploads in data, so two services given the same folder share the
      // pictures on disk.
      const app = await build({ uploadDir: path.join(data, 'uploads') }, (close) => onTestFinished(close));
      await seedCatalogue(app.db, { goods: 40, stalls: 12, photoSets: 1, now: 1_766_448_000, seed: 7, prices: DEFAULT_PRICE_SETTINGS });
      return app;
    };
    const first = await service();
    const a = await first.inject({ url: '/media/goods/5.webp?v=1' });
    const b = await first.inject({ url: '/media/goods/5.webp?v=1' });
    expect(renders(first)).toBe(1);
    expect(b.rawPayload.equals(a.rawPayload)).toBe(true);
    expect(fs.readdirSync(path.join(data, 'media-cache')).filter((f) => f.endsWith('.webp'))).toHaveLength(1);

    const second = await service();
    const c = await second.inject({ url: '/media/goods/5.webp?v=1' });
    // No render in the second service, yet the same bytes: its memory starts empty, so they come
    // from the disk.
    expect([c.statusCode, renders(second), c.rawPayload.equals(a.rawPayload)]).toEqual([200, 0, true]);
    // Another picture is still drawn.
    await second.inject({ url: '/media/goods/5.webp?v=2' });
    // Shows that the zero above was not due to a counter that stands still.
    expect(renders(second)).toBe(1);
  });

  it('renders each of a burst of first requests once, and keeps answering other operations', { timeout: 20_000 }, async () => {
    const c = await catalogueApp({ goods: 40, stalls: 12, photoSets: 1 });
    // Goods 1 to 25 with views 0 to 3 in turn: 25 different addresses, each sent twice in the
    // burst, so 50 requests.
    const urls = Array.from({ length: 25 }, (_, i) => `/media/goods/${i + 1}.webp?v=${i % 4}`);
    let burstDone = 0;
    // Not awaited here, so that the detail request runs while the pictures are being drawn.
    // burstDone stays 0 until the last one is answered, so the two times can be compared only
    // after the burst is awaited.
    const burst = Promise.all([...urls, ...urls].map((url) => c.app.inject({ url }))).then((all) => {
      burstDone = performance.now();
      return all;
    });
    const detail = await c.get('wapi/goods/goodsDetail', { goods_id: 1 });
    const detailDone = performance.now();
    const answers = await burst;
    expect(detail.code).toBe(0);
    expect(detailDone).toBeLessThan(burstDone);
    expect(answers.every((r) => r.statusCode === 200 && isWebp(r.rawPayload))).toBe(true);
    // 50 answers from 25 renders: the second request for an address shares the work of the first
    // instead of drawing again.
    expect(renders(c.app)).toBe(25);
  });
});

describe('goods pictures a member can believe', () => {
  const fetched = async (c: Awaited<ReturnType<typeof catalogueApp>>, url: string) => (await c.app.inject({ url })).rawPayload;
  /** The colour most of a picture is, as sharp finds it. */
  const dominant = async (bytes: Buffer) => (await sharp(bytes).stats()).dominant;
  const rgb = (hex: string) => ({ r: parseInt(hex.slice(1, 3), 16), g: parseInt(hex.slice(3, 5), 16), b: parseInt(hex.slice(5, 7), 16) });

  it('gives every goods item four different views and, in its description, a size chart and a fabric card of its own', async () => {
    const c = await catalogueApp({ goods: 40, stalls: 12, photoSets: 1 });
    const d = (await c.get('wapi/goods/goodsDetail', { goods_id: 7 })).data;
    const described = [...d.description.matchAll(/<img src="([^"]+)"/g)].map((m) => m[1]!);
    expect(described).toEqual(['/media/goods/7.webp?v=4', '/media/goods/7.webp?v=5']);
    const all = await Promise.all([...d.previewImg, ...described].map((u) => fetched(c, u)));
    // Four views and the two pictures of the description, all different. The order is kept, so
    // all[4] below is the size chart, v=4.
    expect(new Set(all.map((b) => b.toString('base64'))).size).toBe(6);
    const other = await fetched(c, '/media/goods/8.webp?v=4');
    expect(other.equals(all[4]!)).toBe(false);
  });

  it.each([
    ['a coat of 网红爆款', '修身毛呢大衣 코트', 207, 'coat'],
    ['trousers of 现货', '宽松棉麻休闲裤 팬츠', 172, 'trousers'],
    ['a two-piece dress (not a set)', '法式雪纺套装裙 투피스', 110, 'dress'],
  ])('draws %s, known only by its name, as its kind', async (_, name, category, kind) => {
    const { lookOf } = await import('../../src/media/goodsLook.js');
    // kind and material are empty and the other fields are the same in each row, so the differing
    // results come from the name and the category.
    const look = lookOf({ goods_id: 1, goods_name: name, category_id: category, colours: '1', sizes: '21', zhuti: '', kind: '', material: '', is_bill: 0, stall_colour: '#888888' });
    expect(look.kind).toBe(kind);
  });

  it('draws the fabric close up in the colour of the goods, and each colour picture in its colour', async () => {
    const c = await catalogueApp({ goods: 40, stalls: 12, photoSets: 1 });
    // The colour pictures below need goods with at least two colours, hence the comma. The second
    // pattern drops any list with a 5 in it, ids such as 15 or 50 included.
    const g = (await c.sql<{ goods_id: number; colours: string }>("SELECT goods_id, colours FROM goods WHERE colours LIKE '%,%' AND colours NOT LIKE '%5%' ORDER BY goods_id LIMIT 1"))[0]!;
    const hexes = await Promise.all(g.colours.split(',').map(async (id) => (await c.sql<{ colour: string }>('SELECT colour FROM spec_values WHERE spec_value_id = ?', Number(id)))[0]!.colour));
    // Distance in RGB space: differences of 30, 40 and 0 give 50 and count as near; 50, 50 and 0
    // give about 70.7 and do not.
    const near = (a: { r: number; g: number; b: number }, b: { r: number; g: number; b: number }) => Math.hypot(a.r - b.r, a.g - b.g, a.b - b.b) < 70;
    // hexes keeps the order of the goods' colours, so the close-up is held against the first of
    // them.
    expect(near(await dominant(await fetched(c, `/media/goods/${g.goods_id}.webp?v=2`)), rgb(hexes[0]!))).toBe(true);
    const second = await fetched(c, `/media/goods/${g.goods_id}.webp?c=2`);
    const first = await fetched(c, `/media/goods/${g.goods_id}.webp?c=1`);
    expect(second.equals(first)).toBe(false);
  });

  it('answers the views to save as JPEG', async () => {
    const c = await catalogueApp({ goods: 40, stalls: 12, photoSets: 1 });
    const d = (await c.get('wapi/goods/goodsDetail', { goods_id: 2 })).data;
    expect(d.preview).toEqual([0, 1, 2, 3].map((v) => (v ? `/media/goods/2.jpg?v=${v}` : '/media/goods/2.jpg')));
    const res = await c.app.inject({ url: d.preview[1]! });
    expect([res.statusCode, res.headers['content-type'], (await sharp(res.rawPayload).metadata()).format]).toEqual([200, 'image/jpeg', 'jpeg']);
  });
});

describe('goods videos', () => {
  it('give every video goods item three seconds of WebM of its own, the same each time', { timeout: 30_000 }, async () => {
    const c = await catalogueApp({ goods: 40, stalls: 12, photoSets: 1 });
    const d = (await c.get('wapi/goods/goodsDetail', { goods_id: 3 })).data;
    expect([d.is_video, d.goods_video_address]).toEqual([1, '/media/goods/3.webm']);
    const res = await c.app.inject({ url: d.goods_video_address });
    expect([res.statusCode, res.headers['content-type'], res.headers['cache-control']]).toEqual([200, 'video/webm', LONG_CACHE]);
    const bytes = res.rawPayload;
    // A WebM file is an EBML document and starts with this four-byte header id.
    expect(bytes.readUInt32BE(0)).toBe(0x1a45dfa3);
    expect(bytes.includes(Buffer.from('V_VP8'))).toBe(true);
    // 36 key frames of 480×480: a VP8 key frame starts its picture with 9d 01 2a and the size.
    const frames = bytes.toString('binary').split('\x9d\x01\x2a\xe0\x01\xe0\x01').length - 1;
    // Splitting gives one piece more than there are markers, hence the minus 1 above. In the
    // marker e0 01 is 480 with the low byte first. 36 frames in three seconds make 12 a second.
    expect(frames).toBe(36);
    const again = await c.app.inject({ url: d.goods_video_address });
    expect(again.rawPayload.equals(bytes)).toBe(true);
  });

  it('exist for video goods only', async () => {
    const c = await catalogueApp({ goods: 40, stalls: 12, photoSets: 1 });
    const plain = (await c.sql<{ goods_id: number }>('SELECT goods_id FROM goods WHERE is_bill = 0 ORDER BY goods_id LIMIT 1'))[0]!.goods_id;
    const d = (await c.get('wapi/goods/goodsDetail', { goods_id: plain })).data;
    expect(d.goods_video_address).toBe('');
    expect((await c.app.inject({ url: `/media/goods/${plain}.webm` })).statusCode).toBe(404);
  });
});

describe('goods videos of a new catalogue', () => {
  it('are made right after the seed, while the service already answers', { timeout: 40_000 }, async () => {
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-video-'));
    onTestFinished(() => fs.rmSync(data, { recursive: true, force: true }));
    const app = await build({ uploadDir: path.join(data, 'uploads'), seedDemo: true, seedGoods: 40 }, (close) => onTestFinished(close));
    const videos = (await app.catalogue.videoGoodsIds()).length;
    // Without video goods the poll below would be content with an empty folder.
    expect(videos).toBeGreaterThan(0);
    await app.listen({ port: 0, host: '127.0.0.1' });
    // media-cache may not exist yet, and readdirSync would throw on it, so a missing folder counts
    // as 0.
    const made = () => (fs.existsSync(path.join(data, 'media-cache')) ? fs.readdirSync(path.join(data, 'media-cache')).filter((f) => f.endsWith('.webm')).length : 0);
    // The videos are made in the background, so the files are counted again and again until there
    // is one for each video goods item. The 20 seconds stay within the test's 40.
    await expect.poll(made, { timeout: 20_000 }).toBe(videos);
  });
});
