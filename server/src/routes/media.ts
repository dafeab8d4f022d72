// Pictures of the catalogue, drawn by our own code from the ids: each goods item as its kind in
// its colours and fabric (four views, a size chart, a fabric card; media/), a video of each video
// goods item, a stall sign, a banner. They never change for an id, so they are cached long. The
// catalogue hands out .webp addresses (a raster paints cheaply while a list scrolls) and .jpg
// ones to save to an album; the .svg forms stay for addresses handed out before.
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createRasterCache, type RasterCache } from './mediaRaster.js';
import { BANNERS } from '../db/seed/catalogueData.js';
import { shade } from '../media/fabrics.js';
import { goodsPicture, LAST_VIEW } from '../media/goodsPictures.js';
import { lookOf } from '../media/goodsLook.js';
import { goodsVideo } from '../media/goodsVideo.js';

const LONG_CACHE = 'public, max-age=31536000, immutable';
/** Bump when the video's making changes, so no old video is served from the disk cache. */
const VIDEO_MAKING = 'goods-video-1';

function svg(body: string, w = 400, h = 400): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;
}

type Format = 'svg' | 'webp' | 'jpg';

/** The id and format of "<id>.svg", "<id>.webp" or "<id>.jpg"; null for anything else. */
function fileOf(file: string): { id: number; format: Format } | null {
  const m = /^(\d{1,9})\.(svg|webp|jpg)$/.exec(file);
  return m ? { id: Number(m[1]), format: m[2] as Format } : null;
}

/** A small variant number: 0 when absent, null when not one of 0..max. */
function variant(v: unknown, max: number): number | null {
  if (v === undefined) return 0;
  if (typeof v !== 'string' || !/^\d{1,2}$/.test(v)) return null;
  const n = Number(v);
  return n <= max ? n : null;
}

const rasters = new WeakMap<FastifyInstance, RasterCache>();

/** The rendered-picture cache of a service (for its tests). */
export function mediaRasterOf(app: FastifyInstance): RasterCache | undefined {
  return rasters.get(app);
}

/** Where rendered pictures are kept: beside the uploads, in the service's data folder. */
export function mediaCacheDir(uploadDir: string): string {
  return path.join(path.dirname(path.resolve(uploadDir)), 'media-cache');
}

