// Pictures of the catalogue, drawn by our own code from the ids: a garment silhouette in the
// goods' colour, a stall sign, a banner. They never change for an id, so they are cached long.
// The catalogue hands out .webp addresses (a raster paints cheaply while a list scrolls); the
// .svg forms stay for addresses handed out before.
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createRasterCache, type RasterCache } from './mediaRaster.js';
import { CATEGORY_TREE, COLOURS, PICTURE_COLOUR, BANNERS, type CategorySeed, type Shape } from '../db/seed/catalogueData.js';

const LONG_CACHE = 'public, max-age=31536000, immutable';
const colourHex = new Map(COLOURS.map((c) => [c.id, c.hex]));
const shapeOf = new Map<number, Shape>();
(function walk(nodes: CategorySeed[]) {
  for (const n of nodes) {
    if (n.shape) shapeOf.set(n.id, n.shape);
    if (n.children) walk(n.children);
  }
})(CATEGORY_TREE);

const SHAPES: Record<Shape, string> = {
  top: 'M110 70 L150 55 Q200 80 250 55 L290 70 L340 130 L300 155 L280 135 L280 330 L120 330 L120 135 L100 155 L60 130 Z',
  dress: 'M150 55 Q200 80 250 55 L265 70 L245 150 L320 340 L80 340 L155 150 L135 70 Z',
  skirt: 'M135 90 L265 90 L275 120 L330 330 L70 330 L125 120 Z',
  pants: 'M130 60 L270 60 L290 340 L215 340 L200 150 L185 340 L110 340 Z',
  coat: 'M105 65 L160 50 L200 110 L240 50 L295 65 L345 300 L300 310 L285 170 L285 345 L115 345 L115 170 L100 310 L55 300 Z',
  shoe: 'M80 230 L90 170 Q130 160 160 185 L220 215 Q300 225 320 255 L320 285 L80 285 Z',
  bag: 'M120 150 L280 150 L305 320 L95 320 Z M155 150 Q155 85 200 85 Q245 85 245 150 L230 150 Q230 100 200 100 Q170 100 170 150 Z',
  hat: 'M120 220 Q120 120 200 120 Q280 120 280 220 Z M70 220 L330 220 Q330 250 200 250 Q70 250 70 220 Z',
  scarf: 'M140 70 L260 70 L260 200 L300 330 L250 340 L220 230 L200 230 L200 340 L150 340 L150 200 L140 200 Z',
};
const GROUNDS = ['#f6f3ee', '#eef2f6', '#f3eef6', '#eef6f0'];

function svg(body: string, w = 400, h = 400): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;
}

function shade(hex: string, f: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = (v: number) => Math.max(0, Math.min(255, Math.round(v * f))).toString(16).padStart(2, '0');
  return `#${ch((n >> 16) & 255)}${ch((n >> 8) & 255)}${ch(n & 255)}`;
}

function garment(shape: Shape, fill: string, view: number, label: string): string {
  const flip = view % 2 === 1 ? ' transform="translate(400 0) scale(-1 1)"' : '';
  return svg(
    `<rect width="400" height="400" fill="${GROUNDS[view % 4]}"/>` +
      `<ellipse cx="200" cy="360" rx="130" ry="12" fill="#000" opacity=".06"/>` +
      `<path d="${SHAPES[shape]}" fill="${fill}" stroke="${shade(fill, 0.7)}" stroke-width="4" stroke-linejoin="round"${flip}/>` +
      `<text x="200" y="388" font-family="sans-serif" font-size="14" fill="#999" text-anchor="middle">${label}</text>`,
  );
}

type Format = 'svg' | 'webp';

/** The id and format of "<id>.svg" or "<id>.webp"; null for anything else. */
function fileOf(file: string): { id: number; format: Format } | null {
  const m = /^(\d{1,9})\.(svg|webp)$/.exec(file);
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
    return reply.type('image/webp').send(await raster.webp(body));
  };

  type GoodsReq = FastifyRequest<{ Params: { file: string }; Querystring: Record<string, string> }>;
  app.get('/media/goods/:file', async (req: GoodsReq, reply) => {
    const f = fileOf(req.params.file);
    const view = variant(req.query.v, 3);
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
            const ids = g.colours.split(',').map(Number);
            const cid = ids[(colourIndex || 1) - 1] ?? ids[0]!;
            const fill = cid === PICTURE_COLOUR ? g.stall_colour : (colourHex.get(cid) ?? g.stall_colour);
            return garment(shapeOf.get(g.category_id) ?? 'dress', fill, view, `No.${g.goods_id}`);
          });
    return send(reply, f?.format, body);
  });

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
