// The pictures of one goods item, drawn by our own code from what the catalogue knows of it: four
// views (front, back, a close-up of the fabric, a flat lay), and for its description a size chart
// and a fabric card. Every picture follows the goods' kind, colour and material.
import { KINDS, type Kind, type Material } from '../db/seed/catalogueData.js';
import { fabricPattern, GLOSSY, lightness, shade, TEXTURE_OF, type Texture } from './fabrics.js';
import { behind, garmentOf, ink, type GarmentSide, type Ink } from './garments.js';

/**
 * The drawing functions take their facts about the goods from this object and look up only kind
 * and material tables besides. The order of both lists matters: colours[0] is the default colour
 * of a picture, and a size's position in sizes decides its measurements in the size chart.
 */
export interface GoodsLook {
  /**
   * Printed as the item number, and also the seed for wood grain, tilt and measurements, so the
   * same goods come out the same on each drawing.
   */
  goods_id: number;
  kind: Kind;
  material: Material;
  /** The colours the goods come in, first the one of the main picture. */
  colours: { name: string; hex: string }[];
  /** Size names ("S", "M" … "均码", "36" …). */
  sizes: string[];
  /** The fabric line ("棉 100%"). */
  fabric: string;
}

/**
 * These numbers are what goodsPicture switches on. VIEW_FRONT has no case of its own there and is
 * reached through the default branch.
 */
export const VIEW_FRONT = 0;
export const VIEW_BACK = 1;
export const VIEW_CLOSE_UP = 2;
export const VIEW_FLAT = 3;
export const VIEW_SIZE_CHART = 4;
export const VIEW_FABRIC_CARD = 5;
/** The views of the carousel, in order; 4 and 5 are the description's pictures. */
export const GOODS_VIEWS = [VIEW_FRONT, VIEW_BACK, VIEW_CLOSE_UP, VIEW_FLAT] as const;
/**
 * The highest view number; it has to move along when a view is added after the fabric card.
 */
export const LAST_VIEW = VIEW_FABRIC_CARD;

/**
 * A ready-made attribute, pasted unescaped into the text elements. The families named first carry
 * the Chinese glyphs that the labels and tables need.
 */
const FONT = 'font-family="Noto Sans CJK SC, Noto Sans SC, sans-serif"';
/**
 * Turns the five markup characters into numeric references, so "&" becomes "&#38;". The single
 * pass matters: the "&" of a fresh reference is not escaped a second time. Catalogue text goes
 * through here before it enters a text element.
 */
const esc = (t: string) => t.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * The viewBox equals the pixel size, so one drawing unit is one pixel at natural size. Gradients
 * and patterns belong in defs, where the body finds them by id.
 */
function svg(w: number, h: number, defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}"><defs>${defs}</defs>${body}</svg>`;
}

/** The light over a garment: bright from the top left, shadowed to the bottom right. */
function lightDefs(glossy: boolean): string {
  // Gradient coordinates run over the box of the shape being filled, so every part gets its own
  // light from corner to corner. The white fades out at 45% and black then grows to 22%. The sheen
  // is defined in any case, but drawSide uses it only on glossy cloth.
  return (
    `<linearGradient id="light" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="${glossy ? 0.34 : 0.2}"/><stop offset=".45" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".22"/></linearGradient>` +
    `<linearGradient id="sheen" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#fff" stop-opacity="0"/><stop offset=".5" stop-color="#fff" stop-opacity=".28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>`
  );
}

/**
 * The floor gradient is added only for goods that stand on the floor, the one case in which
 * studioView refers to it.
 */
function studio(floor: boolean): string {
  return (
    `<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f6f4f0"/><stop offset="1" stop-color="#e6e2da"/></linearGradient>` +
    (floor ? `<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#dcd7ce"/><stop offset="1" stop-color="#cfc9bf"/></linearGradient>` : '')
  );
}

/**
 * Paints one side in layers, later ones covering earlier ones: all parts in cloth, light over the
 * outline, the details, then a weaker light over the remaining parts. It relies on side.parts
 * having the outline as its first entry; light and sheen are laid over that path.
 */
