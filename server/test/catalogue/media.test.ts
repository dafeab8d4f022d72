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

const LONG_CACHE = 'public, max-age=31536000, immutable';

function isWebp(bytes: Buffer): boolean {
  return bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP';
}

const renders = (app: FastifyInstance) => mediaRasterOf(app)!.renders;

describe('raster pictures', () => {
  it.each([
    ['/media/goods/3.webp', 400, 400],
    ['/media/goods/3.webp?v=2&c=1', 400, 400],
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
    expect(urls.length).toBeGreaterThan(5);
    for (const url of urls) {
      expect(url).toMatch(/^\/media\/goods\/\d+\.webp(\?[vc]=\d+)?$/);
      const res = await c.app.inject({ url });
      expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, 'image/webp']);
    }
  });

  it.each([
    '/media/goods/999999.webp',
    '/media/goods/3.webp?v=4',
    '/media/goods/3.webp?v=x',
    '/media/goods/3.webp?c=99',
    '/media/goods/3.png',
    '/media/goods/..%2F3.webp',
    '/media/stall/abc.webp',
    '/media/banner/99.webp',
  ])('answers 404 for %s without rendering', async (url) => {
    const c = await catalogueApp();
    expect((await c.app.inject({ url })).statusCode).toBe(404);
    expect(renders(c.app)).toBe(0);
  });

  it('renders a picture once: again from memory, and from disk after a restart', async () => {
    const data = fs.mkdtempSync(path.join(os.tmpdir(), 'plumora-media-'));
    onTestFinished(() => fs.rmSync(data, { recursive: true, force: true }));
    const service = async () => {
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
    expect([c.statusCode, renders(second), c.rawPayload.equals(a.rawPayload)]).toEqual([200, 0, true]);
    // Another picture is still drawn.
    await second.inject({ url: '/media/goods/5.webp?v=2' });
    expect(renders(second)).toBe(1);
  });

  it('renders each of a burst of first requests once, and keeps answering other operations', async () => {
    const c = await catalogueApp({ goods: 40, stalls: 12, photoSets: 1 });
    const urls = Array.from({ length: 25 }, (_, i) => `/media/goods/${i + 1}.webp?v=${i % 4}`);
    let burstDone = 0;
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
    expect(renders(c.app)).toBe(25);
  });
});
