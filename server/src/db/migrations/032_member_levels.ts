import type { Migration } from './index.js';

// The three member levels the top-up screen explains (gold at registration, platinum, diamond).
// Members keep the kind of level they had: the lowest stays the lowest, diamond stays diamond,
// the two between become platinum.
export const m032_member_levels: Migration = {
  id: 32,
  name: 'member_levels',
  up: `
UPDATE members SET level = CASE WHEN level >= 4 THEN 3 WHEN level >= 2 THEN 2 ELSE 1 END;
DELETE FROM member_levels;
INSERT INTO member_levels (level, level_name) VALUES (1, '黄金会员'), (2, '白金会员'), (3, '钻石会员');
`,
};