function drawSide(side: GarmentSide, k: Ink, glossy: boolean): string {
  const [outline] = side.parts;
  let out = side.parts.map((d) => `<path d="${d}" fill="${k.fill}" stroke="${k.line}" stroke-width="3" stroke-linejoin="round"/>`).join('');
  out += `<path d="${outline}" fill="url(#light)"/>`;
  if (glossy) out += `<path d="${outline}" fill="url(#sheen)" opacity=".6"/>`;
  // Details come after the outline's light, so the gradient does not tint them.
  out += side.details(k);
  // The other parts (collars, lapels, hoods) are lit too, after the details under them.
  out += side.parts.slice(1).map((d) => `<path d="${d}" fill="url(#light)" opacity=".6"/>`).join('');
  return out;
}

/**
 * Gathers what the garment views share. The ink is given the paint 'url(#fab)', so a caller must
 * also put a fabric pattern named 'fab' into its defs, or the cloth has nothing to fill with.
 */
function look(l: GoodsLook, colour: string) {
  const texture = TEXTURE_OF[l.material];
  const k = ink(colour, 'url(#fab)', texture === 'denim');
  return { texture, k, glossy: GLOSSY.has(texture), g: garmentOf(l.kind) };
}

/**
 * Centred on x = 300, the middle of the 600-wide frame. The hook ends at y 90 + 18 = 108, which is
 * where the curved bar has its top: (124 + 2 × 92 + 124) / 4 = 108. Changing one path means
 * changing the other.
 */
const HANGER =
  `<path d="M300 40 q22 0 22 22 q0 16 -22 28 v18" fill="none" stroke="#8d8a84" stroke-width="5" stroke-linecap="round"/>` +
  `<path d="M190 124 Q300 92 410 124" fill="none" stroke="#a47d4e" stroke-width="11" stroke-linecap="round"/>`;
/**
 * The clips lie evenly about the centre: 300 - 204 = 96 on the left and 396 - 300 = 96 on the
 * right.
 */
const CLIP_HANGER =
  `<path d="M300 20 q20 0 20 20 q0 14 -20 24 v10" fill="none" stroke="#8d8a84" stroke-width="5" stroke-linecap="round"/>` +
  `<path d="M190 76 H410" stroke="#8d8a84" stroke-width="6" stroke-linecap="round"/><rect x="204" y="72" width="18" height="34" rx="3" fill="#6f6c66"/><rect x="378" y="72" width="18" height="34" rx="3" fill="#6f6c66"/>`;

/** A goods item on its hanger or on the studio floor, from the front or the back. */
function studioView(l: GoodsLook, colour: string, back: boolean): string {
  // The body is built from back to front: wall, floor or soft shadow, hanger, then the goods. SVG
  // has no depth besides this order.
  const { texture, k, glossy, g } = look(l, colour);
  const side = back ? g.back : g.front;
  const floor = g.stand === 'floor';
  const defs = studio(floor) + lightDefs(glossy) + fabricPattern('fab', texture, colour, 1, l.goods_id);
  let body = `<rect width="600" height="600" fill="url(#wall)"/>`;
  // The floor covers y 470 to 600 with the contact shadow on it; hanging goods get only a faint
  // shadow near the lower edge.
  if (floor) body += `<rect y="470" width="600" height="130" fill="url(#floor)"/><ellipse cx="300" cy="530" rx="240" ry="22" fill="#000" opacity=".12"/>`;
  else body += `<ellipse cx="300" cy="584" rx="170" ry="10" fill="#000" opacity=".07"/>`;
  // The hanger goes in before the garment so that the garment covers it where they overlap. Any
  // other stand gets no hanger.
  if (g.stand === 'hanger') body += HANGER;
  if (g.stand === 'clip') body += CLIP_HANGER;
  // Shoes come in pairs: the far shoe stands behind and above the near one.
  const far = back ? '' : behind(l.kind, k);
  // Shoes stand a little larger and higher, in the middle of the frame.
  const raise = KINDS[l.kind].group === 'shoes' ? 'translate(-36 -46) scale(1.12)' : '';
  // The far shoe precedes the near one and is overlapped by it. For shoes the scale applies first,
  // then the shift: the centre (300, 300) becomes (336, 336) and lands on (300, 290), still
  // centred but 10 higher. For other goods the transform is empty and changes nothing.
  const drawing = `<g transform="${raise}">${far}${drawSide(side, k, glossy)}</g>`;
  // Only floor goods seen from the back are mirrored, x becoming 600 - x, so a toe at 100 points
  // the other way at 500. All other cases use the drawing as it is.
  body += back && l.kind !== 'socks' && !floor ? drawing : back && floor ? `<g transform="translate(600 0) scale(-1 1)">${drawing}</g>` : drawing;
  return svg(600, 600, defs, body);
}

