// Draws the pictures of the package screens as small PNGs: the parcel-number mark and the two
// carriers' badges of the package details.
// Run from the repository root: node client/scripts/draw-package-pictures.mjs
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { mkdirSync } from 'node:fs';

const out = join(dirname(fileURLToPath(import.meta.url)), '../src/static/img');
mkdirSync(out, { recursive: true });

const ROSE = '#e6395b';
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
const badge = (fill, mark) => svg(96, 96, `<circle cx="48" cy="48" r="46" fill="${fill}"/><text x="48" y="62" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="40" fill="#fff">${mark}</text>`);

const pictures = {
  // A parcel tied with a band.
  'baoguo.png': svg(48, 48, `<g fill="none" stroke="${ROSE}" stroke-width="3.2" stroke-linejoin="round"><path d="M8 16l16-8 16 8v18l-16 8-16-8z"/><path d="M8 16l16 8 16-8M24 24v18"/><path d="M16 12l16 8v6" stroke-linecap="round"/></g>`),
  'shunfeng.png': badge('#111111', 'SF'),
  'yuantong.png': badge('#4b2a86', 'YT'),
};

for (const [name, body] of Object.entries(pictures)) {
  await sharp(Buffer.from(body)).png({ compressionLevel: 9, palette: true }).toFile(join(out, name));
  console.log(name);
}
