import type { Migration } from './index.js';

// One row per topic whose changes every instance must hear of (db/changes.ts).
export const m002_change_versions: Migration = {
  id: 2,
  name: 'change versions',
  up: `
CREATE TABLE change_versions (
  topic TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
`,
};
