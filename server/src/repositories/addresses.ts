// Receiving regions and the members' addresses. Every statement on addresses names the member,
// so another member's address id finds nothing. A member with addresses always has exactly one
// default (the first address becomes it, and deleting it hands it to the newest left).
import type { FastifyInstance } from 'fastify';
import type { Db, Executor } from '../db/open.js';

export interface AddressInput {
  consigner: string;
  mobile: string;
  phone: string;
  province: number;
  city: number;
  district: number;
  address: string;
  is_zy: number;
}

export type RegionCheck = { ok: true } | { ok: false; message: string };

export function createAddressesRepository(db: Db, now: () => number) {
  const withNames = (x: Executor) =>
    x
      .selectFrom('member_addresses as a')
      .leftJoin('regions as p', 'p.region_id', 'a.province')
      .leftJoin('regions as c', 'c.region_id', 'a.city')
      .leftJoin('regions as d', 'd.region_id', 'a.district')
      .select([
        'a.id', 'a.member_id', 'a.consigner', 'a.mobile', 'a.phone', 'a.province', 'a.city', 'a.district', 'a.address', 'a.is_zy', 'a.is_default',
        'p.name as province_name', 'c.name as city_name', 'd.name as district_name',
      ]);

  async function promoteNewest(memberId: number, x: Executor): Promise<void> {
    const hasDefault = await x.selectFrom('member_addresses').select('id').where('member_id', '=', memberId).where('is_default', '=', 1).executeTakeFirst();
    if (hasDefault) return;
    const newest = await x.selectFrom('member_addresses').select('id').where('member_id', '=', memberId).orderBy('id', 'desc').executeTakeFirst();
    if (newest) await x.updateTable('member_addresses').set({ is_default: 1 }).where('id', '=', newest.id).execute();
  }

  const inTransaction = <T>(x: Executor, fn: (t: Executor) => Promise<T>): Promise<T> => (x.isTransaction ? fn(x) : x.transaction().execute(fn));

  return {
    /** Provinces (parent 0), a province's cities or a city's districts, for members of an area. */
    async regions(area: number, parentId: number, x: Executor = db.kysely) {
      return x.selectFrom('regions').select(['region_id', 'name']).where('parent_id', '=', parentId).where('area', '=', area).orderBy('sort').orderBy('region_id').execute();
    },

    /** A city must belong to its province and a district to its city; a region without children takes 0. */
    async checkRegions(area: number, province: number, city: number, district: number, x: Executor = db.kysely): Promise<RegionCheck> {
      const ids = [province, city, district].filter((n) => n > 0);
      const rows = await x.selectFrom('regions').select(['region_id', 'parent_id', 'depth', 'area']).where('region_id', 'in', ids.length ? ids : [0]).execute();
      const byId = new Map(rows.map((r) => [r.region_id, r]));
      const p = byId.get(province);
      if (!p || p.depth !== 1) return { ok: false, message: '请选择省份' };
      if (p.area !== area) return { ok: false, message: area === 1 ? '海外账户只能使用港澳台及海外地址' : '国内账户只能使用中国大陆地址' };
      const hasChild = async (parent: number) => (await x.selectFrom('regions').select('region_id').where('parent_id', '=', parent).executeTakeFirst()) !== undefined;
      if (!(await hasChild(province))) return city === 0 && district === 0 ? { ok: true } : { ok: false, message: '城市不正确' };
      const c = byId.get(city);
      if (!c || c.depth !== 2 || c.parent_id !== province) return { ok: false, message: '请选择所在省份的城市' };
      if (!(await hasChild(city))) return district === 0 ? { ok: true } : { ok: false, message: '区县不正确' };
      const d = byId.get(district);
      if (!d || d.depth !== 3 || d.parent_id !== city) return { ok: false, message: '请选择所在城市的区县' };
      return { ok: true };
    },

    /** The member's addresses, the default first, then the newest. */
    async list(memberId: number, x: Executor = db.kysely) {
      return withNames(x).where('a.member_id', '=', memberId).orderBy('a.is_default', 'desc').orderBy('a.id', 'desc').execute();
    },

    async detail(memberId: number, id: number, x: Executor = db.kysely) {
      return (await withNames(x).where('a.member_id', '=', memberId).where('a.id', '=', id).executeTakeFirst()) ?? null;
    },

    async defaultOf(memberId: number, x: Executor = db.kysely) {
      return (await withNames(x).where('a.member_id', '=', memberId).where('a.is_default', '=', 1).executeTakeFirst()) ?? null;
    },

    /** Adds an address; null when the member already keeps `max`. */
    async add(memberId: number, a: AddressInput, max: number, x: Executor = db.kysely): Promise<number | null> {
      return inTransaction(x, async (t) => {
        const n = await t.selectFrom('member_addresses').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).executeTakeFirstOrThrow();
        if (Number(n.n) >= max) return null;
        const at = now();
        const row = await t
          .insertInto('member_addresses')
          .values({ member_id: memberId, ...a, is_default: Number(n.n) === 0 ? 1 : 0, created_at: at, updated_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        return row.id;
      });
    },

    async update(memberId: number, id: number, a: AddressInput, x: Executor = db.kysely): Promise<boolean> {
      const r = await x.updateTable('member_addresses').set({ ...a, updated_at: now() }).where('member_id', '=', memberId).where('id', '=', id).executeTakeFirst();
      return Number(r.numUpdatedRows) > 0;
    },

    async remove(memberId: number, id: number, x: Executor = db.kysely): Promise<boolean> {
      return inTransaction(x, async (t) => {
        const r = await t.deleteFrom('member_addresses').where('member_id', '=', memberId).where('id', '=', id).executeTakeFirst();
        if (Number(r.numDeletedRows) === 0) return false;
        await promoteNewest(memberId, t);
        return true;
      });
    },

    /** Makes one of the member's addresses the default; false when it is not theirs. */
    async setDefault(memberId: number, id: number, x: Executor = db.kysely): Promise<boolean> {
      return inTransaction(x, async (t) => {
        const mine = await t.selectFrom('member_addresses').select('id').where('member_id', '=', memberId).where('id', '=', id).executeTakeFirst();
        if (!mine) return false;
        // The old default goes first: the database allows one default per member.
        await t.updateTable('member_addresses').set({ is_default: 0 }).where('member_id', '=', memberId).where('is_default', '=', 1).where('id', '!=', id).execute();
        await t.updateTable('member_addresses').set({ is_default: 1 }).where('id', '=', id).execute();
        return true;
      });
    },
  };
}

export type AddressesRepository = ReturnType<typeof createAddressesRepository>;
export type AddressRow = NonNullable<Awaited<ReturnType<AddressesRepository['detail']>>>;
/** An address with its region names, whoever it belongs to. */
export type AddressView = Omit<AddressRow, 'member_id'>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Named so: Fastify's own `addresses()` lists the listening sockets. */
    addressBook: AddressesRepository;
  }
}

export function registerAddressesRepository(app: FastifyInstance): void {
  app.decorate('addressBook', createAddressesRepository(app.db, () => app.clock.now()));
}
