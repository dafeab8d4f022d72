// A list's state as it stands in the address: page, size, sort and its filters, so a link
// reopens the same view. Only values that differ from the defaults are written.
export type Order = 'asc' | 'desc';

export interface ListState<F extends Record<string, string>> {
  page: number;
  size: number;
  sort: string;
  order: Order;
  filters: F;
}

export interface ListSpec<F extends Record<string, string>> {
  /** Every filter with its default (the empty text for "any"). */
  filters: F;
  sorts: readonly string[];
  sort: string;
  order: Order;
  size?: number;
}

export const PAGE_SIZES = [20, 50, 100, 200] as const;
const DEFAULT_SIZE = 50;

type Query = Record<string, unknown>;

function first(v: unknown): string | undefined {
  const x = Array.isArray(v) ? v[0] : v;
  return typeof x === 'string' ? x : undefined;
}

function whole(v: string | undefined, min: number, max: number): number | undefined {
  if (v === undefined || !/^\d{1,7}$/.test(v)) return undefined;
  const n = Number(v);
  return n >= min && n <= max ? n : undefined;
}

/** The state a query names; anything unknown or out of range falls back to its default. */
export function readListQuery<F extends Record<string, string>>(query: Query, spec: ListSpec<F>): ListState<F> {
  const filters = { ...spec.filters };
  for (const key of Object.keys(spec.filters) as (keyof F & string)[]) {
    const v = first(query[key]);
    if (v !== undefined) filters[key] = v.slice(0, 200) as F[typeof key];
  }
  const size = whole(first(query.size), 1, 200);
  const sort = first(query.sort);
  const order = first(query.order);
  return {
    page: whole(first(query.page), 1, 1_000_000) ?? 1,
    size: size !== undefined && (PAGE_SIZES as readonly number[]).includes(size) ? size : (spec.size ?? DEFAULT_SIZE),
    sort: sort !== undefined && spec.sorts.includes(sort) ? sort : spec.sort,
    order: order === 'asc' || order === 'desc' ? order : spec.order,
    filters,
  };
}

/** The query of a state: defaults left out, so the plain list has a plain address. */
export function writeListQuery<F extends Record<string, string>>(state: ListState<F>, spec: ListSpec<F>): Record<string, string> {
  const q: Record<string, string> = {};
  for (const [k, v] of Object.entries(state.filters)) if (v !== spec.filters[k]) q[k] = v;
  if (state.sort !== spec.sort) q.sort = state.sort;
  if (state.order !== spec.order) q.order = state.order;
  if (state.size !== (spec.size ?? DEFAULT_SIZE)) q.size = String(state.size);
  if (state.page !== 1) q.page = String(state.page);
  return q;
}

/** The fields a list operation takes for a state: empty filters left out. */
export function listFields<F extends Record<string, string>>(state: ListState<F>): Record<string, string | number> {
  const f: Record<string, string | number> = { page: state.page, size: state.size, sort: state.sort, order: state.order };
  for (const [k, v] of Object.entries(state.filters)) if (v !== '') f[k] = v;
  return f;
}
