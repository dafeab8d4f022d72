// Draws the tab bar icons (plain and selected) as PNGs from small SVG shapes.
// Run: node client/scripts/tab-icons.mjs
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/**
 * No folder is created here, so `client/src/static/img` must already exist or the first write
 * fails.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'static', 'img');
const GREY = '#8a8a8a';
const ACCENT = '#e6395b';
/**
 * Sets the pixel size only. The viewBox in `svg` stays at 81 units, so another value scales the
 * icons without touching their coordinates, whose centre is 40.5.
 */
const SIZE = 81;

/**
 * Each shape is a function of its colour, so one drawing serves both states of a tab and the two
 * cannot drift apart.
 */
const shapes = {
  // home
  sy: (c) => `<path d="M12 38 L40.5 13 L69 38" fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M20 34 V67 H35 V50 H46 V67 H61 V34" fill="none" stroke="${c}" stroke-width="6" stroke-linejoin="round"/>`,
  // categories
  fl: (c) => `<rect x="14" y="14" width="22" height="22" rx="4" fill="none" stroke="${c}" stroke-width="6"/>
    <rect x="45" y="14" width="22" height="22" rx="4" fill="none" stroke="${c}" stroke-width="6"/>
    <rect x="14" y="45" width="22" height="22" rx="4" fill="none" stroke="${c}" stroke-width="6"/>
    <circle cx="56" cy="56" r="11" fill="none" stroke="${c}" stroke-width="6"/>`,
  // cart
  gwc: (c) => `<path d="M9 16 H19 L27 52 H62 L69 26 H23" fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
    <circle cx="31" cy="64" r="5" fill="${c}"/><circle cx="58" cy="64" r="5" fill="${c}"/>`,
  // member
  hyzx: (c) => `<circle cx="40.5" cy="28" r="13" fill="none" stroke="${c}" stroke-width="6"/>
    <path d="M15 69 C15 52 27 45 40.5 45 C54 45 66 52 66 69" fill="none" stroke="${c}" stroke-width="6" stroke-linecap="round"/>`,
};

function svg(body) {
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 81 81">${body}</svg>`);
}

for (const [name, draw] of Object.entries(shapes)) {
  await sharp(svg(draw(GREY))).png({ compressionLevel: 9 }).toFile(join(out, `${name}.png`));
  // The selected icon takes the suffix `h`: `sy` gives `sy.png` in grey and `syh.png` in the
  // accent colour. A new key must therefore not equal an existing key plus `h`, or one file would
  // overwrite the other.
  await sharp(svg(draw(ACCENT))).png({ compressionLevel: 9 }).toFile(join(out, `${name}h.png`));
}
console.log('tab icons written to', out);
