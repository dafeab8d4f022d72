// The goods themselves, drawn as their kind on a 600×600 canvas: an outline filled with the
// fabric, and the seams, fastenings and trims that tell a shirt from a coat, from the front and
// from the back.
import type { Kind } from '../db/seed/catalogueData.js';
import { lightness, shade } from './fabrics.js';

/**
 * The colours of one drawing, worked out once by `ink` and handed to the `details` functions.
 * `fill` goes straight into a `fill="…"` attribute, so it must be a complete paint value such as
 * `url(#id)`, while `c` is the plain colour used where a strap is drawn as a stroke.
 */
export interface Ink {
  /** The goods' colour. */
  c: string;
  /** Seams and edges. */
  line: string;
  /** Stitching: contrast thread on denim, a shade of the cloth elsewhere. */
  stitch: string;
  /** Metal of buttons, rivets, zips and buckles. */
  metal: string;
  /** The outline's fill (the fabric pattern). */
  fill: string;
}

/**
 * Derives the drawing colours from one `#rrggbb` colour. `fill` is passed through untouched, so
 * the pattern it points to has to be defined in the same SVG. `denim` changes only the thread and
 * the metal.
 */
export function ink(c: string, fill: string, denim: boolean): Ink {
  // Below 0.3 a darker seam would vanish into the cloth, so the shades flip to lighter ones.
  // `#202020` has lightness 0.125 and gets the seam `#6e6e6e` (32 + 223 × 0.35 = 110); `#c8c8c8`
  // has 0.78 and gets `#7c7c7c` (200 × 0.62 = 124).
  const dark = lightness(c) < 0.3;
  // On dark cloth the thread is brighter than the seam (1.45 against 1.35); on other cloth it is
  // darkened less (0.72 against 0.62). Apart from denim, both follow the goods' colour.
  return { c, fill, line: shade(c, dark ? 1.35 : 0.62), stitch: denim ? '#d9a441' : shade(c, dark ? 1.45 : 0.72), metal: denim ? '#b8893b' : '#c9c4b8' };
}

/**
 * One view of the goods. `parts` is fixed path data, while `details` is a function because its
 * colours are known only when an `Ink` exists. Later fragments paint over earlier ones, so the
 * order inside `details` matters.
 */
export interface GarmentSide {
  /** Parts filled with the fabric, outline first (also the clip of the shading). */
  parts: string[];
  /** Seams, trims and fastenings over the fabric. */
  details: (k: Ink) => string;
}

/**
 * Front and back are two separate drawings in the same coordinates; neither is derived from the
 * other, so a changed hem or cuff has to be changed on both sides.
 */
export interface Garment {
  front: GarmentSide;
  back: GarmentSide;
  /** How it hangs in the studio: on a hanger, on a clip hanger, or standing on the floor. */
  stand: 'hanger' | 'clip' | 'floor';
}

/**
 * Draws an open line in the seam colour. `fill="none"` is needed because SVG would otherwise fill
 * the area under a curve with black. A large `w` with a low `op` gives a soft rib, as around
 * necklines, instead of a line.
 */
const seam = (d: string, k: Ink, w = 3, op = 0.55) => `<path d="${d}" fill="none" stroke="${k.line}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round" opacity="${op}"/>`;
/**
 * Dashes of 5 with gaps of 4. The round caps add half the width to each end, so at the default 1.6
 * a dash looks 6.6 long and the gap 2.4; a much wider stroke would close the gaps.
 */
const stitch = (d: string, k: Ink, w = 1.6) => `<path d="${d}" fill="none" stroke="${k.stitch}" stroke-width="${w}" stroke-dasharray="5 4" stroke-linecap="round" opacity=".9"/>`;
/**
 * A soft crease. It takes no `Ink`, because faint black darkens cloth of whatever colour lies
 * under it.
 */
const fold = (d: string, w = 10, op = 0.1) => `<path d="${d}" fill="none" stroke="#000" stroke-width="${w}" stroke-linecap="round" opacity="${op}"/>`;
/**
 * The button must stand out from the cloth: above lightness 0.6 it is darkened, otherwise moved
 * halfway to white, so grey 200 gives 170 and grey 100 gives 178. The two holes sit a third of the
 * radius from the centre, at x ± 2 for the default 6.
 */
const button = (x: number, y: number, k: Ink, r = 6) =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${shade(k.c, lightness(k.c) > 0.6 ? 0.85 : 1.5)}" stroke="${k.line}" stroke-width="1.4"/><circle cx="${x - r / 3}" cy="${y}" r="1" fill="${k.line}"/><circle cx="${x + r / 3}" cy="${y}" r="1" fill="${k.line}"/>`;
/**
 * Only the fill follows the ink's metal; the brown edge is fixed.
 */
const rivet = (x: number, y: number, k: Ink) => `<circle cx="${x}" cy="${y}" r="3.5" fill="${k.metal}" stroke="#7a5a24" stroke-width="1"/>`;
/**
 * Vertical rib lines for knitted hems and cuffs. Call it after the `band` it belongs to, since the
 * band is filled and would cover the lines.
 */
const ribs = (x0: number, x1: number, y0: number, y1: number, k: Ink, step = 6) => {
  // The lines are collected into one path rather than an element per rib.
  let d = '';
  // Starting half a step in keeps the first rib off the edge, and `x < x1` stops before the far
  // one. From 174 to 426 with step 6 the ribs stand at 177, 183 … 423, 42 in all.
  for (let x = x0 + step / 2; x < x1; x += step) d += `M${x.toFixed(1)} ${y0}V${y1}`;
  // No `fill="none"` is needed here: the subpaths are straight lines and enclose no area.
  return `<path d="${d}" stroke="${k.line}" stroke-width="1.4" opacity=".45"/>`;
};
/**
 * Draws a vertical zip only: dashed metal for the teeth, a thin centre line, then the puller on
 * top. The puller covers `y0 + 6` to `y0 + 24`, so a zip shorter than 24 would have it hanging
 * past its end.
 */
const zip = (x: number, y0: number, y1: number, k: Ink) =>
  `<path d="M${x} ${y0}V${y1}" stroke="${k.metal}" stroke-width="5" stroke-dasharray="2 2"/><path d="M${x} ${y0}V${y1}" stroke="${k.line}" stroke-width="1" opacity=".6"/>` +
  `<rect x="${x - 5}" y="${y0 + 6}" width="10" height="18" rx="3" fill="${k.metal}" stroke="#6d6a62"/>`;
/** A band (cuff, hem, waistband) filled with the fabric and edged. */
const band = (d: string, k: Ink) => `<path d="${d}" fill="${k.fill}" stroke="${k.line}" stroke-width="2.5" stroke-linejoin="round"/><path d="${d}" fill="#000" opacity=".06"/>`;

