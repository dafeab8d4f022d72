// Draws the pictures of the catalogue screens (entry icons, promotion pictures, empty states)
// as small PNGs. Run from the repository root: node client/scripts/draw-catalogue-pictures.mjs
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { mkdirSync } from 'node:fs';

const out = join(dirname(fileURLToPath(import.meta.url)), '../src/static/img');
mkdirSync(out, { recursive: true });

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
// An entry icon: a soft disc in its colour with a white line drawing.
const entry = (color, body) =>
  svg(144, 144, `<g transform="scale(1.5)"><circle cx="48" cy="48" r="44" fill="${color}"/><g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round" transform="translate(24 24)">${body}</g></g>`);
const FONT = 'Noto Sans CJK SC, WenQuanYi Zen Hei, sans-serif';
const promo = (w, h, from, to, title, sub) =>
  svg(w, h, `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
    <rect width="${w}" height="${h}" rx="12" fill="url(#g)"/>
    <circle cx="${w * 0.82}" cy="${h * 0.72}" r="${Math.min(w, h) * 0.38}" fill="#fff" opacity="0.18"/>
    <circle cx="${w * 0.7}" cy="${h * 0.2}" r="${Math.min(w, h) * 0.16}" fill="#fff" opacity="0.14"/>
    <text x="${w * 0.08}" y="${h * 0.36}" font-family="${FONT}" font-size="${Math.round(h * 0.16)}" font-weight="700" fill="#fff">${title}</text>
    <text x="${w * 0.08}" y="${h * 0.56}" font-family="${FONT}" font-size="${Math.round(h * 0.09)}" fill="#fff" opacity="0.9">${sub}</text>`);

const pictures = {
  // The eight entries of the home page.
  'rk_spnz.png': entry('#e6395b', '<path d="M16 4l-10 8 5 6 3-2v20h20V16l3 2 5-6-10-8c-1 4-4 6-8 6s-7-2-8-6z"/>'),
  'rk_dzk.png': entry('#f7934c', '<path d="M6 24 24 6h18v18L24 42z"/><circle cx="33" cy="15" r="3"/>'),
  'rk_dktj.png': entry('#f2b632', '<path d="M24 6l5 11 12 1-9 8 3 12-11-6-11 6 3-12-9-8 12-1z"/>'),
  'rk_gsc.png': entry('#3bb38a', '<path d="M4 18 8 6h32l4 12M4 18h40v3a6 6 0 0 1-12 0 6 6 0 0 1-8 0 6 6 0 0 1-8 0 6 6 0 0 1-12 0zM8 26v16h32V26"/>'),
  'rk_dkdp.png': entry('#3a8ee6', '<rect x="6" y="14" width="36" height="28" rx="3"/><path d="M16 14V8h16v6M6 26h36"/>'),
  'rk_mrtj.png': entry('#8e5bd8', '<rect x="5" y="8" width="38" height="32" rx="4"/><circle cx="17" cy="19" r="4"/><path d="m5 34 12-10 9 8 6-5 11 9"/>'),
  'rk_wddd.png': entry('#e65fa3', '<rect x="9" y="5" width="30" height="38" rx="3"/><path d="M16 16h16M16 24h16M16 32h9"/>'),
  'rk_bzzx.png': entry('#5a6ee6', '<circle cx="24" cy="24" r="18"/><path d="M18 19a6 6 0 1 1 8 5.6c-1.5.6-2 1.6-2 3V30"/><circle cx="24" cy="36" r="1"/>'),
  // Announcement bar icon.
  'gonggao.png': svg(64, 64, `<rect width="64" height="64" rx="10" fill="#fde3e9"/><text x="32" y="42" text-anchor="middle" font-family="${FONT}" font-size="24" font-weight="700" fill="#e6395b">公告</text>`),
  // The promotion block: large left, upper right, lower right, and the strip below.
  'cx_market.png': promo(340, 400, '#e6395b', '#f7934c', '市场精选', '每日上新 一站逛齐'),
  'cx_hot.png': promo(340, 190, '#8e5bd8', '#e65fa3', '网红爆款', '热卖好货'),
  'cx_video.png': promo(340, 190, '#3a8ee6', '#3bb38a', '视频款', '看视频选款'),
  'cx_strip.png': promo(700, 160, '#f2b632', '#f7934c', '韩国批发 代购无忧', '正品保障 · 假一赔十 · 极速物流'),
  // Shown in the banner box until the banners arrive (same proportions as the box).
  'banner_wait.png': svg(750, 315, `
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fde3e9"/><stop offset="1" stop-color="#f3e6fb"/></linearGradient></defs>
    <rect width="750" height="315" fill="url(#g)"/>
    <circle cx="610" cy="230" r="150" fill="#fff" opacity="0.35"/>
    <circle cx="120" cy="60" r="70" fill="#fff" opacity="0.3"/>
    <text x="375" y="175" text-anchor="middle" font-family="DejaVu Sans, sans-serif" font-size="56" font-weight="700" letter-spacing="8" fill="#e6395b" opacity="0.55">PLUMORA</text>`),
  // The fixed picture above the category and stall columns.
  'fl_banner.png': promo(540, 180, '#e6395b', '#8e5bd8', '东大门批发', '分类选款 档口直采'),
  // Empty states: no folders, no followed stalls.
  'kong.png': svg(240, 200, `
    <ellipse cx="120" cy="176" rx="80" ry="10" fill="#eee"/>
    <path d="M56 70h48l12 14h68v78H56z" fill="#f4d5dd"/>
    <path d="M56 92h128v70H56z" fill="#f9e6eb"/>
    <circle cx="120" cy="126" r="18" fill="none" stroke="#e6395b" stroke-width="5" opacity="0.6"/>`),
};

for (const [name, body] of Object.entries(pictures)) {
  await sharp(Buffer.from(body)).png({ compressionLevel: 9, palette: true }).toFile(join(out, name));
  console.log(name);
}
