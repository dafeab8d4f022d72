// Fabric textures of the drawn goods pictures: an SVG pattern per material, in the goods'
// colour, at a scale (1 on a whole garment, larger for a close-up of the cloth).
import type { Material } from '../db/seed/catalogueData.js';

/** A colour made lighter (f > 1) or darker (f < 1). */
export function shade(hex: string, f: number): string {
  const n = parseInt(hex.slice(1), 16);
  const ch = (v: number) => {
    const out = f >= 1 ? v + (255 - v) * (f - 1) : v * f;
    return Math.max(0, Math.min(255, Math.round(out))).toString(16).padStart(2, '0');
  };
  return `#${ch((n >> 16) & 255)}${ch((n >> 8) & 255)}${ch(n & 255)}`;
}

/** Perceived lightness 0..1, to pick marks that show on a light or a dark cloth. */
export function lightness(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  return (0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255)) / 255;
}

/** How a material looks, for the patterns below and for what the pictures add (sheen, quilting). */
export type Texture =
  | 'plain' | 'waffle' | 'smooth' | 'slub' | 'seersucker' | 'denim' | 'knit' | 'corduroy' | 'tweed' | 'check'
  | 'nylon' | 'leather' | 'suede' | 'canvas' | 'mesh';

export const TEXTURE_OF: Record<Material, Texture> = {
  纯棉: 'plain', 华夫格: 'waffle', 天丝: 'smooth', 棉麻: 'slub', 泡泡纱: 'seersucker', 雪纺: 'smooth', 真丝: 'smooth',
  牛仔: 'denim', 针织: 'knit', 羊毛: 'knit', 灯芯绒: 'corduroy', 毛呢: 'tweed', 格纹: 'check', 羽绒: 'nylon',
  真皮: 'leather', PU皮: 'leather', 麂皮: 'suede', 帆布: 'canvas', 网面: 'mesh', 尼龙: 'nylon',
};

/** Fabrics with a sheen get a brighter highlight across the garment. */
export const GLOSSY = new Set<Texture>(['smooth', 'leather', 'nylon']);

/**
 * `<pattern id=…>` filling with the texture in colour `c`. `k` scales the marks; `seed` shifts the
 * irregular ones so that two goods of one material do not look stamped from one sheet.
 */
export function fabricPattern(id: string, texture: Texture, c: string, k = 1, seed = 0): string {
  const dark = lightness(c) < 0.35;
  const line = shade(c, dark ? 1.25 : 0.82);
  const soft = shade(c, dark ? 1.12 : 0.92);
  const hi = shade(c, 1.18);
  const tile = (w: number, h: number, body: string, extra = '') =>
    `<pattern id="${id}" patternUnits="userSpaceOnUse" width="${w * k}" height="${h * k}"${extra}><g transform="scale(${k})"><rect width="${w}" height="${h}" fill="${c}"/>${body}</g></pattern>`;
  const j = (n: number) => ((seed * 7919 + n * 104729) % 97) / 97;
  switch (texture) {
    case 'plain':
      return tile(4, 4, `<path d="M0 .5H4M.5 0V4" stroke="${soft}" stroke-width=".6" opacity=".7"/>`);
    case 'canvas':
      return tile(6, 6, `<path d="M0 1.5H6M0 4.5H6" stroke="${line}" stroke-width="1.1" opacity=".45"/><path d="M1.5 0V6M4.5 0V6" stroke="${hi}" stroke-width="1" opacity=".5"/>`);
    case 'waffle':
      return tile(14, 14, `<rect x="2" y="2" width="10" height="10" rx="1.5" fill="${soft}"/><path d="M0 0H14M0 0V14" stroke="${hi}" stroke-width="2" opacity=".7"/>`);
    case 'smooth':
      return tile(40, 40, `<path d="M-10 50 Q10 20 50 -10" stroke="${hi}" stroke-width="6" opacity=".12" fill="none"/>`);
    case 'slub': {
      const lines = [2, 5, 8, 11, 14, 17].map((y, i) => `<path d="M0 ${y}H${8 + j(i) * 10}M${12 + j(i + 9) * 6} ${y}H24" stroke="${i % 2 ? line : hi}" stroke-width="${0.8 + j(i + 3)}" opacity=".55"/>`).join('');
      return tile(24, 18, lines);
    }
    case 'seersucker':
      return tile(16, 10, `<rect width="8" height="10" fill="${hi}"/><path d="M8 0 Q10 2.5 8 5 Q6 7.5 8 10" stroke="${soft}" stroke-width="1.2" fill="none"/>`);
    case 'denim':
      return tile(6, 6, `<path d="M-1 7 L7 -1 M-4 4 L4 -4 M2 10 L10 2" stroke="${line}" stroke-width="1.3" opacity=".7"/><path d="M1 5 L5 1" stroke="${hi}" stroke-width=".6" opacity=".7"/>`);
    case 'knit':
      return tile(12, 12, `<path d="M0 0 L6 8 L12 0 M0 6 L6 14 L12 6" stroke="${line}" stroke-width="1.8" fill="none" opacity=".75"/><path d="M6 8 V12" stroke="${hi}" stroke-width="1" opacity=".6"/>`);
    case 'corduroy':
      return tile(8, 8, `<rect width="3" height="8" fill="${hi}" opacity=".55"/><rect x="6" width="2" height="8" fill="${line}" opacity=".55"/>`);
    case 'tweed': {
      const specks = Array.from({ length: 14 }, (_, i) => `<rect x="${(j(i) * 16).toFixed(1)}" y="${(j(i + 20) * 16).toFixed(1)}" width="2.2" height="1.2" fill="${i % 3 ? line : '#ffffff'}" opacity="${i % 3 ? 0.6 : 0.35}"/>`).join('');
      return tile(16, 16, `<path d="M0 4 L4 0 M0 12 L12 0 M4 16 L16 4 M12 16 L16 12" stroke="${soft}" stroke-width="1.4"/>${specks}`);
    }
    case 'check': {
      const accent = shade(c, dark ? 1.6 : 0.45);
      return tile(
        48,
        48,
        `<rect y="16" width="48" height="14" fill="${line}" opacity=".45"/><rect x="16" width="14" height="48" fill="${line}" opacity=".45"/>` +
          `<path d="M0 38H48M38 0V48" stroke="${accent}" stroke-width="1.6" opacity=".7"/><path d="M0 6H48M6 0V48" stroke="${hi}" stroke-width="1" opacity=".6"/>`,
      );
    }
    case 'nylon':
      return tile(10, 10, `<path d="M0 .5H10M.5 0V10" stroke="${soft}" stroke-width=".8" opacity=".8"/>`);
    case 'leather': {
      const grain = Array.from({ length: 10 }, (_, i) => `<circle cx="${(j(i) * 20).toFixed(1)}" cy="${(j(i + 40) * 20).toFixed(1)}" r="${(0.5 + j(i + 7) * 0.9).toFixed(2)}" fill="${line}" opacity=".35"/>`).join('');
      return tile(20, 20, grain);
    }
    case 'suede': {
      const nap = Array.from({ length: 16 }, (_, i) => `<circle cx="${(j(i + 3) * 12).toFixed(1)}" cy="${(j(i + 60) * 12).toFixed(1)}" r=".7" fill="${i % 2 ? line : hi}" opacity=".45"/>`).join('');
      return tile(12, 12, nap);
    }
    case 'mesh':
      return tile(8, 7, `<circle cx="2" cy="2" r="1.6" fill="${line}" opacity=".8"/><circle cx="6" cy="5.5" r="1.6" fill="${line}" opacity=".8"/>`);
  }
}
