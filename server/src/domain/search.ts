// What a text search means, written once for both engines: texts and terms are normalised here
// (NFKC, lower case), so that a term matches a goods item when the term is part of its name or
// item number, whatever the engine. Terms of three characters or more go through the trigram
// index (FTS5 on SQLite, pg_trgm on PostgreSQL); a trigram index cannot serve shorter terms, so
// those look in the goods names through an index of their own: every character and every pair
// of neighbouring characters of each name (goods_grams).

/** Terms one search uses at most. */
export const MAX_TERMS = 8;
/** Terms shorter than this are served by the short-term index. */
export const TRIGRAM = 3;

/** The form stored beside a text and given to the indexes: full-width folded, lower case. */
export function normalise(text: string): string {
  return text.normalize('NFKC').toLowerCase();
}

export interface SearchTerms {
  /** Three characters or more: the trigram index. */
  long: string[];
  /** One or two characters: the short-term index (names only). */
  short: string[];
}

/** The distinct normalised terms of a search text. */
export function searchTerms(text: string): SearchTerms {
  const all = [...new Set(normalise(text).trim().split(/\s+/u).filter(Boolean))].slice(0, MAX_TERMS);
  const length = (t: string) => [...t].length;
  return { long: all.filter((t) => length(t) >= TRIGRAM), short: all.filter((t) => length(t) < TRIGRAM) };
}

/** The short-term index entries of a (normalised) name: each character and each neighbouring pair, once. */
export function namesGrams(searchName: string): string[] {
  const out = new Set<string>();
  for (const word of searchName.split(/\s+/u)) {
    const chars = [...word];
    for (let i = 0; i < chars.length; i++) {
      out.add(chars[i]!);
      if (i + 1 < chars.length) out.add(chars[i]! + chars[i + 1]!);
    }
  }
  return [...out];
}

/** The FTS5 MATCH expression for the long terms: each a quoted phrase, so no character acts as syntax. */
export function ftsMatch(long: string[]): string {
  return long.map((t) => `"${t.replace(/"/g, '""')}"`).join(' AND ');
}

/** A LIKE pattern finding the term anywhere, its wildcards escaped (escape character "\"). */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