// Long-sleeved top shared by the shirt, the knit, the hoodie and the coats (outline, body width 240).
const LONG_TOP = 'M236 112 C262 134 338 134 364 112 L444 136 C470 150 484 178 492 220 L524 474 L474 488 L440 300 L424 266 L426 516 L174 516 L176 266 L160 300 L126 488 L76 474 L108 220 C116 178 130 150 156 136 Z';

/**
 * The record type makes a new `Kind` without a drawing a compile error. The table is built when
 * the module loads: `LONG_TOP` must stand above it, while `shoe` may stand below because function
 * declarations are hoisted. Mirrored shapes follow x → 600 − x around the centre line at 300.
 */
const GARMENTS: Record<Kind, Garment> = {
  tshirt: {
    stand: 'hanger',
    front: {
      parts: ['M228 118 C252 152 348 152 372 118 L448 142 C478 160 500 196 520 250 L458 288 L424 246 L426 512 L174 512 L176 246 L142 288 L80 250 C100 196 122 160 152 142 Z'],
      // The wide faint seam repeats the neck curve of the outline to suggest ribbing, and the thin
      // line closes it below. Changing the neckline in `parts` means changing this path too. The
      // hem stitching runs 16 above the edge at 512.
      details: (k) =>
        seam('M228 118 C252 152 348 152 372 118', k, 9, 0.35) + seam('M236 124 C258 156 342 156 364 124', k, 1.5) +
        stitch('M176 496 L424 496', k) + stitch('M88 262 L146 298', k) + stitch('M512 262 L454 298', k) +
        fold('M250 300 Q262 410 244 500') + fold('M360 320 Q346 420 362 500', 8, 0.07),
    },
    back: {
      parts: ['M228 118 C256 132 344 132 372 118 L448 142 C478 160 500 196 520 250 L458 288 L424 246 L426 512 L174 512 L176 246 L142 288 L80 250 C100 196 122 160 152 142 Z'],
      // The back neckline is shallower: with control points at 132 instead of 152 its lowest point
      // is y 128.5 against 143.5 in front. The seam repeats that curve.
      details: (k) =>
        seam('M228 118 C256 132 344 132 372 118', k, 8, 0.35) + stitch('M176 496 L424 496', k) + stitch('M88 262 L146 298', k) + stitch('M512 262 L454 298', k) +
        fold('M300 160 Q292 330 304 500', 12, 0.06),
    },
  },
  shirt: {
    stand: 'hanger',
    front: {
      parts: [LONG_TOP, 'M240 108 L300 152 L270 182 L224 122 Z', 'M360 108 L300 152 L330 182 L376 122 Z'],
      // The placket starts at y 152, where the two collar parts meet, and the buttons sit midway
      // between its lines at 292 and 308. Cuffs start from the sleeve ends of `LONG_TOP` and
      // mirror each other (524 ↔ 76, 474 ↔ 126). The cuff buttons come after the bands, which
      // would otherwise hide them.
      details: (k) =>
        seam('M292 152 V516 M308 152 V516', k, 2) + [200, 258, 316, 374, 432, 488].map((y) => button(300, y, k, 5)).join('') +
        seam('M332 226 H384 V282 L358 292 L332 282 Z', k, 2) + stitch('M334 236 H382', k, 1.2) +
        band('M524 474 L474 488 L468 452 L518 440 Z', k) + band('M76 474 L126 488 L132 452 L82 440 Z', k) + button(500, 470, k, 4) + button(100, 470, k, 4) +
        stitch('M178 500 Q300 512 422 500', k) + fold('M240 320 Q250 420 236 510') + fold('M370 300 Q358 410 372 510', 8, 0.07),
    },
    back: {
      parts: [LONG_TOP],
      // The collar band uses the neck curve of `LONG_TOP` as its lower edge. The yoke seam dips to
      // y 171 at the centre ((156 + 2 × 186 + 156) / 4), which is why the short centre seam starts
      // at 170.
      details: (k) =>
        band('M236 112 C262 134 338 134 364 112 L366 98 C338 118 262 118 234 98 Z', k) + seam('M158 156 Q300 186 442 156', k, 2.5) +
        seam('M300 170 V232', k, 2) + band('M524 474 L474 488 L468 452 L518 440 Z', k) + band('M76 474 L126 488 L132 452 L82 440 Z', k) +
        stitch('M178 500 Q300 512 422 500', k) + fold('M300 240 Q292 380 304 510', 14, 0.06),
    },
  },
  hoodie: {
    stand: 'hanger',
    front: {
      parts: ['M214 126 C214 40 386 40 386 126 C370 150 230 150 214 126 Z', LONG_TOP.replace('M236 112 C262 134 338 134 364 112', 'M236 112 C262 150 338 150 364 112')],
      // The hood's opening is a dark tint laid over the hood part, so it comes first and the cords
      // are drawn over it. The hem band spans y 486 to 516 and its ribs 488 to 514, leaving the
      // band's edge visible; ribs must follow the band.
      details: (k) =>
        `<path d="M232 124 C240 70 360 70 368 124 C350 142 250 142 232 124 Z" fill="#000" opacity=".22"/>` +
        seam('M282 140 L276 236 M318 140 L324 236', k, 3, 0.8) + `<circle cx="276" cy="240" r="4" fill="${k.metal}"/><circle cx="324" cy="240" r="4" fill="${k.metal}"/>` +
        seam('M218 386 L382 386 L404 470 L196 470 Z', k, 2.5) + seam('M218 386 L236 470 M382 386 L364 470', k, 2, 0.4) +
        band('M174 486 L426 486 L426 516 L174 516 Z', k) + ribs(174, 426, 488, 514, k) +
        band('M524 474 L474 488 L468 458 L518 446 Z', k) + band('M76 474 L126 488 L132 458 L82 446 Z', k) + fold('M248 290 Q258 360 246 380'),
    },
    back: {
      parts: [LONG_TOP, 'M212 122 C200 40 400 40 388 122 C386 210 348 258 300 262 C252 258 214 210 212 122 Z'],
      // The hood is the second part, so it lies over the body. Its centre seam runs from 62, just
      // under the hood's top at 60.5, to its tip at 262. Hem and cuffs repeat the front's.
      details: (k) =>
        seam('M300 62 V262', k, 2, 0.45) + band('M174 486 L426 486 L426 516 L174 516 Z', k) + ribs(174, 426, 488, 514, k) +
        band('M524 474 L474 488 L468 458 L518 446 Z', k) + band('M76 474 L126 488 L132 458 L82 446 Z', k) + fold('M300 280 Q292 400 304 480', 14, 0.06),
    },
  },
  knit: {
    stand: 'hanger',
    front: {
      parts: [LONG_TOP.replace('M236 112 C262 134 338 134 364 112', 'M236 112 L300 214 L364 112')],
      // `LONG_TOP` gets its V by a literal `replace`; if the shared neck text changes, nothing
      // matches and the round neck stays without an error. The dark shape fills the gap above the
      // V as the inside of the back. It lies outside the body outline, so clipping the details to
      // the outline would remove it.
      details: (k) =>
        `<path d="M238 112 L300 212 L362 112 C336 130 264 130 238 112 Z" fill="${shade(k.c, 0.55)}"/>` +
        seam('M236 112 L300 214 L364 112', k, 14, 0.22) + seam('M244 110 L300 200 L356 110', k, 1.6, 0.6) +
        band('M174 480 L426 480 L426 516 L174 516 Z', k) + ribs(174, 426, 482, 514, k, 5) +
        band('M524 474 L474 488 L466 450 L516 438 Z', k) + band('M76 474 L126 488 L134 450 L84 438 Z', k) +
        fold('M246 280 Q258 390 242 476') + fold('M364 290 Q352 400 366 476', 8, 0.07),
    },
    back: {
      parts: [LONG_TOP],
      // The back keeps the round neck of `LONG_TOP`, with a wide faint seam as its rib. Hem and
      // cuffs use the same coordinates and the same closer rib step of 5 as the front.
      details: (k) =>
        seam('M236 112 C262 134 338 134 364 112', k, 12, 0.22) + band('M174 480 L426 480 L426 516 L174 516 Z', k) + ribs(174, 426, 482, 514, k, 5) +
        band('M524 474 L474 488 L466 450 L516 438 Z', k) + band('M76 474 L126 488 L134 450 L84 438 Z', k) + fold('M300 200 Q290 340 304 476', 14, 0.06),
    },
  },
  jeans: {
    stand: 'clip',
    front: {
      parts: ['M202 96 L398 96 L410 156 L430 566 L322 566 L300 236 L278 566 L170 566 L190 156 Z'],
      // Belt loops come after the waistband and overhang it by 4 above and below (92 to 126 over
      // 96 to 122). The rivet at y 109 is the band's middle. The hem stitching is two runs, 174 to
      // 276 and 324 to 428, so that it does not cross the gap between the legs.
      details: (k) =>
        band('M202 96 L398 96 L400 122 L200 122 Z', k) + [214, 262, 338, 386].map((x) => `<rect x="${x}" y="92" width="10" height="34" rx="2" fill="${k.fill}" stroke="${k.line}" stroke-width="1.5"/>`).join('') +
        rivet(300, 109, k) + stitch('M202 118 H398', k) + stitch('M300 124 V212 Q300 232 282 236', k) + stitch('M312 124 V206', k) +
        seam('M206 124 Q252 168 266 124', k, 2.5) + stitch('M210 132 Q252 172 272 126', k) + seam('M394 124 Q348 168 334 124', k, 2.5) + stitch('M390 132 Q348 172 328 126', k) +
        rivet(266, 128, k) + rivet(334, 128, k) + stitch('M174 552 H276 M324 552 H428', k) +
        fold('M232 300 Q244 430 228 560', 8, 0.09) + fold('M368 300 Q356 430 372 560', 8, 0.09) + fold('M220 420 L262 430', 5, 0.12) + fold('M340 430 L382 420', 5, 0.12),
    },
    back: {
      parts: ['M202 96 L398 96 L410 156 L430 566 L322 566 L300 236 L278 566 L170 566 L190 156 Z'],
      // The patch has fixed browns and is painted over the waistband whatever the cloth. The right
      // pocket and its stitching are the left ones moved by 102 (214 → 316, 249 → 351), so both
      // must be edited together.
      details: (k) =>
        band('M202 96 L398 96 L400 122 L200 122 Z', k) + `<rect x="344" y="100" width="40" height="18" rx="2" fill="#8a5a34" stroke="#5a3a20"/>` +
        seam('M196 164 Q300 190 404 164', k, 2.5) + stitch('M196 172 Q300 198 404 172', k) +
        seam('M214 186 H284 L282 250 L249 264 L216 250 Z', k, 2.5) + stitch('M220 196 H278 M226 238 L249 246 L272 238', k, 1.4) +
        seam('M316 186 H386 L384 250 L351 264 L318 250 Z', k, 2.5) + stitch('M322 196 H380 M328 238 L351 246 L374 238', k, 1.4) +
        stitch('M300 124 V232', k) + stitch('M174 552 H276 M324 552 H428', k) + fold('M236 320 Q246 440 232 560', 8, 0.08) + fold('M364 320 Q354 440 368 560', 8, 0.08),
    },
  },
  trousers: {
    stand: 'clip',
    front: {
      parts: ['M204 96 L396 96 L414 164 L426 566 L316 566 L300 246 L284 566 L174 566 L186 164 Z'],
      // The button sits at y 110, the middle of the waistband (96 to 124). The long thin seams at
      // opacity 0.4 read as pressed creases, and the centre seam ends at 222, above the point at
      // 246 where the legs part.
      details: (k) =>
        band('M204 96 L396 96 L398 124 L202 124 Z', k) + button(300, 110, k, 5) + seam('M300 124 V222', k, 2) +
        seam('M212 126 L236 196 M388 126 L364 196', k, 2.5) + seam('M246 150 L234 560 M354 150 L366 560', k, 1.5, 0.4) +
        fold('M250 160 Q262 360 248 560', 6, 0.08) + fold('M350 160 Q338 360 352 560', 6, 0.08),
    },
    back: {
      parts: ['M204 96 L396 96 L414 164 L426 566 L316 566 L300 246 L284 566 L174 566 L186 164 Z'],
      // Both pocket slits are one path with two subpaths. Each button is centred under its slit:
      // 254 is midway between 226 and 282, 346 between 318 and 374.
      details: (k) =>
        band('M204 96 L396 96 L398 124 L202 124 Z', k) + seam('M226 176 H282 M318 176 H374', k, 3) + button(254, 186, k, 4) + button(346, 186, k, 4) +
        seam('M300 124 V240', k, 2) + seam('M246 150 L234 560 M354 150 L366 560', k, 1.5, 0.4) + fold('M250 230 Q262 400 248 560', 6, 0.08),
    },
  },
  shorts: {
    stand: 'clip',
    front: {
      parts: ['M204 130 L396 130 L410 190 L432 388 L318 400 L300 276 L282 400 L168 388 L190 190 Z'],
      // The turn-ups reuse the hem corners of the outline as their lower edge and reach 28 upwards
      // (388 to 360, 400 to 372), so a change of leg length has to be made in both places.
      details: (k) =>
        band('M204 130 L396 130 L398 158 L202 158 Z', k) + button(300, 144, k, 5) + stitch('M300 158 V250', k) +
        seam('M210 160 Q246 200 262 160 M390 160 Q354 200 338 160', k, 2.5) +
        band('M168 388 L282 400 L284 372 L171 360 Z', k) + band('M432 388 L318 400 L316 372 L429 360 Z', k) + fold('M236 220 Q246 300 232 360', 8, 0.08),
    },
    back: {
      parts: ['M204 130 L396 130 L410 190 L432 388 L318 400 L300 276 L282 400 L168 388 L190 190 Z'],
      // One path holds both pockets, mirrored around x 300 (218 ↔ 382, 250 ↔ 350). The turn-ups
      // have the same coordinates as in front so that the two views agree.
      details: (k) =>
        band('M204 130 L396 130 L398 158 L202 158 Z', k) + seam('M218 206 H282 L280 256 L250 266 L220 256 Z M318 206 H382 L380 256 L350 266 L320 256 Z', k, 2.5) +
        seam('M300 158 V270', k, 2) + band('M168 388 L282 400 L284 372 L171 360 Z', k) + band('M432 388 L318 400 L316 372 L429 360 Z', k),
    },
  },
  skirt: {
    stand: 'clip',
    front: {
      parts: ['M222 112 L378 112 L386 152 L470 504 Q300 536 130 504 L214 152 Z'],
      // The hem is curved, so the centre seam ends lower than the outer ones: at x 300 the edge
      // lies at (504 + 2 × 536 + 504) / 4 = 520. The hem stitching follows its own curve about 10
      // above that edge.
      details: (k) =>
        band('M222 112 L378 112 L382 148 L218 148 Z', k) + button(300, 130, k, 5) +
        seam('M262 150 L226 514 M300 150 L300 520 M338 150 L374 514', k, 2, 0.35) + fold('M244 200 L196 508', 14, 0.07) + fold('M356 200 L404 508', 14, 0.07) +
        stitch('M136 494 Q300 524 464 494', k),
    },
    back: {
      parts: ['M222 112 L378 112 L386 152 L470 504 Q300 536 130 504 L214 152 Z'],
      // The zip starts at y 148, the lower edge of the waistband, so its puller lies just below
      // the band, from 154 to 172.
      details: (k) => band('M222 112 L378 112 L382 148 L218 148 Z', k) + zip(300, 148, 260, k) + fold('M262 200 L230 508', 14, 0.06) + fold('M338 200 L370 508', 14, 0.06) + stitch('M136 494 Q300 524 464 494', k),
    },
  },
  dress: {
    stand: 'hanger',
    front: {
      parts: ['M244 98 Q300 150 356 98 L380 106 Q392 140 388 176 Q374 236 366 286 L472 560 Q300 588 128 560 L234 286 Q226 236 212 176 Q208 140 220 106 Z'],
      // The belt's upper edge is the same curve as the waist seam drawn before it, so the belt
      // covers the seam's lower half. Both start from the outline's waist points at x 234 and 366
      // and have to move with them.
      details: (k) =>
        seam('M244 98 Q300 150 356 98', k, 6, 0.35) + seam('M234 286 Q300 302 366 286', k, 3) + band('M234 286 Q300 302 366 286 L368 304 Q300 320 232 304 Z', k) +
        seam('M258 160 L266 240 M342 160 L334 240', k, 1.5, 0.4) + fold('M270 320 L220 556', 16, 0.07) + fold('M330 320 L380 556', 16, 0.07) + fold('M300 330 L300 566', 10, 0.05) +
        stitch('M134 550 Q300 578 466 550', k),
    },
    back: {
      parts: ['M244 98 Q300 118 356 98 L380 106 Q392 140 388 176 Q374 236 366 286 L472 560 Q300 588 128 560 L234 286 Q226 236 212 176 Q208 140 220 106 Z'],
      // The zip starts at 112, just below the back neckline's lowest point at 108, and ends at
      // 300. The belt is drawn after it and, at the centre, spans 294 to 312, which hides the
      // zip's lower end.
      details: (k) =>
        seam('M244 98 Q300 118 356 98', k, 6, 0.35) + zip(300, 112, 300, k) + band('M234 286 Q300 302 366 286 L368 304 Q300 320 232 304 Z', k) +
        fold('M270 330 L226 556', 16, 0.06) + fold('M330 330 L374 556', 16, 0.06) + stitch('M134 550 Q300 578 466 550', k),
    },
  },
  trench: {
    stand: 'hanger',
    front: {
      parts: [LONG_TOP.replace('L426 516 L174 516', 'L446 572 L154 572'), 'M232 104 L300 196 L290 306 L248 244 L258 200 L214 146 Z', 'M368 104 L300 196 L310 306 L352 244 L342 200 L386 146 Z'],
      // The pairs are typed as plain number arrays, so `x!` and `y!` rest on each entry holding
      // two numbers. The belt comes after the buttons and covers the top pair down to y 328; the
      // buckle frame then goes over the belt. The longer hem comes from a literal `replace` in
      // `LONG_TOP`, which changes nothing if that text no longer matches.
      details: (k) =>
        seam('M300 196 L300 572', k, 2) + [[272, 326], [328, 326], [272, 386], [328, 386], [272, 446], [328, 446]].map(([x, y]) => button(x!, y!, k, 6)).join('') +
        band('M168 300 L432 300 L434 328 L166 328 Z', k) + `<rect x="286" y="296" width="28" height="36" rx="3" fill="none" stroke="${k.metal}" stroke-width="4"/>` +
        band('M150 132 L206 118 L212 136 L158 152 Z', k) + band('M450 132 L394 118 L388 136 L442 152 Z', k) +
        seam('M186 420 L238 500 M414 420 L362 500', k, 2.5) + stitch('M160 556 L440 556', k) + fold('M236 360 Q246 470 230 566') + fold('M364 360 Q354 470 370 566'),
    },
    back: {
      parts: [LONG_TOP.replace('L426 516 L174 516', 'L446 572 L154 572')],
      // The cape across the shoulders is a filled band, so it hides the cloth beneath it. The vent
      // runs from 470 to the lengthened hem at 572, and the fold stops at 470 where the vent
      // begins.
      details: (k) =>
        band('M236 112 C262 134 338 134 364 112 L368 94 C338 116 262 116 232 94 Z', k) + band('M160 142 Q300 196 440 142 L436 226 Q300 256 164 226 Z', k) +
        band('M168 300 L432 300 L434 328 L166 328 Z', k) + seam('M300 470 L300 572', k, 2.5) + stitch('M160 556 L440 556', k) + fold('M300 340 Q292 440 304 470', 14, 0.06),
    },
  },
  coat: {
    stand: 'hanger',
    front: {
      parts: [LONG_TOP.replace('L426 516 L174 516', 'L446 572 L154 572'), 'M232 104 L300 200 L294 318 L252 250 L262 206 L216 150 Z', 'M368 104 L300 200 L306 318 L348 250 L338 206 L384 150 Z'],
      // The closing edge starts at the lapel tip (306, 318). The buttons, at x 324 with radius 8,
      // reach only to 316 and so stay clear of that line. The pocket flaps mirror each other, but
      // the breast pocket is on one side only.
      details: (k) =>
        seam('M306 318 L306 572', k, 2.5) + button(324, 350, k, 8) + button(324, 440, k, 8) +
        band('M176 428 L250 424 L252 446 L178 450 Z', k) + band('M424 428 L350 424 L348 446 L422 450 Z', k) + band('M344 222 L392 218 L392 232 L344 236 Z', k) +
        stitch('M160 556 L440 556', k) + fold('M236 330 Q246 460 230 566') + fold('M364 330 Q354 460 370 566'),
    },
    back: {
      parts: [LONG_TOP.replace('L426 516 L174 516', 'L446 572 L154 572')],
      // The faint centre seam stops at y 460, where two lines part from one point and end 18 apart
      // at the hem: this is the open vent.
      details: (k) =>
        band('M236 112 C262 134 338 134 364 112 L368 92 C338 114 262 114 232 92 Z', k) + seam('M300 130 V460', k, 2, 0.35) + seam('M300 460 L300 572 M300 460 L318 572', k, 2.5) +
        stitch('M160 556 L440 556', k) + fold('M250 250 Q262 420 244 560', 10, 0.06),
    },
  },
  jacket: {
    stand: 'hanger',
    front: {
      parts: ['M238 108 L362 108 L446 134 C472 148 484 178 492 222 L522 430 L474 444 L442 298 L430 270 L432 452 L168 452 L170 270 L158 298 L126 444 L78 430 L108 222 C116 178 128 148 154 134 Z', 'M238 108 L362 108 L370 80 L230 80 Z'],
      // The zip is drawn first, through the collar, so the hem band covers its last stretch from
      // 424 to 452. Pocket flaps overhang their pockets by 2 at each side (196 to 270 over 198 to
      // 268), and each button is centred on its flap, the left one at x 233.
      details: (k) =>
        zip(300, 84, 452, k) + band('M168 424 L432 424 L432 452 L168 452 Z', k) + ribs(168, 432, 426, 450, k) +
        seam('M198 206 H268 V260 H198 Z M332 206 H402 V260 H332 Z', k, 2.5) + band('M196 200 H270 V222 H196 Z', k) + band('M330 200 H404 V222 H330 Z', k) +
        button(233, 212, k, 4) + button(367, 212, k, 4) + band('M522 430 L474 444 L468 416 L516 404 Z', k) + band('M78 430 L126 444 L132 416 L84 404 Z', k) +
        seam('M158 168 Q230 186 290 170 M442 168 Q370 186 310 170', k, 2, 0.4) + fold('M240 290 Q248 360 236 420'),
    },
    back: {
      parts: ['M238 108 L362 108 L446 134 C472 148 484 178 492 222 L522 430 L474 444 L442 298 L430 270 L432 452 L168 452 L170 270 L158 298 L126 444 L78 430 L108 222 C116 178 128 148 154 134 Z', 'M238 108 L362 108 L370 80 L230 80 Z'],
      // The two faint panel seams stop at y 424, exactly where the hem band starts. Hem, ribs and
      // cuffs repeat the front's coordinates.
      details: (k) =>
        seam('M160 170 Q300 200 440 170', k, 2.5) + seam('M232 200 L222 424 M368 200 L378 424', k, 2, 0.35) + band('M168 424 L432 424 L432 452 L168 452 Z', k) + ribs(168, 432, 426, 450, k) +
        band('M522 430 L474 444 L468 416 L516 404 Z', k) + band('M78 430 L126 444 L132 416 L84 404 Z', k),
    },
  },
  puffer: {
    stand: 'hanger',
    front: {
      parts: ['M214 120 C214 40 386 40 386 120 L456 140 C490 156 504 190 510 236 L532 488 L470 504 L442 316 L436 290 L440 540 Q300 556 160 540 L164 290 L158 316 L130 504 L68 488 L90 236 C96 190 110 156 144 140 Z'],
      // Each body row is two sagging curves that meet at x 300 and dip by 7, half of the control
      // offset of 14. One template draws both sleeves by mirroring (88 ↔ 512, 154 ↔ 446). The zip
      // comes last so that it runs unbroken over the quilting.
      details: (k) =>
        `<path d="M234 120 C240 66 360 66 366 120 C350 136 250 136 234 120 Z" fill="#000" opacity=".25"/>` +
        [196, 256, 316, 376, 436, 496].map((y) => seam(`M162 ${y} Q231 ${y + 14} 300 ${y} Q369 ${y + 14} 438 ${y}`, k, 3, 0.45)).join('') +
        [250, 320, 390, 460].map((y) => seam(`M${88 + (y - 236) * 0.12} ${y} L${154 + (y - 236) * 0.04} ${y + 12} M${512 - (y - 236) * 0.12} ${y} L${446 - (y - 236) * 0.04} ${y + 12}`, k, 3, 0.4)).join('') +
        zip(300, 130, 540, k),
    },
    back: {
      parts: ['M214 120 C200 40 400 40 386 120 L456 140 C490 156 504 190 510 236 L532 488 L470 504 L442 316 L436 290 L440 540 Q300 556 160 540 L164 290 L158 316 L130 504 L68 488 L90 236 C96 190 110 156 144 140 Z'],
      // The six body rows have the same heights as in front, so the quilting lines up between the
      // two views.
      details: (k) =>
        [196, 256, 316, 376, 436, 496].map((y) => seam(`M162 ${y} Q231 ${y + 14} 300 ${y} Q369 ${y + 14} 438 ${y}`, k, 3, 0.45)).join('') +
        seam('M214 120 Q300 170 386 120', k, 3, 0.4),
    },
  },
  sneaker: shoe(
    'M108 430 L112 332 Q116 300 150 298 L214 300 Q238 302 252 318 L264 294 Q282 280 302 292 L320 330 Q420 370 488 390 Q532 404 534 430 Z',
    (k) => {
      // The laces have to show on the upper: dark on cloth lighter than 0.6, off-white otherwise.
      const lace = lightness(k.c) > 0.6 ? '#4a4640' : '#f4f2ec';
      // The sole has fixed colours and covers the lower edge of the upper. Eyelets and laces
      // advance by 34 across and 15.5 down, the slope of the wide seam under them (72 / 158 ≈ 15.5
      // / 34), so the row stays parallel to it. Five eyelets carry four laces, painted over them.
      return (
        `<path d="M92 430 H512 Q542 430 542 452 Q542 476 514 476 H108 Q86 476 86 452 Q86 430 92 430 Z" fill="#f5f3ee" stroke="#bdb8ad" stroke-width="2.5"/>` +
        `<path d="M90 454 H540" stroke="#d6d1c7" stroke-width="2"/>` +
        `<path d="M432 378 Q504 392 534 430 L446 430 Q432 404 432 378 Z" fill="#000" opacity=".12"/>` +
        `<path d="M108 430 L112 332 Q116 304 142 300 L172 430 Z" fill="#000" opacity=".14"/>` +
        seam('M262 300 L420 372', k, 20, 0.18) + [0, 1, 2, 3, 4].map((i) => `<circle cx="${272 + i * 34}" cy="${306 + i * 15.5}" r="4" fill="${k.line}"/>`).join('') +
        [0, 1, 2, 3].map((i) => `<path d="M${266 + i * 34} ${318 + i * 15.5} L${300 + i * 34} ${296 + i * 15.5}" stroke="${lace}" stroke-width="5" stroke-linecap="round"/>`).join('') +
        seam('M186 412 Q280 346 386 394', k, 9, 0.45) + stitch('M116 420 Q300 410 520 420', k)
      );
    },
  ),
  boot: shoe(
    'M136 424 L146 150 L276 150 L282 330 Q330 352 426 380 Q498 396 508 424 Z',
    (k) =>
      `<path d="M120 424 L516 424 L516 452 Q516 470 498 470 L196 470 L190 500 L136 500 L128 470 Q116 466 116 452 Z" fill="#3a3531" stroke="#1f1c19" stroke-width="2"/>` +
      band('M146 150 L276 150 L277 176 L145 176 Z', k) + zip(262, 176, 420, k) + seam('M282 330 Q380 360 470 390', k, 2, 0.4) + stitch('M140 412 Q320 406 504 414', k),
  ),
  sandal: shoe(
    'M120 404 Q300 392 500 404 L504 424 L116 424 Z',
    (k) =>
      `<path d="M96 424 L516 424 Q530 424 528 440 Q526 458 506 458 L112 458 Q92 458 92 440 Q92 424 96 424 Z" fill="#caa982" stroke="#8e7352" stroke-width="2"/>` +
      `<path d="M170 404 Q220 300 300 300 Q380 300 420 404" fill="none" stroke="${k.c}" stroke-width="30"/><path d="M170 404 Q220 300 300 300 Q380 300 420 404" fill="none" stroke="${k.line}" stroke-width="2" opacity=".6"/>` +
      `<path d="M300 304 Q270 360 260 404" fill="none" stroke="${k.c}" stroke-width="22"/>` + `<path d="M126 404 Q150 330 214 318" fill="none" stroke="${k.c}" stroke-width="16"/><rect x="196" y="306" width="22" height="22" rx="3" fill="none" stroke="${k.metal}" stroke-width="4"/>`,
  ),
  pump: shoe(
    'M144 302 Q150 290 178 294 Q232 352 300 372 Q340 380 362 378 Q452 392 528 432 Q472 446 400 438 Q300 424 230 402 Q190 388 160 378 L144 376 Z',
    (k) =>
      `<path d="M178 294 Q232 352 300 372 Q338 380 362 378 Q300 364 250 336 Q210 312 178 294 Z" fill="#000" opacity=".35"/>` +
      `<path d="M144 376 L186 380 L174 508 L164 508 Z" fill="${shade(k.c, 0.72)}" stroke="${k.line}" stroke-width="2"/><path d="M160 506 H178" stroke="#1f1c19" stroke-width="5"/>` +
      `<path d="M160 378 Q190 388 230 402 Q300 424 400 438 Q472 446 528 432" fill="none" stroke="#2a2624" stroke-width="5"/>` +
      seam('M144 302 Q150 292 178 294', k, 3, 0.5),
  ),
  shoulderbag: {
    stand: 'floor',
    front: {
      parts: ['M150 270 Q150 236 184 236 L416 236 Q450 236 450 270 L450 478 Q450 510 416 510 L184 510 Q150 510 150 478 Z', 'M150 270 Q150 236 184 236 L416 236 Q450 236 450 270 L450 376 Q300 420 150 376 Z'],
      // The strap is stroked twice, 12 wide in the seam colour and 8 wide in the goods' colour,
      // which leaves an edge of 2 on both sides. Its control point at y −40 is off the canvas, but
      // the curve itself peaks at 106. The rings sit on the strap's end points.
      details: (k) =>
        `<path d="M160 252 Q300 -40 440 252" fill="none" stroke="${k.line}" stroke-width="12"/><path d="M160 252 Q300 -40 440 252" fill="none" stroke="${k.c}" stroke-width="8"/>` +
        `<circle cx="160" cy="252" r="9" fill="none" stroke="${k.metal}" stroke-width="4"/><circle cx="440" cy="252" r="9" fill="none" stroke="${k.metal}" stroke-width="4"/>` +
        stitch('M162 272 Q162 248 186 248 L414 248 Q438 248 438 272 L438 368 Q300 406 162 368 Z', k, 1.4) + `<path d="M150 376 Q300 420 450 376" fill="none" stroke="#000" stroke-width="6" opacity=".15"/>` +
        `<rect x="280" y="380" width="40" height="30" rx="5" fill="${k.metal}" stroke="#6d6a62" stroke-width="2"/>` + stitch('M162 480 Q162 498 184 498 L416 498 Q438 498 438 480', k, 1.4),
    },
    back: {
      parts: ['M150 270 Q150 236 184 236 L416 236 Q450 236 450 270 L450 478 Q450 510 416 510 L184 510 Q150 510 150 478 Z'],
      // The pocket zip is written out because `zip` can only draw a vertical one. This side has no
      // flap, so the stitching is a closed line around the whole panel.
      details: (k) =>
        `<path d="M160 252 Q300 -40 440 252" fill="none" stroke="${k.line}" stroke-width="12"/><path d="M160 252 Q300 -40 440 252" fill="none" stroke="${k.c}" stroke-width="8"/>` +
        `<path d="M200 316 H400" stroke="${k.metal}" stroke-width="5" stroke-dasharray="2 2"/>` + stitch('M162 272 Q162 248 186 248 L414 248 Q438 248 438 272 L438 480 Q438 498 416 498 L184 498 Q162 498 162 480 Z', k, 1.4),
    },
  },
  backpack: {
    stand: 'floor',
    front: {
      parts: ['M172 176 Q172 118 226 118 L374 118 Q428 118 428 176 L440 520 Q440 548 412 548 L188 548 Q160 548 160 520 Z', 'M200 356 L400 356 L406 500 Q406 518 388 518 L212 518 Q194 518 194 500 Z'],
      // The curved zip copies the dashed teeth of `zip`, which cannot follow an arc, and has its
      // own puller near the right end. The shadow along the base comes last and also darkens any
      // stitching or seam under it.
      details: (k) =>
        `<path d="M262 118 Q262 72 300 72 Q338 72 338 118" fill="none" stroke="${k.line}" stroke-width="12"/>` + `<path d="M186 176 Q300 122 414 176" fill="none" stroke="${k.metal}" stroke-width="5" stroke-dasharray="2 2"/><rect x="396" y="160" width="12" height="22" rx="3" fill="${k.metal}"/>` +
        seam('M186 200 Q300 140 414 200', k, 3, 0.5) + seam('M200 400 H400', k, 4, 0.6) + `<rect x="372" y="394" width="14" height="22" rx="3" fill="${k.metal}"/>` +
        stitch('M206 368 H394', k, 1.4) + `<path d="M160 520 L440 520 L440 530 Q440 548 412 548 L188 548 Q160 548 160 530 Z" fill="#000" opacity=".2"/>`,
    },
    back: {
      parts: ['M172 176 Q172 118 226 118 L374 118 Q428 118 428 176 L440 520 Q440 548 412 548 L188 548 Q160 548 160 520 Z'],
      // `seam` takes its colour from `line`, so a copy of the ink with `line` set to the thread
      // colour gives a solid line in that colour. Spreading into a new object leaves the shared
      // ink unchanged for the calls that follow. These lines must come after the wide straps they
      // decorate.
      details: (k) =>
        `<path d="M262 118 Q262 72 300 72 Q338 72 338 118" fill="none" stroke="${k.line}" stroke-width="12"/>` +
        `<path d="M214 140 Q188 330 204 540" fill="none" stroke="${shade(k.c, 0.55)}" stroke-width="34" stroke-linecap="round"/><path d="M386 140 Q412 330 396 540" fill="none" stroke="${shade(k.c, 0.55)}" stroke-width="34" stroke-linecap="round"/>` +
        seam('M214 160 Q196 330 206 520 M386 160 Q404 330 394 520', { ...k, line: k.stitch }, 1.5, 0.8) + seam('M250 200 H350 V420 H250 Z', k, 2, 0.35),
    },
  },
  tote: {
    stand: 'floor',
    front: {
      parts: ['M144 244 L456 244 L482 528 L118 528 Z'],
      // Each handle is stroked 16 wide and then 11, leaving an edge of 2.5. The handles end at y
      // 250, inside the band drawn after them (244 to 270), so their ends are hidden. The rivets
      // use the x of those ends: 210, 286, 314 and 390.
      details: (k) =>
        `<path d="M210 250 C206 112 288 112 286 250" fill="none" stroke="${k.line}" stroke-width="16"/><path d="M210 250 C206 112 288 112 286 250" fill="none" stroke="${k.c}" stroke-width="11"/>` +
        `<path d="M314 250 C312 112 394 112 390 250" fill="none" stroke="${k.line}" stroke-width="16"/><path d="M314 250 C312 112 394 112 390 250" fill="none" stroke="${k.c}" stroke-width="11"/>` +
        band('M144 244 L456 244 L458 270 L142 270 Z', k) + stitch('M146 262 H454', k, 1.4) + [210, 286, 314, 390].map((x) => rivet(x, 262, k)).join('') +
        seam('M132 470 H468', k, 2, 0.35) + `<path d="M118 528 L482 528 L476 470 L124 470 Z" fill="#000" opacity=".07"/>`,
    },
    back: {
      parts: ['M144 244 L456 244 L482 528 L118 528 Z'],
      // Here the handles are single strokes in the seam colour, without the second stroke in the
      // goods' colour. The band again has to follow them to hide their ends.
      details: (k) =>
        `<path d="M210 250 C206 112 288 112 286 250" fill="none" stroke="${k.line}" stroke-width="16"/><path d="M314 250 C312 112 394 112 390 250" fill="none" stroke="${k.line}" stroke-width="16"/>` +
        band('M144 244 L456 244 L458 270 L142 270 Z', k) + seam('M210 320 H390 V430 H210 Z', k, 2, 0.45) + stitch('M216 328 H384', k, 1.4),
    },
  },
  hat: {
    stand: 'floor',
    front: {
      parts: ['M150 386 Q150 186 300 186 Q450 186 450 386 Z', 'M150 386 Q300 430 520 418 Q480 462 300 452 Q196 444 150 386 Z'],
      // The button's centre at y 184 puts it across the top of the crown, which peaks at 186. The
      // wide faint curve starts from the crown's lower corners and shades the brim, the second
      // part.
      details: (k) =>
        seam('M300 186 Q268 286 262 392 M300 186 Q334 286 342 394', k, 2, 0.45) + stitch('M156 372 Q300 412 444 372', k) + button(300, 184, k, 9) +
        `<path d="M150 386 Q300 430 450 386" fill="none" stroke="#000" stroke-width="8" opacity=".16"/>` + stitch('M176 404 Q300 440 500 422', k, 1.4) +
        `<ellipse cx="226" cy="270" rx="10" ry="7" fill="#000" opacity=".15"/>`,
    },
    back: {
      parts: ['M150 386 Q150 186 300 186 Q450 186 450 386 Z'],
      // The opening is a solid light shape painted over the crown, not a hole, so it does not take
      // on the background. It comes after the centre seam to cover it from y 330 down, and the
      // strap goes over both.
      details: (k) =>
        seam('M300 186 V386', k, 2, 0.45) + button(300, 184, k, 9) + `<path d="M250 386 Q250 330 300 330 Q350 330 350 386 Z" fill="#efece6" stroke="${k.line}" stroke-width="2"/>` +
        `<rect x="264" y="352" width="72" height="14" rx="4" fill="${k.metal}" stroke="#6d6a62"/>` + stitch('M156 372 Q300 412 444 372', k),
    },
  },
  scarf: {
    stand: 'hanger',
    front: {
      parts: ['M220 100 Q300 150 380 100 L410 122 Q352 200 356 320 L388 548 L304 556 L290 330 Q284 220 214 150 Z', 'M214 150 Q244 250 236 360 L264 560 L184 566 L158 372 Q150 230 186 122 Z'],
      // The fringe follows the slanted ends. On the first end the scarf rises from 556 to 548 over
      // 84 units, about 0.9 for each step of 9.5, and the strands rise by 1; the other end is
      // flatter, so its strands rise by 0.6.
      details: (k) =>
        [0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => seam(`M${306 + i * 9.5} ${554 - i} V${580 - i}`, k, 2.5, 0.7)).join('') +
        [0, 1, 2, 3, 4, 5, 6, 7, 8].map((i) => seam(`M${186 + i * 9.5} ${565 - i * 0.6} V${590 - i * 0.6}`, k, 2.5, 0.7)).join('') +
        fold('M250 200 Q262 360 236 540', 14, 0.08) + fold('M332 230 Q330 360 348 540', 12, 0.07),
    },
    back: {
      parts: ['M150 200 L450 200 L450 470 L150 470 Z'],
      // This view is a flat rectangle, not the reverse of the draped front, so nothing here has to
      // match the front's paths. The 16 strands run from x 156 to 156 + 15 × 19 = 441, inside the
      // edges at 150 and 450.
      details: (k) =>
        [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15].map((i) => seam(`M${156 + i * 19} 470 V500`, k, 2.5, 0.7)).join('') +
        fold('M150 290 H450', 10, 0.08) + fold('M150 380 H450', 10, 0.08),
    },
  },
  belt: {
    stand: 'floor',
    front: {
      parts: ['M150 336 L540 232 L548 266 L158 370 Z'],
      // The belt rises 104 over 390 units, so each hole, 24 further right, goes up by 24 × 104 /
      // 390 = 6.4. The same slope is about 15 degrees, hence the buckle's rotation, which turns
      // around its own centre (116, 356).
      details: (k) =>
        [0, 1, 2, 3, 4].map((i) => `<circle cx="${420 + i * 24}" cy="${266 - i * 6.4}" r="4" fill="#1d1b19" opacity=".8"/>`).join('') + stitch('M158 340 L540 238 M164 362 L546 258', k, 1.2) +
        `<rect x="66" y="318" width="100" height="76" rx="8" transform="rotate(-15 116 356)" fill="none" stroke="${k.metal}" stroke-width="10"/>` +
        `<path d="M112 352 L174 336" stroke="${k.metal}" stroke-width="6" stroke-linecap="round"/>` + band('M196 312 L222 305 L234 350 L208 357 Z', k),
    },
    back: {
      parts: ['M150 336 L540 232 L548 266 L158 370 Z'],
      // The outline is painted again in translucent tan to suggest the inner side, so this path
      // must stay equal to the one in `parts`. The buckle keeps its front position; the view is
      // not mirrored.
      details: (k) =>
        `<path d="M150 336 L540 232 L548 266 L158 370 Z" fill="#c9a27a" opacity=".55"/>` + stitch('M158 340 L540 238 M164 362 L546 258', k, 1.2) +
        `<rect x="66" y="318" width="100" height="76" rx="8" transform="rotate(-15 116 356)" fill="none" stroke="${k.metal}" stroke-width="10"/>`,
    },
  },
  socks: {
    stand: 'floor',
    front: {
      parts: [
        'M170 110 L258 110 L262 380 Q270 452 344 462 L404 466 Q446 472 444 510 Q442 544 404 544 L268 542 Q178 540 174 452 Z',
        'M300 92 L388 92 L392 334 Q400 406 474 416 L512 420 Q552 426 550 462 Q548 494 512 494 L398 492 Q308 490 304 404 Z',
      ],
      // Cuffs are a band followed by ribs with a step of 7, wider than on the garments. Toes and
      // the near heel are tinted with translucent black, which works for whatever colour or
      // pattern the socks have.
      details: (k) =>
        band('M170 110 L258 110 L259 164 L171 164 Z', k) + ribs(170, 258, 112, 162, k, 7) + band('M300 92 L388 92 L389 146 L301 146 Z', k) + ribs(300, 388, 94, 144, k, 7) +
        `<path d="M404 466 Q446 472 444 510 Q442 544 404 544 L380 543 Q396 506 380 464 Z" fill="#000" opacity=".18"/><path d="M512 420 Q552 426 550 462 Q548 494 512 494 L492 493 Q506 458 490 418 Z" fill="#000" opacity=".18"/>` +
        `<path d="M174 452 Q178 540 268 542 L276 500 Q214 490 210 440 Z" fill="#000" opacity=".12"/>`,
    },
    back: {
      parts: [
        'M170 110 L258 110 L262 380 Q270 452 344 462 L404 466 Q446 472 444 510 Q442 544 404 544 L268 542 Q178 540 174 452 Z',
        'M300 92 L388 92 L392 334 Q400 406 474 416 L512 420 Q552 426 550 462 Q548 494 512 494 L398 492 Q308 490 304 404 Z',
      ],
      // Same outlines and cuffs as the front, without the toe and heel tints.
      details: (k) => band('M170 110 L258 110 L259 164 L171 164 Z', k) + ribs(170, 258, 112, 162, k, 7) + band('M300 92 L388 92 L389 146 L301 146 Z', k) + ribs(300, 388, 94, 144, k, 7),
    },
  },
};

