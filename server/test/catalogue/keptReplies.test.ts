// Lists and details are answered from kept texts, member levels and favourites; a change of
// the member's rows shows in the very next reply.
import { describe, expect, it } from 'vitest';
import { catalogueApp, DIAMOND } from './fixture.js';


/**
 * One fixed query, the best sellers of category 1 without price bounds, serves all the lists here,
 * so a repeated call asks for the same page and a stale kept reply would show.
 */
const page = { category_id: 1, orderby: 'sales', sort: 'desc', page: 1, start_price: '', end_price: '' };

async function setUp() {
  const c = await catalogueApp();
  const list = (token: string) => c.get('wapi/goods/goodsList', page, token);
  const detail = (id: number, token: string) => c.get('wapi/goods/goodsDetail', { goods_id: id }, token);
  return { c, list, detail };
}

describe('kept replies', () => {
  it('show a heart as soon as it is filed, moved or its folder goes, to its member only', async () => {
    const { c, list, detail } = await setUp();
    const m = await c.member();
    const other = await c.member();
    const id = (await list(m.token)).data[2]!.goods_id;
    // Both members ask for the detail before the heart exists, so there is an earlier reply
    // without it that a later call must not repeat.
    await detail(id, m.token);
    await detail(id, other.token);
    // Gives the heart as the list shows it and then as the detail shows it. Goods missing from the
    // list page would give undefined and fail the comparison.
    const hearts = async (token: string) => [(await list(token)).data.find((g) => g.goods_id === id)?.is_like, (await detail(id, token)).data.is_like];

    await c.post('wapi/member/addFavDir', { dir: '一' }, m.token);
    await c.post('wapi/member/addFavDir', { dir: '二' }, m.token);
    // The newest folder comes first, so 二 is read into second and 一 into first.
    const [second, first] = (await c.get('wapi/member/getFavDir', {}, m.token)).data.map((d) => d.dir_id);
    await c.post('wapi/member/FavoritesGoodsorshop', { fav_id: id, fav_type: 'goods', log_msg: 'x', dir_id: first }, m.token);
    expect([await hearts(m.token), await hearts(other.token)]).toEqual([[1, 1], [0, 0]]);

    await c.post('wapi/member/FavoritesGoodsorshop', { fav_id: id, fav_type: 'goods', log_msg: 'x', dir_id: second }, m.token);
    // Filing the same goods in another folder moves them, and the heart has to stay on through the
    // move.
    expect(await hearts(m.token)).toEqual([1, 1]);

    // The folder's goods go with it (by the database's cascade, not by a statement of ours).
    await c.app.db.kysely.deleteFrom('fav_dirs').where('dir_id', '=', second!).execute();
    expect(await hearts(m.token)).toEqual([0, 0]);
  });

  it('show stall names as soon as the member reaches diamond, and hide them once below', async () => {
    const { c, list, detail } = await setUp();
    const m = await c.member(1);
    const id = (await list(m.token)).data[0]!.goods_id;
    // A stall name counts as shown when it differs from brand_name; below diamond the two fields
    // hold the same text. Both replies are asked for anew at each call.
    const rights = async () => {
      const card = (await list(m.token)).data[0]!;
      const d = (await detail(id, m.token)).data;
      return [card.is_allow_check, card.supplier_name !== card.brand_name, d.is_allow_check, d.allowDown, d.supplier_name !== d.brand_name];
    };
    // This call also leaves replies made at level 1 behind, which the calls after the two level
    // changes must not get back.
    expect(await rights()).toEqual([0, false, 0, 0, false]);
    await c.app.db.kysely.updateTable('members').set({ level: DIAMOND }).where('member_id', '=', m.memberId).execute();
    expect(await rights()).toEqual([1, true, 1, 1, true]);
    await c.app.db.kysely.updateTable('members').set({ level: 2 }).where('member_id', '=', m.memberId).execute();
    expect(await rights()).toEqual([0, false, 0, 0, false]);
  });

  it('answer a kept detail and list with the JSON content type, for GET and POST alike', async () => {
    const { c } = await setUp();
    const { token } = await c.member(DIAMOND);
    for (const method of ['GET', 'POST'] as const) {
      for (const [url, fields] of [['/wapi/goods/goodsDetail', { goods_id: '5' }], ['/wapi/goods/goodsList', { ...page, page: '1' }]] as const) {
        // A query string carries only text, so GET turns each field into a string, while POST
        // sends the fields as its payload.
        const res = await c.app.inject(
          method === 'GET' ? { method, url, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers: { token } } : { method, url, payload: fields, headers: { token } },
        );
        expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(res.json()).toMatchObject({ code: 0, message: 'ok' });
      }
    }
  });
});
