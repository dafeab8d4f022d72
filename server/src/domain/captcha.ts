// Captcha pictures drawn by our own code: four characters from a small 5×7 bitmap font, each
// scaled, shifted and slanted a little, over noise lines and dots, encoded as PNG.
import crypto from 'node:crypto';
import { PNG } from 'pngjs';

/**
 * Also sets the cell width in drawCaptcha: 120 pixels over 4 characters give 30 each.
 */
export const CAPTCHA_LENGTH = 4;
export const CAPTCHA_LIFETIME_S = 5 * 60;
/** Wrong answers a picture takes before it dies. */
export const CAPTCHA_MAX_TRIES = 3;
/** What an answer given for a code send comes to. */
export type CaptchaUse = 'ok' | 'wrong' | 'dead';
/** No 0/O, 1/I/L: characters a member cannot tell apart are left out. */
export const CAPTCHA_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

/**
 * Seven rows of five bits per glyph, '1' being ink. The keys match CAPTCHA_ALPHABET exactly; a
 * character added there needs a glyph here, or its cell is drawn without one.
 */
const FONT: Record<string, string[]> = {
  A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
  B: ['11110', '10001', '10001', '11110', '10001', '10001', '11110'],
  C: ['01110', '10001', '10000', '10000', '10000', '10001', '01110'],
  D: ['11100', '10010', '10001', '10001', '10001', '10010', '11100'],
  E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
  F: ['11111', '10000', '10000', '11110', '10000', '10000', '10000'],
  G: ['01110', '10001', '10000', '10111', '10001', '10001', '01111'],
  H: ['10001', '10001', '10001', '11111', '10001', '10001', '10001'],
  J: ['00111', '00010', '00010', '00010', '00010', '10010', '01100'],
  K: ['10001', '10010', '10100', '11000', '10100', '10010', '10001'],
  M: ['10001', '11011', '10101', '10101', '10001', '10001', '10001'],
  N: ['10001', '10001', '11001', '10101', '10011', '10001', '10001'],
  P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
  Q: ['01110', '10001', '10001', '10001', '10101', '10010', '01101'],
  R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
  S: ['01111', '10000', '10000', '01110', '00001', '00001', '11110'],
  T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
  U: ['10001', '10001', '10001', '10001', '10001', '10001', '01110'],
  V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
  W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
  X: ['10001', '10001', '01010', '00100', '01010', '10001', '10001'],
  Y: ['10001', '10001', '01010', '00100', '00100', '00100', '00100'],
  Z: ['11111', '00001', '00010', '00100', '01000', '10000', '11111'],
  '2': ['01110', '10001', '00001', '00010', '00100', '01000', '11111'],
  '3': ['11111', '00010', '00100', '00010', '00001', '10001', '01110'],
  '4': ['00010', '00110', '01010', '10010', '11111', '00010', '00010'],
  '5': ['11111', '10000', '11110', '00001', '00001', '10001', '01110'],
  '6': ['00110', '01000', '10000', '11110', '10001', '10001', '01110'],
  '7': ['11111', '00001', '00010', '00100', '01000', '01000', '01000'],
  '8': ['01110', '10001', '10001', '01110', '10001', '10001', '01110'],
  '9': ['01110', '10001', '10001', '01111', '00001', '00010', '01100'],
};

export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 44;

/**
 * Must return a whole number from 0 to n - 1, since results index the alphabet and place pixels;
 * passing another source makes answer and picture repeatable.
 */
export type Random = (n: number) => number;
const cryptoRandom: Random = (n) => crypto.randomInt(n);

export function captchaAnswer(random: Random = cryptoRandom): string {
  let s = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) s += CAPTCHA_ALPHABET[random(CAPTCHA_ALPHABET.length)];
  return s;
}

/** Answers are compared without case and surrounding blanks. */
export function normaliseCaptchaAnswer(text: string): string {
  // Upper case suits the alphabet, which has no small letters: " ab3k " becomes "AB3K". Blanks
  // inside the text stay.
  return text.trim().toUpperCase();
}