/** The kind's small hardware, shown on the close-up of its fabric. */
function hardware(kind: Kind, k: Ink): string {
  // The pieces sit in the right half of the frame, clear of the woven label, which closeUpView
  // puts at the lower left. Cases share a drawing where the kinds share a fastening.
  switch (kind) {
    case 'shirt': case 'coat': case 'trench': case 'knit': case 'trousers': case 'shorts': case 'skirt':
      // The button is shaded against its cloth, by 0.82 on light colours and 1.5 on the rest, so
      // it stays visible. Its four holes lie 10 units from the centre each way, and the thread
      // cross below runs through the same points; move them together.
      return `<circle cx="420" cy="200" r="34" fill="${shade(k.c, lightness(k.c) > 0.6 ? 0.82 : 1.5)}" stroke="${k.line}" stroke-width="3"/>` +
        [[-10, -10], [10, -10], [-10, 10], [10, 10]].map(([x, y]) => `<circle cx="${420 + x!}" cy="${200 + y!}" r="4.5" fill="${k.line}"/>`).join('') +
        `<path d="M410 190 L430 210 M430 190 L410 210" stroke="${shade(k.c, 0.5)}" stroke-width="2"/>`;
    case 'jeans': case 'jacket':
      return `<circle cx="420" cy="200" r="26" fill="#b8893b" stroke="#7a5a24" stroke-width="3"/><circle cx="420" cy="200" r="12" fill="#d4a75a"/>`;
    case 'puffer': case 'hoodie': case 'dress': case 'boot': case 'backpack':
      // The dashes of the wide stroke, 8 long with gaps of 6, make the zip's teeth; the thin line
      // over them is where the two halves meet.
      return `<path d="M430 0 V600" stroke="#c9c4b8" stroke-width="26" stroke-dasharray="8 6"/><path d="M430 0 V600" stroke="#6d6a62" stroke-width="3"/><rect x="408" y="260" width="44" height="90" rx="10" fill="#c9c4b8" stroke="#6d6a62" stroke-width="3"/>`;
    case 'sneaker':
      // The eyelets are 120 apart, and the lace path starts from the same y values of 150, 270 and
      // 390.
      return [150, 270, 390].map((y) => `<circle cx="430" cy="${y}" r="16" fill="#e9e6df" stroke="#8d8a84" stroke-width="5"/>`).join('') +
        `<path d="M430 150 L520 270 M430 270 L520 150 M430 270 L520 390 M430 390 L520 270" stroke="#f4f2ec" stroke-width="12" stroke-linecap="round"/>`;
    case 'belt': case 'sandal': case 'pump':
      return `<rect x="380" y="150" width="110" height="150" rx="14" fill="none" stroke="#c9c4b8" stroke-width="16"/><path d="M380 225 H470" stroke="#c9c4b8" stroke-width="10" stroke-linecap="round"/>`;
    case 'shoulderbag': case 'tote':
      return `<rect x="380" y="170" width="90" height="64" rx="10" fill="#c9c4b8" stroke="#6d6a62" stroke-width="3"/><circle cx="425" cy="202" r="12" fill="#8d8a84"/>`;
    default:
      // Kinds without a case show the bare cloth, seam and label.
      return '';
  }
}

