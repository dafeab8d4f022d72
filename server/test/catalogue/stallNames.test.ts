// Stall names reach only members allowed to see them, on every operation that answers a stall;
// everyone else reads the stall's public name. Goods of "网红爆款" are never tied to a stall.
import { describe, expect, it } from 'vitest';
import { catalogueApp, DIAMOND } from './fixture.js';

type App = Awaited<ReturnType<typeof catalogueApp>>;
type Who = 'signed out' | 'ordinary' | 'diamond';

/**
 * The stall that the operations ask for and that the members below follow.
 */
const STALL = 9;

/** Every operation that answers a stall, asked as a member of one standing might. */
const OPERATIONS: [string, (c: App, token: string) => Promise<unknown>][] = [
  ['goodsList', (c, t) => c.get('wapi/goods/goodsList', { supplier_id: STALL, page: 1 }, t)],
  ['goodsDetail', async (c, t) => c.get('wapi/goods/goodsDetail', { goods_id: await goodsOf(c, STALL) }, t)],
  ['shopGoods', (c, t) => c.get('wapi/goods/shopGoods', { supplier_id: STALL, page: 1 }, t)],
  ['getBrandInfo by name', async (c, t) => c.post('wapi/goods/getBrandInfo', { search: (await nameOf(c, STALL)).split(' ').pop()! }, t)],
  ['getBrandInfo by public name', async (c, t) => c.post('wapi/goods/getBrandInfo', { search: (await publicOf(c, STALL)).split(' ').pop()! }, t)],
  ['store', (c, t) => c.get('wapi/goods/store', {}, t)],
  ['getIndexData', (c, t) => c.get('wapi/index/getIndexData', {}, t)],
  ['marketList', (c, t) => c.get('wapi/index/marketList', { brand_id: 0, page: 1 }, t)],
  ['followBrandList', (c, t) => c.get('wapi/member/followBrandList', {}, t)],
];

/**
 * These three lookups are declared after OPERATIONS, which works because its callbacks run once
 * the module has been evaluated. Each expects its row to exist and throws otherwise.
 */
const nameOf = async (c: App, id: number) => (await c.sql<{ n: string }>('SELECT supplier_name AS n FROM stalls WHERE supplier_id = ?', id))[0]!.n;
const publicOf = async (c: App, id: number) => (await c.sql<{ n: string }>('SELECT brand_name AS n FROM stalls WHERE supplier_id = ?', id))[0]!.n;
/**
 * Category 207 is left out because its goods answer an empty stall name even to a diamond member,
 * which would fail the check that a diamond member sees one.
 */
const goodsOf = async (c: App, id: number) => (await c.sql<{ g: number }>('SELECT goods_id AS g FROM goods WHERE supplier_id = ? AND category_id <> 207 ORDER BY goods_id LIMIT 1', id))[0]!.g;

/**
 * Gives the token to ask with: an empty one when signed out, otherwise that of a member at level 1
 * or DIAMOND who already follows STALL.
 */
async function asMember(c: App, who: Who): Promise<string> {
  if (who === 'signed out') return '';
  const m = await c.member(who === 'diamond' ? DIAMOND : 1);
  // Followed while it was allowed; the list must still follow the member's standing.
  await c.sql('INSERT INTO stall_follows (member_id, supplier_id, created_at) VALUES (?, ?, 0)', m.memberId, STALL);
  return m.token;
}