export function registerMedia(app: FastifyInstance): void {
  const raster = createRasterCache({
    dir: mediaCacheDir(app.settings.uploadDir),
    warn: (msg, err) => app.log.warn({ err }, msg),
  });
  rasters.set(app, raster);

  // Drawings by key, per service: they follow its catalogue.
  const drawn = new Map<string, string>();
  const remember = async (key: string, make: () => Promise<string | undefined> | string | undefined): Promise<string | undefined> => {
    const hit = drawn.get(key);
    if (hit) return hit;
    const out = await make();
    if (out === undefined) return undefined;
    if (drawn.size > 5000) drawn.delete(drawn.keys().next().value!);
    drawn.set(key, out);
    return out;
  };

  const send = async (reply: FastifyReply, format: Format | undefined, body: string | undefined) => {
    if (format === undefined || body === undefined) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    reply.header('cache-control', LONG_CACHE);
    if (format === 'svg') return reply.type('image/svg+xml').send(body);
    if (format === 'jpg') return reply.type('image/jpeg').send(await raster.jpeg(body));
    return reply.type('image/webp').send(await raster.webp(body));
  };

  type GoodsReq = FastifyRequest<{ Params: { file: string }; Querystring: Record<string, string> }>;
  app.get('/media/goods/:file', async (req: GoodsReq, reply) => {
    const video = /^(\d{1,9})\.webm$/.exec(req.params.file);
    if (video) return sendVideo(reply, Number(video[1]));
    const f = fileOf(req.params.file);
    const view = variant(req.query.v, LAST_VIEW);
    const colourIndex = variant(req.query.c, 20);
    // Goods the desk photographed show their photos under the same addresses as drawn ones.
    const photos = f !== null && view !== null && colourIndex !== null ? await app.catalogue.photos(f.id) : [];
    if (photos.length) {
      const name = photos[(colourIndex ? colourIndex - 1 : view!) % photos.length]!;
      const [row, stored] = await Promise.all([app.uploads.find(name), app.files.get(name)]);
      if (row && stored) return reply.type(row.mime).header('content-length', stored.size).header('cache-control', LONG_CACHE).send(stored.open());
    }
    const body =
      f === null || view === null || colourIndex === null
        ? undefined
        : await remember(`g${f.id}.${view}.${colourIndex}`, async () => {
            const g = await app.catalogue.pictureFacts(f.id);
            if (!g) return undefined;
            const look = lookOf(g);
            // A colour picture shows the goods in that colour; the views in the first one.
            const colour = look.colours[(colourIndex || 1) - 1] ?? look.colours[0]!;
            return goodsPicture(look, view, colour.hex);
          });
    return send(reply, f?.format, body);
  });

  const videoOf = async (goodsId: number): Promise<Buffer | undefined> => {
    const g = await app.catalogue.pictureFacts(goodsId);
    if (!g || !g.is_bill) return undefined;
    const look = lookOf(g);
    return raster.made([VIDEO_MAKING, JSON.stringify(look)], 'webm', () => goodsVideo(look));
  };

  /** The video of a video goods item, made once (by the seed, or when first asked for) and kept. */
  async function sendVideo(reply: FastifyReply, goodsId: number) {
    const video = await videoOf(goodsId);
    if (!video) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    return reply.header('cache-control', LONG_CACHE).type('video/webm').send(video);
  }

  // A catalogue seeded on this start gets its videos made right away, one after another, while
  // the service already answers; a video asked for before its turn is made then.
  if (app.seededNow.includes('catalogue')) {
    let closing = false;
    app.addHook('onClose', async () => {
      closing = true;
    });
    app.addHook('onListen', async () => {
      const ids = await app.catalogue.videoGoodsIds();
      void (async () => {
        for (const id of ids) {
          if (closing) return;
          await videoOf(id).catch((err: unknown) => app.log.warn({ err, goods_id: id }, 'goods video not made'));
        }
      })();
    });
  }

  app.get<{ Params: { file: string } }>('/media/stall/:file', async (req, reply) => {
    const f = fileOf(req.params.file);
    const body =
      f === null
        ? undefined
        : await remember(`s${f.id}`, async () => {
            const colour = await app.catalogue.stallColour(f.id);
            if (!colour) return undefined;
            return svg(
              `<rect width="200" height="200" rx="24" fill="${colour}"/>` +
                `<path d="M30 80 L50 40 L150 40 L170 80 Z" fill="#fff" opacity=".85"/>` +
                `<rect x="45" y="80" width="110" height="80" fill="#fff" opacity=".7"/>` +
                `<text x="100" y="135" font-family="sans-serif" font-size="30" font-weight="bold" fill="${shade(colour, 0.6)}" text-anchor="middle">${f.id}</text>`,
              200,
              200,
            );
          });
    return send(reply, f?.format, body);
  });

  app.get<{ Params: { file: string } }>('/media/banner/:file', async (req, reply) => {
    const f = fileOf(req.params.file);
    const title = f !== null ? BANNERS[f.id - 1] : undefined;
    const palette = ['#c98a7d', '#5b7fbf', '#6f9a72', '#8c6bb0'];
    const body =
      f === null || title === undefined
        ? undefined
        : await remember(`b${f.id}`, () => {
            const c = palette[(f.id - 1) % palette.length]!;
            return svg(
              `<defs><linearGradient id="g" x1="0" x2="1"><stop offset="0" stop-color="${c}"/><stop offset="1" stop-color="${shade(c, 0.7)}"/></linearGradient></defs>` +
                `<rect width="750" height="300" fill="url(#g)"/>` +
                `<circle cx="640" cy="150" r="110" fill="#fff" opacity=".15"/><circle cx="590" cy="90" r="50" fill="#fff" opacity=".12"/>` +
                `<text x="60" y="170" font-family="sans-serif" font-size="52" font-weight="bold" fill="#fff">${title}</text>`,
              750,
              300,
            );
          });
    return send(reply, f?.format, body);
  });
}