/** The cloth close up: its texture filling the frame, a seam, the hardware and the fabric label. */
function closeUpView(l: GoodsLook, colour: string): string {
  const { texture, k, glossy } = look(l, colour);
  // Pattern scale by texture, against 1 in the full views and 2.4 on the fabric card. The Record
  // type makes the compiler ask for an entry when a texture is added.
  const scale: Record<Texture, number> = { plain: 6, canvas: 5, waffle: 4, smooth: 4, slub: 4, seersucker: 4, denim: 5, knit: 4, corduroy: 4, tweed: 4, check: 2.6, nylon: 4, leather: 4, suede: 5, mesh: 5 };
  const defs = lightDefs(glossy) + fabricPattern('fab', texture, colour, scale[texture], l.goods_id) +
    `<radialGradient id="vignette" cx=".45" cy=".4" r=".8"><stop offset=".55" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".28"/></radialGradient>`;
  // The panel below the seam has its height written out as 170, because 430 + 170 = 600. Moving
  // the seam means changing that height too.
  const seamY = 430;
  let body = `<rect width="600" height="600" fill="url(#fab)"/>`;
  // Two wavy quilting lines, each sagging 15 units at its lowest. Both lie above the seam.
  if (texture === 'nylon') body += [120, 300].map((y) => `<path d="M0 ${y} Q150 ${y + 30} 300 ${y} Q450 ${y + 30} 600 ${y}" stroke="${k.line}" stroke-width="6" fill="none" opacity=".45"/>`).join('');
  // The lower panel repeats the cloth under 8% black, so it reads as a second layer.
  body += `<rect y="${seamY}" width="600" height="170" fill="url(#fab)"/><rect y="${seamY}" width="600" height="170" fill="#000" opacity=".08"/>`;
  body += `<path d="M0 ${seamY} H600" stroke="${k.line}" stroke-width="5" opacity=".7"/><path d="M0 ${seamY + 3} H600" stroke="#fff" stroke-width="2" opacity=".25"/>`;
  // Two stitch rows at y 452 and 470, just above the label's top edge at 478.
  body += `<path d="M0 ${seamY + 22} H600 M0 ${seamY + 40} H600" stroke="${k.stitch}" stroke-width="4" stroke-dasharray="14 9" stroke-linecap="round"/>`;
  body += hardware(l.kind, k);
  // Light and vignette go over the hardware but under the label, which stays evenly bright. The
  // label's upper line takes the first four space-separated words of the fabric line and the lower
  // one the rest. "棉 100%" has only two, so the item number fills the lower line.
  body += `<rect width="600" height="600" fill="url(#light)"/><rect width="600" height="600" fill="url(#vignette)"/>`;
  // A woven label sewn into the seam, with the fabric line on it.
  body += `<g transform="rotate(-4 140 520)"><rect x="40" y="478" width="230" height="84" rx="4" fill="#fbfaf6" stroke="#d8d3c8" stroke-width="2"/>` +
    `<text x="155" y="512" ${FONT} font-size="22" fill="#4a4640" text-anchor="middle">${esc(l.fabric.split(' ').slice(0, 4).join(' '))}</text>` +
    `<text x="155" y="544" ${FONT} font-size="17" fill="#8d887e" text-anchor="middle">${esc(l.fabric.split(' ').slice(4).join(' ') || `No.${l.goods_id}`)}</text></g>`;
  return svg(600, 600, defs, body);
}

