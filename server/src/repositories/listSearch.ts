// Pieces the staff lists share: a "contains" search that means the same on SQLite and PostgreSQL.
import { sql, type Expression, type SqlBool } from 'kysely';

/** LIKE pattern of a text searched for anywhere, its wildcards taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * `column LIKE '%text%'` with the escape character named, as SQLite has none by default. Callers
 * pass lower-case text for columns kept in lower case (names, accounts).
 */
export function contains(column: string, text: string): Expression<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} LIKE ${containsPattern(text)} ESCAPE '\\'`;
}