export function glyph(ch: string): string[] | undefined {
  return FONT[ch];
}

/** The PNG of the answer. */
export function drawCaptcha(answer: string, random: Random = cryptoRandom): Buffer {
  const w = CAPTCHA_WIDTH;
  const h = CAPTCHA_HEIGHT;
  const png = new PNG({ width: w, height: h });
  const px = png.data;
  const set = (x: number, y: number, c: [number, number, number]) => {
    // Clips instead of wrapping: the last glyph can start at x 99, reach 118 and slant 3 further
    // to 121, which without this check would land at x 1 of the next row.
    if (x < 0 || y < 0 || x >= w || y >= h) return;
    // Four bytes per pixel (RGBA), row by row: x 2, y 1 starts at (120 + 2) * 4 = 488.
    const i = (y * w + x) * 4;
    px[i] = c[0];
    px[i + 1] = c[1];
    px[i + 2] = c[2];
    px[i + 3] = 255;
  };
  // Light channels run from 215 to 254 and dark ones from 20 to 129, so ink stands out from the
  // background whatever is drawn.
  const light = (): [number, number, number] => [215 + random(40), 215 + random(40), 215 + random(40)];
  const dark = (): [number, number, number] => [20 + random(110), 20 + random(110), 20 + random(110)];

  // Drawn once, so the whole background has one colour. Later steps paint over earlier ones, so
  // the order here decides what lies on top.
  const bg = light();
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) set(x, y, bg);

  // Noise lines behind the text.
  for (let n = 0; n < 4; n++) line(random(w), random(h), random(w), random(h), dark(), set);

  const scale = 4;
  const cell = Math.floor(w / CAPTCHA_LENGTH);
  [...answer].forEach((ch, i) => {
    const rows = FONT[ch];
    // A character without a glyph, small letters included, leaves its cell empty; the others keep
    // their places.
    if (!rows) return;
    const colour = dark();
    // With a cell of 30 and a glyph 20 wide, the offset is 4 to 9 pixels. Math.max keeps the
    // argument at 1 or more, as randomInt throws on an empty range.
    const x0 = i * cell + 4 + random(Math.max(1, cell - 5 * scale - 4));
    // Gives 2 to 14, so the 28 pixel rows end at 41 at the lowest, inside the height of 44.
    const y0 = 2 + random(Math.max(1, h - 7 * scale - 3));
    // One of -0.2, -0.1, 0, 0.1 or 0.2.
    const slant = (random(5) - 2) / 10; // pixels of shift per pixel row
    rows.forEach((row, ry) => {
      [...row].forEach((bit, rx) => {
        if (bit !== '1') return;
        for (let dy = 0; dy < scale; dy++) {
          const y = y0 + ry * scale + dy;
          // Row 14 is the middle of the glyph and stays put, while the halves lean opposite ways:
          // at slant 0.2 the top row moves 3 pixels left and the bottom row 3 right.
          const shift = Math.round((y - y0 - 14) * slant);
          for (let dx = 0; dx < scale; dx++) set(x0 + rx * scale + dx + shift, y, colour);
        }
      });
    });
  });

  // Noise over the text: two thin lines and speckles.
  for (let n = 0; n < 2; n++) line(random(w), random(h), random(w), random(h), dark(), set);
  for (let n = 0; n < 120; n++) set(random(w), random(h), random(2) ? dark() : light());

  return PNG.sync.write(png);
}

/**
 * Steps once per pixel along the longer axis, so the line has no gaps: from (0, 0) to (10, 4) it
 * sets 11 points, the sixth at (5, 2). The minimum of 1 avoids dividing by zero when both ends
 * coincide.
 */
function line(x0: number, y0: number, x1: number, y1: number, c: [number, number, number], set: (x: number, y: number, c: [number, number, number]) => void) {
  const steps = Math.max(Math.abs(x1 - x0), Math.abs(y1 - y0), 1);
  for (let s = 0; s <= steps; s++) set(Math.round(x0 + ((x1 - x0) * s) / steps), Math.round(y0 + ((y1 - y0) * s) / steps), c);
}