/** The goods laid flat on a table, seen from above, with its hang tag. */
function flatView(l: GoodsLook, colour: string): string {
  const { texture, k, glossy, g } = look(l, colour);
  const defs = lightDefs(glossy) + fabricPattern('fab', texture, colour, 1, l.goods_id) +
    `<linearGradient id="oak" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#d9c2a0"/><stop offset="1" stop-color="#cdb28c"/></linearGradient>`;
  let body = `<rect width="600" height="600" fill="url(#oak)"/>`;
  // Six planks of 100 units each.
  for (let y = 0; y < 600; y += 100) {
    body += `<path d="M0 ${y} H600" stroke="#b79a74" stroke-width="2" opacity=".7"/>`;
    for (let i = 0; i < 6; i++) {
      // The goods id shifts each grain line by 0 to 6. The lines start between y + 14 and y + 95,
      // so they stay inside their plank. For id 10 and i = 0 the shift is 30 % 7 = 2, giving y +
      // 16.
      const yy = y + 14 + i * 15 + ((l.goods_id * (i + 3)) % 7);
      body += `<path d="M0 ${yy} Q150 ${yy - 4} 300 ${yy + 2} Q450 ${yy + 6} 600 ${yy}" stroke="#c1a37c" stroke-width="1.2" fill="none" opacity=".55"/>`;
    }
  }
  // Odd ids lean left and even ids right, by 4 to 7 degrees: id 7 gives -7 and id 8 gives 4.
  const tilt = (l.goods_id % 2 ? -1 : 1) * (4 + (l.goods_id % 4));
  const garment = behind(l.kind, k) + drawSide(g.front, k, glossy);
  // Read from the right, the transforms move the centre to the origin, shrink, turn and move it
  // back, so the garment turns about its own middle. The shadow's opacity is on the group, not on
  // the paths, so overlapping parts do not darken it twice.
  body += `<g transform="translate(300 300) rotate(${tilt}) scale(.84) translate(-300 -300)"><g transform="translate(12 14)" opacity=".22">${g.front.parts.map((d) => `<path d="${d}" fill="#000"/>`).join('')}</g>${garment}</g>`;
  // The hang tag, with the item number and its sizes.
  const sizes = l.sizes.length > 2 ? `${l.sizes[0]}-${l.sizes[l.sizes.length - 1]}` : l.sizes.join('/');
  // Three or more sizes are shortened to first and last, as "S-XL"; one or two are joined with a
  // slash. The texts are centred on x = 440 + 112 / 2 = 496, and the bar at the bottom shows the
  // colour drawn.
  body += `<g transform="rotate(12 488 488)"><path d="M430 512 L420 560" stroke="#f6f1e6" stroke-width="2"/><rect x="440" y="430" width="112" height="136" rx="8" fill="#f8f5ee" stroke="#cfc6b6" stroke-width="2"/>` +
    `<circle cx="496" cy="450" r="6" fill="#cdb28c" stroke="#b79a74"/>` +
    `<text x="496" y="492" ${FONT} font-size="17" fill="#5b564e" text-anchor="middle">No.${l.goods_id}</text>` +
    `<text x="496" y="526" ${FONT} font-size="20" font-weight="bold" fill="#3e3a34" text-anchor="middle">${esc(sizes)}</text>` +
    `<rect x="466" y="540" width="60" height="10" rx="2" fill="${colour}"/></g>`;
  return svg(600, 600, defs, body);
}

/** Measurements (cm) by kind: the columns of the size chart and each size's values. */
function measurements(kind: Kind, sizes: string[], id: number): { cols: string[]; rows: (string | number)[][]; unit: string } {
  // A fixed variation of -2 to 2 from the goods id and column number, in place of a random one.
  // For id 3, column 0 gives 93 % 5 - 2 = 1 and column 1 gives 110 % 5 - 2 = -2.
  const j = (n: number) => ((id * 31 + n * 17) % 5) - 2;
  // The size is not part of the variation, so a whole column shifts together and sizes keep their
  // exact step. The waist of jeans at the third size is 64 + 2 × 4 = 72, or 70 for id 3.
  const at = (i: number, base: number, step: number, n: number) => base + i * step + j(n);
  const group = KINDS[kind].group;
  // Each pair is a base and a step per size. The row starts with the size name, so cols needs one
  // heading more than there are pairs. The index is the place in the list, so the first listed
  // size gets the base values.
  const rows = (cols: [number, number][]) => sizes.map((s, i) => [s, ...cols.map(([base, step], n) => at(i, base, step, n))]);
  // Shoes are worked out from the size number, in millimetres and without variation: 37 gives 37 ×
  // 5 + 50 = 235 long and 89 wide. A size that is not a number counts as 37.
  if (group === 'shoes') return { cols: ['尺码', '脚长', '脚宽'], unit: 'mm', rows: sizes.map((s) => [s, (Number(s) || 37) * 5 + 50, Math.round(((Number(s) || 37) * 5 + 50) * 0.38)]) };
  // The first matching test wins, so the order of these lines matters when a kind also belongs to
  // a group tested further down.
  if (kind === 'jeans' || kind === 'trousers') return { cols: ['尺码', '裤长', '腰围', '臀围', '裤脚'], unit: 'cm', rows: rows([[98, 1], [64, 4], [92, 4], [32, 1]]) };
  if (kind === 'shorts') return { cols: ['尺码', '裤长', '腰围', '臀围'], unit: 'cm', rows: rows([[36, 1], [64, 4], [94, 4]]) };
  if (kind === 'skirt') return { cols: ['尺码', '裙长', '腰围', '下摆'], unit: 'cm', rows: rows([[62, 1], [64, 4], [120, 4]]) };
  if (kind === 'dress') return { cols: ['尺码', '衣长', '胸围', '腰围', '肩宽'], unit: 'cm', rows: rows([[108, 1], [86, 4], [70, 4], [36, 1]]) };
  if (group === 'outer') return { cols: ['尺码', '衣长', '胸围', '肩宽', '袖长'], unit: 'cm', rows: rows([[kind === 'jacket' ? 62 : 98, 2], [104, 4], [40, 1], [59, 1]]) };
  if (group === 'top') return { cols: ['尺码', '衣长', '胸围', '肩宽', '袖长'], unit: 'cm', rows: rows([[62, 2], [96, 4], [38, 1], [kind === 'tshirt' ? 20 : 58, 1]]) };
  // A step of 0 keeps the values equal for every size, while the variation by goods id still
  // applies.
  if (group === 'bag') return { cols: ['尺码', '长', '宽', '高', '肩带'], unit: 'cm', rows: rows([[kind === 'backpack' ? 30 : 34, 0], [kind === 'tote' ? 14 : 12, 0], [kind === 'backpack' ? 42 : 26, 0], [kind === 'tote' ? 26 : 110, 0]]) };
  if (group === 'hat') return { cols: ['尺码', '头围', '帽高', '帽檐'], unit: 'cm', rows: rows([[57, 0], [15, 0], [7, 0]]) };
  // Built by hand because the width and the waist range are fixed values that take no base and
  // step.
  if (kind === 'belt') return { cols: ['尺码', '全长', '宽度', '适合腰围'], unit: 'cm', rows: sizes.map((s) => [s, 110 + j(1), 3.3, '64-90']) };
  if (kind === 'socks') return { cols: ['尺码', '适合脚长', '袜筒高'], unit: 'cm', rows: sizes.map((s) => [s, '22-25', 16 + j(2)]) };
  return { cols: ['尺码', '长', '宽'], unit: 'cm', rows: rows([[180, 0], [kind === 'scarf' ? 60 : 40, 0]]) };
}