describe('stall names', () => {
  // Crosses the nine operations with the three standings into 27 cases. The callback goes last in
  // the tuple so that the two %s of the title take the operation and the standing.
  const cases = OPERATIONS.flatMap(([op, ask]) => (['signed out', 'ordinary', 'diamond'] as Who[]).map((who) => [op, who, ask] as const));

  it.each(cases)('%s, %s: names a stall only to a member allowed to see it', async (op, who, ask) => {
    const c = await catalogueApp();
    const reply = await ask(c, await asMember(c, who));
    // A signed-out visitor has no follow list, so that one pair may answer another code; its reply
    // is still searched for names.
    if (op !== 'followBrandList' || who !== 'signed out') expect(reply).toMatchObject({ code: 0 });
    // Searching the whole reply as text finds a name in any field at any depth, including fields
    // added later.
    const text = JSON.stringify(reply);
    const names = (await c.sql<{ n: string }>('SELECT supplier_name AS n FROM stalls')).map((r) => r.n);
    // Stringifying the name keeps its quotes and escapes, so it matches a complete JSON string. A
    // stall called "A 1" is not found inside "A 12", but neither is a name embedded in a longer
    // sentence.
    const named = names.filter((n) => text.includes(JSON.stringify(n)));
    // Names of all stalls are searched for, not just that of STALL, since lists carry others too.
    // A diamond member must see at least one, or an empty reply would pass for a well-kept secret.
    if (who !== 'diamond') expect(named).toEqual([]);
    else if (op !== 'getBrandInfo by public name') expect(named.length).toBeGreaterThan(0);
  });

  it.each([['ordinary', 1], ['diamond', DIAMOND]] as const)('an %s member finds a stall by its public name, which the reply carries below diamond', async (_, level) => {
    const c = await catalogueApp();
    // The search uses the last word of the public name, so other stalls may match as well; the
    // wanted one is picked by its id.
    const r = await c.post('wapi/goods/getBrandInfo', { search: (await publicOf(c, STALL)).split(' ').pop()! }, (await c.member(level)).token);
    const hit = r.data.find((s) => s.supplier_id === STALL);
    // Both levels find the same stall, but supplier_name holds the real name for diamond and the
    // public name for level 1. A missing hit gives undefined and fails.
    expect(hit?.supplier_name).toBe(level === DIAMOND ? await nameOf(c, STALL) : await publicOf(c, STALL));
  });
});

describe('goods of 网红爆款', () => {
  it('never name their stall, nor appear where a stall or market is listed, even for a diamond member', async () => {
    const c = await catalogueApp();
    const { token } = await c.member(DIAMOND);
    // Ordered by id, so the detail check and the sample of five below take the lowest ids.
    const hidden = await c.sql<{ goods_id: number; supplier_id: number; brand_id: number }>('SELECT goods_id, supplier_id, brand_id FROM goods WHERE category_id = 207 ORDER BY goods_id');
    expect(hidden.length).toBeGreaterThan(0);
    const g = hidden[0]!;
    const detail = (await c.get('wapi/goods/goodsDetail', { goods_id: g.goods_id }, token)).data;
    // Both names come back as empty strings, not as the public name that other goods would show.
    expect([detail.supplier_name, detail.brand_name]).toEqual(['', '']);
    const ids = new Set(hidden.map((h) => h.goods_id));
    const listed: number[] = [];
    // Five goods are enough to try their own stalls and markets, where they would be most likely
    // to turn up. Everything listed is gathered first and compared once at the end.
    for (const h of hidden.slice(0, 5)) {
      const shop = (await c.get('wapi/goods/shopGoods', { supplier_id: h.supplier_id, page: 1 }, token)).data.shop;
      const byStall = (await c.get('wapi/goods/goodsList', { supplier_id: h.supplier_id, page: 1 }, token)).data;
      const byMarket = (await c.get('wapi/goods/goodsList', { brand_id: h.brand_id, page: 1 }, token)).data;
      listed.push(...[...shop, ...byStall, ...byMarket].map((x) => x.goods_id));
    }
    // Brand 0 walks the listing without choosing a market; four pages reach beyond the first
    // screen.
    for (let page = 1; page <= 4; page++) {
      const walk = (await c.get('wapi/index/marketList', { brand_id: 0, page }, token)).data.marketList;
      listed.push(...walk.flatMap((e) => e.data.map((x) => x.goods_id)));
    }
    listed.push(...(await c.get('wapi/index/getIndexData', {}, token)).data.shopList.flatMap((e) => e.data.map((x) => x.goods_id)));
    // The comparison is with every goods item of category 207, not just the five sampled, so a
    // stray one from another stall is caught too.
    expect(listed.filter((id) => ids.has(id))).toEqual([]);
  });
});
