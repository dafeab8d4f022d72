// Draws the app's icons: the plum blossom of the logo on the brand rose, at the sizes phones and
// browsers ask for (home screen, install prompt, maskable, Apple touch icon, favicon).
// Run from the repository root: node client/scripts/draw-app-icons.mjs
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { mkdirSync, writeFileSync } from 'node:fs';

const pub = join(dirname(fileURLToPath(import.meta.url)), '../public');
const out = join(pub, 'icons');
mkdirSync(out, { recursive: true });

const ROSE = '#e6395b';
const blossom = (scale) => `
  <g transform="translate(256 256) scale(${scale})">
    ${[0, 72, 144, 216, 288].map((a) => `<ellipse rx="52" ry="78" cy="-78" fill="#fff" opacity="0.96" transform="rotate(${a})"/>`).join('')}
    <circle r="34" fill="${ROSE}"/><circle r="17" fill="#f7b733"/>
  </g>`;
// "any": a rounded tile; "maskable": the whole square, the blossom inside the safe circle.
const tile = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512"><rect width="512" height="512" rx="112" fill="${ROSE}"/>${blossom(1)}</svg>`;
const full = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512"><rect width="512" height="512" fill="${ROSE}"/>${blossom(0.78)}</svg>`;

const png = (svg, size) => sharp(Buffer.from(svg)).resize(size, size).png({ compressionLevel: 9 }).toBuffer();

writeFileSync(join(out, 'icon-192.png'), await png(tile, 192));
writeFileSync(join(out, 'icon-512.png'), await png(tile, 512));
writeFileSync(join(out, 'maskable-512.png'), await png(full, 512));
writeFileSync(join(out, 'apple-touch-icon.png'), await png(full, 180));
writeFileSync(join(out, 'icon.svg'), tile);

// favicon.ico: PNG images of 16, 32 and 48 pixels in an ICO container.
const sizes = [16, 32, 48];
const images = await Promise.all(sizes.map((s) => png(tile, s)));
const header = Buffer.alloc(6 + 16 * sizes.length);
header.writeUInt16LE(0, 0);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(sizes.length, 4);
let offset = header.length;
sizes.forEach((s, i) => {
  const e = 6 + 16 * i;
  header[e] = s;
  header[e + 1] = s;
  header.writeUInt16LE(1, e + 4);
  header.writeUInt16LE(32, e + 6);
  header.writeUInt32LE(images[i].length, e + 8);
  header.writeUInt32LE(offset, e + 12);
  offset += images[i].length;
});
writeFileSync(join(pub, 'favicon.ico'), Buffer.concat([header, ...images]));
console.log('icons written to', out);
