// Draws the pictures of the payment result screens as small PNGs.
// Run from the repository root: node client/scripts/draw-order-pictures.mjs
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { mkdirSync } from 'node:fs';

/**
 * Taken from this script's folder, so the result does not depend on where node is started.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '../src/static/img');
mkdirSync(out, { recursive: true });

/**
 * The viewBox is half the pixel size, so shapes are placed on a 120 grid and drawn at double
 * scale: the disc of radius 56 comes out 112 pixels in radius.
 */
const svg = (body) => `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 120 120">${body}</svg>`;

/**
 * Both pictures repeat the same receipt coordinates, so a change of layout has to be made in each.
 * SVG paints in document order, so the round mark must stay after the receipt whose corner it
 * covers.
 */
const pictures = {
  // A ticked receipt: paid.
  'zfcg.png': svg(`
    <circle cx="60" cy="60" r="56" fill="#fde3e9"/>
    <rect x="34" y="26" width="52" height="66" rx="6" fill="#fff" stroke="#e6395b" stroke-width="3"/>
    <path d="M44 42h32M44 52h24" stroke="#f3a3b5" stroke-width="3" stroke-linecap="round"/>
    <circle cx="78" cy="80" r="17" fill="#e6395b"/>
    <path d="m70 80 6 6 10-12" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`),
  // The same receipt crossed: not paid.
  'zfsb.png': svg(`
    <circle cx="60" cy="60" r="56" fill="#eeeeee"/>
    <rect x="34" y="26" width="52" height="66" rx="6" fill="#fff" stroke="#9a9a9a" stroke-width="3"/>
    <path d="M44 42h32M44 52h24" stroke="#cfcfcf" stroke-width="3" stroke-linecap="round"/>
    <circle cx="78" cy="80" r="17" fill="#9a9a9a"/>
    <path d="m71 73 14 14M85 73 71 87" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`),
};

for (const [name, body] of Object.entries(pictures)) {
  await sharp(Buffer.from(body)).png({ compressionLevel: 9, palette: true }).toFile(join(out, name));
}
