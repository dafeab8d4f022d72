// Draws the pictures of the sign-in, member centre and help screens as small PNGs.
// Run from the repository root: node client/scripts/draw-account-pictures.mjs
import sharp from 'sharp';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { mkdirSync } from 'node:fs';

/**
 * The path starts from the script's own location, not the working directory, so the pictures land
 * in `client/src/static/img` wherever node is started.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '../src/static/img');
// With `recursive`, missing parent folders are made too and an existing folder is no error, so the
// script can be run again. It has to come before the drawing, because sharp does not create the
// folder it writes to.
mkdirSync(out, { recursive: true });

const ROSE = '#e6395b';
const GREY = '#9a9a9a';

/**
 * The size and the viewBox take the same numbers, so one drawing unit is one pixel: in the 240 by
 * 120 logo, `translate(120 52)` puts the blossom's centre halfway across and 52 pixels down.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
/**
 * The shapes inherit line width, colour and the absent fill from the group unless they set their
 * own. The stroke also thickens small shapes: a dot of radius 0.6 gains half of 3.2 and shows with
 * a radius of about 2.2.
 */
const icon = (body, color = ROSE) => svg(48, 48, `<g fill="none" stroke="${color}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${body}</g>`);

/**
 * Each key is the output file's name and each value a complete SVG document. Renaming a key writes
 * a new file and leaves the old one in the folder.
 */
const pictures = {
  // A plum blossom of five petals over the word mark's bar.
  'logo2.png': svg(240, 120, `
    <g transform="translate(120 52)">
      ${[0, 72, 144, 216, 288].map((a) => `<ellipse rx="15" ry="22" cy="-22" fill="${ROSE}" opacity="0.9" transform="rotate(${a})"/>`).join('')}
      <circle r="10" fill="#fff"/><circle r="5" fill="#f7b733"/>
    </g>
    <rect x="70" y="100" width="100" height="6" rx="3" fill="${ROSE}" opacity="0.35"/>`),
  'yh.png': icon('<circle cx="24" cy="17" r="8"/><path d="M9 41c2-9 8-13 15-13s13 4 15 13"/>', GREY),
  'mm.png': icon('<rect x="10" y="21" width="28" height="20" rx="4"/><path d="M16 21v-6a8 8 0 0 1 16 0v6"/><path d="M24 29v5"/>', GREY),
  'zp.png': icon('<circle cx="20" cy="17" r="7"/><path d="M7 40c1.5-8 7-12 13-12 3 0 5.5.8 7.5 2.3"/><path d="M36 28v12M30 34h12"/>'),
  'tx.png': svg(120, 120, `<circle cx="60" cy="60" r="58" fill="#fde3e9"/><circle cx="60" cy="48" r="20" fill="${ROSE}"/><path d="M24 100c6-20 20-28 36-28s30 8 36 28" fill="${ROSE}"/>`),
  'zf.png': icon('<rect x="7" y="12" width="34" height="24" rx="4"/><path d="M7 20h34M13 30h8"/>'),
  'sybz.png': icon('<circle cx="24" cy="24" r="17"/><path d="M19 19a5 5 0 1 1 7 4.6c-1.4.6-2 1.6-2 3V28"/><circle cx="24" cy="34" r="0.6" fill="#e6395b"/>'),
  'pfhz.png': icon('<path d="M6 22l9-8 9 6 9-6 9 8"/><path d="M12 26l8 8c1.5 1.5 3.5 1.5 5 0l11-11"/>'),
  'gywm.png': icon('<circle cx="24" cy="24" r="17"/><path d="M24 22v12"/><circle cx="24" cy="15" r="0.6" fill="#e6395b"/>'),
  'thzc.png': icon('<path d="M14 16h18a9 9 0 0 1 0 18H16"/><path d="M19 10l-6 6 6 6"/>'),
  'zk.png': icon('<path d="M18 12l12 12-12 12"/>', GREY),
  'sh.png': icon('<path d="M12 18l12 12 12-12"/>', GREY),
  // The data packet guide's sample: a folder on drive D named taobao.
  'tbsjb.png': svg(320, 120, `
    <rect width="320" height="120" rx="8" fill="#f6f6f6"/>
    <rect x="14" y="14" width="292" height="22" rx="4" fill="#fff" stroke="#ddd"/>
    <text x="24" y="30" font-family="sans-serif" font-size="13" fill="#555">D:/taobao/</text>
    <path d="M28 56h26l6 7h34v40H28z" fill="#f7b733"/>
    <text x="28" y="116" font-family="sans-serif" font-size="11" fill="#555">taobao.csv</text>
    <path d="M130 56h26l6 7h34v40h-66z" fill="#f7b733" opacity="0.7"/>
    <text x="128" y="116" font-family="sans-serif" font-size="11" fill="#555">images</text>`),
};

// The pictures are drawn one after another. A failed one rejects the top-level await and ends the
// run, leaving the earlier files already written.
for (const [name, body] of Object.entries(pictures)) {
  // The markup goes in as a Buffer because sharp takes a plain string for a file path. `palette`
  // limits the PNG to at most 256 colours, which suits these flat drawings, and an existing file
  // of the same name is overwritten.
  await sharp(Buffer.from(body)).png({ compressionLevel: 9, palette: true }).toFile(join(out, name));
  console.log(name);
}
