/*
 * Turns each `HELP_PAGES` entry into one INSERT, leaving types already stored untouched.
 */
import type { Migration } from './index.js';
import { HELP_PAGES } from '../seed/help.js';

/**
 * Doubles single quotes: it's becomes 'it''s'.
 */
const quote = (s: string) => `'${s.replace(/'/g, "''")}'`;

export const m011_help_pages: Migration = {
  id: 11,
  name: 'help pages',
  up: HELP_PAGES.map((p) => `INSERT INTO help_pages (type, title, html, updated_at) VALUES (${quote(p.type)}, ${quote(p.title)}, ${quote(p.html)}, 0) ON CONFLICT (type) DO NOTHING;`).join('\n'),
};
