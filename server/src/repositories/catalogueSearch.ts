// Text search over the trigram full-text indexes (SQLite FTS5). A PostgreSQL deployment would put
// pg_trgm behind the same two functions.

/** Whitespace-separated terms of a search text, without empty ones. */
function terms(text: string): string[] {
  return text.trim().split(/\s+/u).filter(Boolean).slice(0, 8);
}

/**
 * The MATCH expression for the terms a trigram index can serve (three characters or more), each
 * as a quoted phrase so that no character of the member's text acts as FTS syntax.
 */
export function ftsQuery(text: string): string {
  return terms(text)
    .filter((t) => [...t].length >= 3)
    .map((t) => `"${t.replace(/"/g, '""')}"`)
    .join(' AND ');
}

/** LIKE patterns for the shorter terms, with LIKE's own wildcards escaped. */
export function likeTerms(text: string): string[] {
  return terms(text)
    .filter((t) => [...t].length < 3)
    .map((t) => `%${t.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
}
