import type { Migration } from './index.js';

// A captcha takes a few wrong answers, and a right one stays good for the number it was given for.
export const m012_captcha_tries: Migration = {
  id: 12,
  name: 'captcha_tries',
  up: `
ALTER TABLE captchas ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
ALTER TABLE captchas ADD COLUMN solved_for TEXT NOT NULL DEFAULT '';
`,
};
