// Draws the pictures of the account records (payment, refund, any other kind) as small PNGs.
// Run from the repository root: node client/scripts/draw-wallet-pictures.mjs
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { mkdirSync } from 'node:fs';

const out = join(dirname(fileURLToPath(import.meta.url)), '../src/static/img');
mkdirSync(out, { recursive: true });

const disc = (fill, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">
  <circle cx="40" cy="40" r="38" fill="${fill}"/>
  <g fill="none" stroke="#fff" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`;

const yuan = (x, y) => `<path d="M${x - 8} ${y - 11}l8 10 8-10M${x} ${y - 1}v13M${x - 7} ${y + 3}h14"/>`;

const pictures = {
  // A card paid from: orders and package fees.
  'jl_zf.png': disc('#e6395b', `<rect x="16" y="24" width="48" height="33" rx="5"/><path d="M16 34h48"/><path d="M24 47h10"/>`),
  // Money coming back: an arrow turning round a yuan sign.
  'jl_tk.png': disc('#f29b38', `<path d="M58 42a18 18 0 1 1-6-13.4"/><path d="M54 19l-1 10-10-1"/>${yuan(40, 42)}`),
  // Anything else: a top-up, a transfer, a correction, points.
  'jl_qt.png': disc('#3c9cf0', `<rect x="17" y="22" width="46" height="38" rx="6"/><path d="M50 38h13v10H50a5 5 0 0 1 0-10z"/><path d="M22 22l22-9 6 9"/>`),
};

for (const [name, body] of Object.entries(pictures)) {
  await sharp(Buffer.from(body)).png({ compressionLevel: 9, palette: true }).toFile(join(out, name));
  console.log(name);
}
