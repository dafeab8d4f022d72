// Staff accounts and tokens for tests, made straight through the repositories (no scrypt wait)
// unless a test needs a real password.
import type { FastifyInstance } from 'fastify';
import type { StaffRole } from '@plumora/contract/operation';

export interface TestStaff {
  staff_id: number;
  name: string;
  token: string;
}

let counter = 0;

/** A staff account of a role with a token; its password is unusable (never matches). */
export async function staffWithToken(app: FastifyInstance, role: StaffRole, o: { name?: string; must_change?: boolean } = {}): Promise<TestStaff> {
  counter += 1;
  const name = o.name ?? `${role}-${counter}`;
  const row = await app.staff.create({ name, display_name: name, role, salt: '', hash: '', must_change: o.must_change ?? false, now: app.clock.now() });
  if (!row) throw new Error(`staff ${name} exists`);
  const token = await app.staff.tokens.issue(row.staff_id, app.clock.now());
  return { staff_id: row.staff_id, name, token };
}

/** A staff account with a real password (slow: scrypt). */
export async function staffWithPassword(app: FastifyInstance, role: StaffRole, name: string, password: string, must_change = false) {
  const { salt, hash } = await app.passwords.hash(password);
  const row = await app.staff.create({ name, display_name: name, role, salt, hash, must_change, now: app.clock.now() });
  if (!row) throw new Error(`staff ${name} exists`);
  return row;
}

export interface Reply<T = unknown> {
  code: number;
  message: string;
  data: T;
}

/** Calls a staff operation as the console does: POST JSON, the token in the Authorization header. */
export async function callStaff<T = unknown>(app: FastifyInstance, path: string, token: string | null, fields: Record<string, unknown> = {}): Promise<Reply<T>> {
  const res = await app.inject({
    method: 'POST',
    url: `/${path}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: fields,
  });
  return res.json() as Reply<T>;
}

/** Moves the app's clock by hand; returns a function that moves it on. */
export function holdClock(app: FastifyInstance, start = 1_800_000_000): (seconds: number) => void {
  let now = start;
  app.clock.now = () => now;
  return (seconds) => {
    now += seconds;
  };
}