/** The size chart of the description: a table of the goods' sizes with their measurements. */
function sizeChartView(l: GoodsLook): string {
  const m = measurements(l.kind, l.sizes, l.goods_id);
  const w = 600;
  const top = 118;
  const rowH = 48;
  // The height grows with the rows, the heading counting as one: five sizes give 118 + 48 × 6 + 70
  // = 476.
  const h = top + rowH * (m.rows.length + 1) + 70;
  // The table keeps a margin of 30 on both sides; five columns are 540 / 5 = 108 wide each.
  const colW = (w - 60) / m.cols.length;
  let body = `<rect width="${w}" height="${h}" fill="#fff"/><rect x="0" y="0" width="${w}" height="84" fill="#faf4f5"/>`;
  body += `<text x="30" y="52" ${FONT} font-size="28" font-weight="bold" fill="#2f2b27">尺码表</text><text x="${w - 30}" y="52" ${FONT} font-size="18" fill="#8d887e" text-anchor="end">货号 ${l.goods_id} · 单位 ${m.unit}</text>`;
  body += `<rect x="30" y="${top - 10}" width="${w - 60}" height="${rowH}" fill="#e6395b" rx="6"/>`;
  m.cols.forEach((c, i) => (body += `<text x="${30 + colW * (i + 0.5)}" y="${top + 22}" ${FONT} font-size="20" fill="#fff" text-anchor="middle">${esc(c)}</text>`));
  m.rows.forEach((r, ri) => {
    // The first row begins at 108 + 48 = 156, exactly where the heading band ends.
    const y = top - 10 + rowH * (ri + 1);
    if (ri % 2) body += `<rect x="30" y="${y}" width="${w - 60}" height="${rowH}" fill="#f7f5f2"/>`;
    // Column 0 holds the size name and is set bold and darker. Values may be numbers or text,
    // hence String before escaping.
    r.forEach((v, i) => (body += `<text x="${30 + colW * (i + 0.5)}" y="${y + 32}" ${FONT} font-size="20" fill="${i ? '#4a4640' : '#2f2b27'}" font-weight="${i ? 'normal' : 'bold'}" text-anchor="middle">${esc(String(v))}</text>`));
  });
  body += `<text x="30" y="${h - 28}" ${FONT} font-size="16" fill="#a09a90">平铺测量，手工测量误差 1-3${m.unit} 属正常范围</text>`;
  return svg(w, h, '', body);
}

