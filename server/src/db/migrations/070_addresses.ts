/*
 * Builds the SQL that creates and fills the region table, then creates the member address table.
 * The region rows must go in before any address can, because an address's province has to match
 * one of them; city and district are plain integers without a foreign key.
 */
import type { Migration } from './index.js';
import { regionRows } from '../regionData.js';

/**
 * Doubles single quotes, so a name like O'Neil becomes 'O''Neil' and doesn't end the SQL literal
 * early.
 */
const quote = (t: string) => `'${t.replace(/'/g, "''")}'`;

function regionInserts(): string {
  const rows = regionRows();
  const out: string[] = [];
  // Keeps each INSERT bounded: 1000 rows would give statements of 400, 400 and 200.
  for (let i = 0; i < rows.length; i += 400) {
    const values = rows
      .slice(i, i + 400)
      .map((r) => `(${r.region_id}, ${r.parent_id}, ${r.depth}, ${quote(r.name)}, ${r.area}, ${r.sort})`)
      .join(',\n');
    out.push(`INSERT INTO regions (region_id, parent_id, depth, name, area, sort) VALUES\n${values};`);
  }
  return out.join('\n');
}

// Receiving regions (kept with their codes, so an address names its region by code) and the
// members' receiving addresses: at most one default per member.
export const m070_addresses: Migration = {
  id: 70,
  name: 'addresses',
  // The unique index covers only rows with is_default = 1, so the old default must be cleared
  // before another is set.
  up: (d) => `
CREATE TABLE regions (
  region_id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL,
  depth INTEGER NOT NULL,
  name TEXT NOT NULL,
  area INTEGER NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX regions_parent ON regions(parent_id, area, sort);
${regionInserts()}

CREATE TABLE member_addresses (
  id ${d.pk},
  member_id INTEGER NOT NULL REFERENCES members(member_id) ON DELETE CASCADE,
  consigner TEXT NOT NULL,
  mobile TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  province INTEGER NOT NULL REFERENCES regions(region_id),
  city INTEGER NOT NULL DEFAULT 0,
  district INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL,
  is_zy INTEGER NOT NULL DEFAULT 0 CHECK (is_zy IN (0, 1)),
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX member_addresses_member ON member_addresses(member_id, id);
CREATE UNIQUE INDEX member_addresses_default ON member_addresses(member_id) WHERE is_default = 1;
`,
};
