// Page paths, query texts and the address form "#/pages/<folder>/<name>?a=1".
import type { Query, QueryInput } from '@/platform/types';

export interface PageTarget {
  path: string;
  query: Query;
}

/** Turns every query value into text; undefined fields are left out, null becomes "". */
export function toQuery(input: QueryInput | undefined): Query {
  const out: Query = {};
  if (!input) return out;
  for (const [k, v] of Object.entries(input)) {
    if (v === undefined) continue;
    out[k] = v === null ? '' : String(v);
  }
  return out;
}

function folderOf(path: string): string[] {
  const parts = path.split('/');
  parts.pop();
  return parts;
}

/**
 * Resolves a target written by the screen at `from`: "pages/..." or "/pages/..." is absolute,
 * anything else is relative to the folder of `from` ("name", "./name", "../x/name").
 * A query written into the target ("detail?id=3") is split off.
 */
export function resolveTarget(from: string, target: string, query?: QueryInput): PageTarget {
  const q = target.indexOf('?');
  const pathPart = q < 0 ? target : target.slice(0, q);
  const written = q < 0 ? {} : parseQuery(target.slice(q + 1));
  const trimmed = pathPart.trim();
  let segments: string[];
  if (trimmed.startsWith('/')) segments = [];
  else if (trimmed.startsWith('pages/')) segments = [];
  else segments = folderOf(from);
  for (const seg of trimmed.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') segments.pop();
    else segments.push(seg);
  }
  return { path: segments.join('/'), query: { ...written, ...toQuery(query) } };
}

export function parseQuery(text: string): Query {
  const out: Query = {};
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const k = safeDecode(eq < 0 ? pair : pair.slice(0, eq));
    const v = eq < 0 ? '' : safeDecode(pair.slice(eq + 1));
    if (k) out[k] = v;
  }
  return out;
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // A malformed escape in a hand-typed address: keep the raw text.
    return s;
  }
}

/** "#/pages/goods/detail?goods_id=12" */
export function toHash(path: string, query: Query): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return `#/${path}${qs ? `?${qs}` : ''}`;
}

/** The page named by an address hash, or undefined when the hash names none. */
export function fromHash(hash: string): PageTarget | undefined {
  const h = hash.replace(/^#/, '');
  if (!h || h === '/') return undefined;
  const q = h.indexOf('?');
  const path = (q < 0 ? h : h.slice(0, q)).replace(/^\/+/, '').replace(/\/+$/, '');
  if (!path) return undefined;
  return { path, query: q < 0 ? {} : parseQuery(h.slice(q + 1)) };
}
