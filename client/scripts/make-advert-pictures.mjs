// Draws the three start-up advert pictures (abstract compositions) from SVG with sharp.
// Run: node client/scripts/make-advert-pictures.mjs  (writes client/public/hybrid/html/imgs/)
import sharp from 'sharp';
import { mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const W = 720;
const H = 1440;
const out = fileURLToPath(new URL('../public/hybrid/html/imgs/', import.meta.url));
mkdirSync(out, { recursive: true });

const wordmark = (fill) => `
  <text x="${W / 2}" y="${H * 0.8}" text-anchor="middle" font-family="DejaVu Sans, sans-serif"
        font-size="76" font-weight="700" letter-spacing="10" fill="${fill}">PLUMORA</text>
  <rect x="${W / 2 - 60}" y="${H * 0.8 + 36}" width="120" height="6" rx="3" fill="${fill}" opacity="0.7"/>`;

// Plum dusk: large soft discs over a violet-to-coral ground.
const k1 = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0.3" y2="1">
      <stop offset="0" stop-color="#3b1c5a"/><stop offset="0.55" stop-color="#8e3b76"/><stop offset="1" stop-color="#f08a6c"/>
    </linearGradient>
    <radialGradient id="d1"><stop offset="0" stop-color="#ffd1dc" stop-opacity="0.9"/><stop offset="1" stop-color="#ffd1dc" stop-opacity="0"/></radialGradient>
    <radialGradient id="d2"><stop offset="0" stop-color="#b18cff" stop-opacity="0.8"/><stop offset="1" stop-color="#b18cff" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <circle cx="560" cy="330" r="300" fill="url(#d1)"/>
  <circle cx="140" cy="760" r="360" fill="url(#d2)"/>
  <circle cx="420" cy="520" r="150" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="3"/>
  <circle cx="420" cy="520" r="210" fill="none" stroke="#fff" stroke-opacity="0.18" stroke-width="2"/>
  ${wordmark('#fff')}
</svg>`;

// Linen waves: layered curves in sand and sage.
const waves = Array.from({ length: 7 }, (_, i) => {
  const y = 300 + i * 150;
  const colours = ['#e9dcc7', '#d8c3a5', '#b9c2a0', '#8fa382', '#6b8570', '#4d6a61', '#34504d'];
  return `<path d="M0 ${y} C ${W * 0.3} ${y - 120}, ${W * 0.6} ${y + 120}, ${W} ${y - 40} L ${W} ${H} L 0 ${H} Z" fill="${colours[i]}"/>`;
}).join('');
const k2 = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <rect width="100%" height="100%" fill="#f6efe4"/>
  <circle cx="520" cy="200" r="90" fill="#f2b880"/>
  ${waves}
  ${wordmark('#f6efe4')}
</svg>`;

// Night tiles: a tilted grid of rounded squares in teal and gold.
const tiles = [];
for (let r = -2; r < 14; r++) {
  for (let c = -2; c < 8; c++) {
    const hue = (r * 7 + c * 13) % 5;
    const fill = ['#0f4c5c', '#1f6f78', '#e0a458', '#2b3a55', '#147a80'][hue];
    tiles.push(`<rect x="${c * 120}" y="${r * 120}" width="96" height="96" rx="22" fill="${fill}" opacity="${0.55 + ((r + c) % 3) * 0.15}"/>`);
  }
}
const k3 = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">
  <defs>
    <linearGradient id="v" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0.55" stop-color="#0b1d26" stop-opacity="0"/><stop offset="1" stop-color="#0b1d26" stop-opacity="0.95"/>
    </linearGradient>
  </defs>
  <rect width="100%" height="100%" fill="#0b1d26"/>
  <g transform="rotate(-18 ${W / 2} ${H / 2})">${tiles.join('')}</g>
  <rect width="100%" height="100%" fill="url(#v)"/>
  ${wordmark('#f5d491')}
</svg>`;

// k1 is all soft gradients: a 64-colour palette without dithering at 400 px keeps it smooth at
// about a third of the bytes (dithering noise is what made it large), and nothing in it needs
// more pixels than that.
await sharp(Buffer.from(k1)).resize(400).png({ palette: true, colours: 64, dither: 0, compressionLevel: 9, effort: 10 }).toFile(out + 'k1.png');
await sharp(Buffer.from(k2)).resize(540).jpeg({ quality: 72, mozjpeg: true }).toFile(out + 'k2.jpg');
await sharp(Buffer.from(k3)).resize(540).jpeg({ quality: 72, mozjpeg: true }).toFile(out + 'k3.jpg');
console.log('advert pictures written to', out);
