import { describe, expect, it } from 'vitest';
import { CAPTCHA_ALPHABET, glyph } from '../../src/domain/captcha.js';

describe('captcha font', () => {
  it('has a distinct 5×7 glyph for every character it may draw', () => {
    const shapes = [...CAPTCHA_ALPHABET].map((ch) => glyph(ch));
    for (const rows of shapes) {
      expect(rows).toHaveLength(7);
      expect(rows!.every((r) => /^[01]{5}$/.test(r))).toBe(true);
    }
    expect(new Set(shapes.map((s) => s!.join(''))).size).toBe(CAPTCHA_ALPHABET.length);
  });

});