/** Care marks of the fabric card, by how delicate the material is. */
function care(material: Material): string[] {
  // A material in neither list falls through to machine washing, so a delicate new one must be
  // added here. Each answer has three marks, as many as the card has room for.
  if (['真皮', 'PU皮', '麂皮'].includes(material)) return ['不可水洗', '专业护理', '避免暴晒'];
  if (['真丝', '羊毛', '毛呢', '针织', '羽绒'].includes(material)) return ['30°C 手洗', '不可漂白', '平铺晾干'];
  return ['40°C 机洗', '不可漂白', '中温熨烫'];
}

/** The fabric card of the description: a swatch, the fabric line, the colours and the care. */
function fabricCardView(l: GoodsLook): string {
  const texture = TEXTURE_OF[l.material];
  // The card takes the first colour whatever colour the caller asked for, with the same fallback
  // as goodsPicture.
  const c = l.colours[0]?.hex ?? '#c98a7d';
  const defs = fabricPattern('fab', texture, c, 2.4, l.goods_id) + lightDefs(GLOSSY.has(texture));
  const h = 420;
  let body = `<rect width="600" height="${h}" fill="#fbfaf7"/>`;
  body += `<g transform="rotate(-3 150 200)"><rect x="40" y="48" width="220" height="300" rx="10" fill="url(#fab)" stroke="#d8d3c8" stroke-width="2"/><rect x="40" y="48" width="220" height="300" rx="10" fill="url(#light)"/>` +
    `<path d="M40 ${318} h220" stroke="#fff" stroke-width="1.5" stroke-dasharray="6 5" opacity=".7"/></g>`;
  body += `<text x="300" y="78" ${FONT} font-size="26" font-weight="bold" fill="#2f2b27">面料信息</text>`;
  body += `<text x="300" y="120" ${FONT} font-size="18" fill="#8d887e">材质</text><text x="360" y="120" ${FONT} font-size="20" fill="#2f2b27">${esc(l.material)}</text>`;
  body += `<text x="300" y="158" ${FONT} font-size="18" fill="#8d887e">成分</text><text x="360" y="158" ${FONT} font-size="20" fill="#2f2b27">${esc(l.fabric)}</text>`;
  body += `<text x="300" y="196" ${FONT} font-size="18" fill="#8d887e">颜色</text>`;
  // At most four colours fit, in two columns and two rows; the fourth lands at x 360 + 112 = 472,
  // y 184 + 38 = 222. Further ones are left out.
  l.colours.slice(0, 4).forEach((col, i) => {
    const x = 360 + (i % 2) * 112;
    const y = 184 + Math.floor(i / 2) * 38;
    body += `<circle cx="${x + 10}" cy="${y + 6}" r="11" fill="${col.hex}" stroke="#cfc9bf" stroke-width="1.5"/><text x="${x + 28}" y="${y + 13}" ${FONT} font-size="18" fill="#4a4640">${esc(col.name)}</text>`;
  });
  care(l.material).forEach((t, i) => {
    // The third box ends at 300 + 2 × 98 + 88 = 584, so a fourth would leave the 600-wide card.
    const x = 300 + i * 98;
    body += `<rect x="${x}" y="290" width="88" height="76" rx="8" fill="#fff" stroke="#ddd7cc"/><text x="${x + 44}" y="${i === 1 ? 326 : 334}" ${FONT} font-size="15" fill="#6a655c" text-anchor="middle">${esc(t)}</text>`;
  });
  body += `<text x="40" y="${h - 22}" ${FONT} font-size="16" fill="#a09a90">货号 ${l.goods_id} · 颜色以实物为准</text>`;
  return svg(600, h, defs, body);
}

/** The SVG of one picture of the goods; `colour` is the hex of the colour shown (the views only). */
export function goodsPicture(l: GoodsLook, view: number, colour = l.colours[0]?.hex ?? '#c98a7d'): string {
  // Any number without a case, VIEW_FRONT included, draws the front rather than failing. The size
  // chart and fabric card do not take the colour.
  switch (view) {
    case VIEW_BACK:
      return studioView(l, colour, true);
    case VIEW_CLOSE_UP:
      return closeUpView(l, colour);
    case VIEW_FLAT:
      return flatView(l, colour);
    case VIEW_SIZE_CHART:
      return sizeChartView(l);
    case VIEW_FABRIC_CARD:
      return fabricCardView(l);
    default:
      return studioView(l, colour, false);
  }
}