/** A pair of shoes from the side: the near shoe whole, the far one behind it. */
function shoe(upper: string, details: (k: Ink) => string): Garment {
  // Builds the far shoe from the same upper and details. SVG applies the scale before the shift,
  // so (300, 430) becomes (306 − 34, 438.6 − 46) = (272, 392.6): up and to the left. The black
  // layer comes before the details, so it darkens only the upper.
  const pair = (k: Ink) =>
    `<g transform="translate(-34 -46) scale(1.02)" opacity=".92"><path d="${upper}" fill="${k.fill}" stroke="${k.line}" stroke-width="3"/><path d="${upper}" fill="#000" opacity=".22"/>${details(k)}</g>`;
  // Both views share the same path and function, so a shoe looks alike from either side. `behind`
  // is not part of `Garment`; the cast lets it be stored, and the exported `behind` reads it back
  // through a matching cast. Renaming the property in one place only would drop the far shoe
  // without a type error.
  return {
    stand: 'floor',
    front: { parts: [upper], details: details },
    back: { parts: [upper], details: details },
    behind: pair,
  } as Garment & { behind: (k: Ink) => string };
}

/**
 * Returns the shared table entry, not a copy, so callers must treat it as read-only. There is no
 * fallback: a string outside `Kind` that slips past the types gives undefined.
 */
export function garmentOf(kind: Kind): Garment {
  return GARMENTS[kind];
}

/** What is drawn behind the goods themselves (the far shoe of a pair). */
export function behind(kind: Kind, k: Ink): string {
  // The table's type does not know `behind`, so the cast adds it as optional; only entries made by
  // `shoe` have it.
  const g = GARMENTS[kind] as Garment & { behind?: (k: Ink) => string };
  // The other kinds give an empty string, which can be joined into the SVG without a check. The
  // result has to be placed before the goods' own parts, because later elements cover earlier
  // ones.
  return g.behind ? g.behind(k) : '';
}
