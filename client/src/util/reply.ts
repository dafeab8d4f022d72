// Replies and records from the service are untrusted: these readers never throw, and
// numbers are compared loosely because the service may send numeric text.

export type Rec = Record<string, unknown>;

export function isRec(x: unknown): x is Rec {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

/** The record itself, or an empty one for anything else. */
export function rec(x: unknown): Rec {
  return isRec(x) ? x : {};
}

/** The list itself, or [] for anything else. */
export function list(x: unknown): unknown[] {
  return Array.isArray(x) ? x : [];
}

/** A list of records, dropping entries that are not records. */
export function recs(x: unknown): Rec[] {
  return list(x).filter(isRec);
}

/** A finite number from a number or numeric text, else `fallback`. */
export function num(x: unknown, fallback = 0): number {
  if (typeof x === 'number') return Number.isFinite(x) ? x : fallback;
  if (typeof x === 'string' && x.trim() !== '') {
    const n = Number(x);
    return Number.isFinite(n) ? n : fallback;
  }
  if (typeof x === 'boolean') return x ? 1 : 0;
  return fallback;
}

/** Text of a text or number, else "". */
export function text(x: unknown): string {
  if (typeof x === 'string') return x;
  if (typeof x === 'number' && Number.isFinite(x)) return String(x);
  return '';
}

/** Loose equality for values the service may send as numbers or numeric text. */
export function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  const ta = text(a);
  return ta !== '' && ta === text(b);
}

/** The reply's code as a number, or null when the reply has none (a text body, say). */
export function replyCode(reply: unknown): number | null {
  if (!isRec(reply)) return null;
  const c = reply.code;
  if (typeof c === 'number' && Number.isFinite(c)) return c;
  if (typeof c === 'string' && c.trim() !== '' && Number.isFinite(Number(c))) return Number(c);
  return null;
}

export function isOk(reply: unknown): boolean {
  return replyCode(reply) === 0;
}

export function replyMessage(reply: unknown): string {
  return isRec(reply) ? text(reply.message) : '';
}

export function replyData(reply: unknown): unknown {
  return isRec(reply) ? reply.data : undefined;
}
