/*
 * Covers what a signed-in member can do with the catalogue: keep goods in folders, follow stalls
 * and pay points for pictures. Each test starts its own catalogue, makes the members it needs with
 * their level and points, and calls the operations as a client would, then reads the result back
 * through another operation or straight from the tables. A reply code of 0 means done, 1 refused
 * and -50 not signed in. Filing goods takes a dir_id, so those tests make a folder first.
 */
import { describe, expect, it } from 'vitest';
import { catalogueApp, DIAMOND } from './fixture.js';


/**
 * Makes a folder and finds its id by title in the member's folder list. The reply to addFavDir is
 * not looked at: if the member already has the title, the id of the old folder comes back, and if
 * no folder has it, reading dir_id throws.
 */
async function withFolder(c: Awaited<ReturnType<typeof catalogueApp>>, token: string, title = '实拍') {
  await c.post('wapi/member/addFavDir', { dir: title }, token);
  const dirs = await c.get('wapi/member/getFavDir', {}, token);
  return dirs.data.find((d) => d.title === title)!.dir_id;
}

describe('favourite folders', () => {
  it('lists the newest folder first and keeps each member to their own', async () => {
    const c = await catalogueApp();
    const a = await c.member();
    const b = await c.member();
    await c.post('wapi/member/addFavDir', { dir: '春装' }, a.token);
    await c.post('wapi/member/addFavDir', { dir: '夏装' }, a.token);
    await c.post('wapi/member/addFavDir', { dir: '别人的' }, b.token);
    const r = await c.get('wapi/member/getFavDir', {}, a.token);
    // The other member's folder was made last, so it would lead this list if members were mixed
    // up.
    expect(r.data.map((d) => d.title)).toEqual(['夏装', '春装']);
  });

  // Blanks alone count as no name, and 21 characters are already too many.
  it.each([
    ['an empty name', ''],
    ['a name of blanks', '   '],
    ['a name too long', '长'.repeat(21)],
  ])('refuses %s', async (_n, dir) => {
    const c = await catalogueApp();
    const r = await c.post('wapi/member/addFavDir', { dir }, (await c.member()).token);
    expect(r.code).toBe(1);
  });

  it('refuses a second folder of the same name', async () => {
    const c = await catalogueApp();
    const m = await c.member();
    await c.post('wapi/member/addFavDir', { dir: '上衣' }, m.token);
    expect((await c.post('wapi/member/addFavDir', { dir: '上衣' }, m.token)).code).toBe(1);
  });

  // Another member's folder id is refused by every operation that takes one, and stays as it was.
  it.each([
    ['wapi/member/favGoodsList', (dir_id: number) => ({ dir_id, page: 1 })],
    ['wapi/member/FavoritesGoodsorshop', (dir_id: number) => ({ fav_id: 9, fav_type: 'goods', log_msg: 'x', dir_id })],
    ['wapi/member/delFavDir', (dir_id: number) => ({ dir_id })],
  ] as const)("%s refuses another member's folder", async (path, fields) => {
    const c = await catalogueApp();
    const owner = await c.member();
    const other = await c.member();
    const dirId = await withFolder(c, owner.token);
    // Goods 5 are in the folder beforehand, while the refused filing uses 9. The last check
    // therefore notices a folder that was emptied or deleted as well as goods that slipped in.
    await c.post('wapi/member/FavoritesGoodsorshop', { fav_id: 5, fav_type: 'goods', log_msg: 'x', dir_id: dirId }, owner.token);
    const r = await c.post(path, fields(dirId), other.token);
    expect(r).toMatchObject({ code: 1, message: '收藏目录不存在' });
    const still = await c.get('wapi/member/favGoodsList', { dir_id: dirId, page: 1 }, owner.token);
    expect(still.data.map((g) => g.goods_id)).toEqual([5]);
  });

  it('deleting a folder drops its favourites', async () => {
    const c = await catalogueApp();
    const m = await c.member();
    const dirId = await withFolder(c, m.token);
    await c.post('wapi/member/FavoritesGoodsorshop', { fav_id: 8, fav_type: 'goods', log_msg: 'x', dir_id: dirId }, m.token);
    expect((await c.post('wapi/member/delFavDir', { dir_id: dirId }, m.token)).code).toBe(0);
    // The heart is read from the goods detail, since the folder itself can no longer be listed.
    const d = await c.get('wapi/goods/goodsDetail', { goods_id: 8 }, m.token);
    expect(d.data.is_like).toBe(0);
  });

  it.each(['wapi/member/getFavDir', 'wapi/member/addFavDir', 'wapi/member/followBrandList', 'wapi/member/message'] as const)('%s asks for sign-in', async (path) => {
    const c = await catalogueApp();
    expect((await c.post(path, { dir: 'x' })).code).toBe(-50);
  });
});

describe('favourites', () => {
  it('marks the goods liked everywhere and moves it when filed again', async () => {
    const c = await catalogueApp();
    const m = await c.member();
    const first = await withFolder(c, m.token, '一');
    const second = await withFolder(c, m.token, '二');
    await c.post('wapi/member/FavoritesGoodsorshop', { fav_id: 1, fav_type: 'goods', log_msg: 'x', dir_id: first }, m.token);
    await c.post('wapi/member/FavoritesGoodsorshop', { fav_id: 1, fav_type: 'goods', log_msg: 'x', dir_id: second }, m.token);
    const inFirst = await c.get('wapi/member/favGoodsList', { dir_id: first, page: 1 }, m.token);
    const inSecond = await c.get('wapi/member/favGoodsList', { dir_id: second, page: 1 }, m.token);
    // Goods are in one of a member's folders at a time: filing goods 1 in the second takes them
    // out of the first.
    expect([inFirst.data.length, inSecond.data.map((g) => g.goods_id)]).toEqual([0, [1]]);
    // A general list has to carry the heart too, not just the folder. Goods 1 must be on its first
    // page, or find gives undefined and the check fails.
    const list = await c.get('wapi/goods/goodsList', { is_sale: 1, orderby: '', sort: 'asc', page: 1 }, m.token);
    expect(list.data.find((g) => g.goods_id === 1)?.is_like).toBe(1);
    const stranger = await c.get('wapi/goods/goodsDetail', { goods_id: 1 }, (await c.member()).token);
    expect(stranger.data.is_like).toBe(0);
  });

  it('pages a folder 20 at a time', async () => {
    const c = await catalogueApp();
    const m = await c.member();
    const dirId = await withFolder(c, m.token);
    // 21 goods are one more than a page holds, so the second page has exactly one.
    for (let id = 1; id <= 21; id++) await c.post('wapi/member/FavoritesGoodsorshop', { fav_id: id, fav_type: 'goods', log_msg: '', dir_id: dirId }, m.token);
    const p1 = await c.get('wapi/member/favGoodsList', { dir_id: dirId, page: 1 }, m.token);
    const p2 = await c.get('wapi/member/favGoodsList', { dir_id: dirId, page: 2 }, m.token);
    expect([p1.data.length, p2.data.length]).toEqual([20, 1]);
  });

  it('cancels several goods at once, and only the member’s own', async () => {
    const c = await catalogueApp();
    const a = await c.member();
    const b = await c.member();
    const da = await withFolder(c, a.token);
    const db = await withFolder(c, b.token);
    for (const id of [3, 4, 5]) await c.post('wapi/member/FavoritesGoodsorshop', { fav_id: id, fav_type: 'goods', log_msg: '', dir_id: da }, a.token);
    // Both members hold goods 3, so a cancel that went by goods id alone would empty this second
    // folder too.
    await c.post('wapi/member/FavoritesGoodsorshop', { fav_id: 3, fav_type: 'goods', log_msg: '', dir_id: db }, b.token);
    // Several ids travel in one text, parted by commas; of 3, 4 and 5 only 4 is left.
    expect((await c.post('wapi/member/cancelFavorites', { fav_id: '3,5', fav_type: 'goods' }, a.token)).code).toBe(0);
    const left = await c.get('wapi/member/favGoodsList', { dir_id: da, page: 1 }, a.token);
    const others = await c.get('wapi/member/favGoodsList', { dir_id: db, page: 1 }, b.token);
    expect([left.data.map((g) => g.goods_id), others.data.map((g) => g.goods_id)]).toEqual([[4], [3]]);
  });

  // One unreadable id, as in 3,x, is enough to refuse the request, and so is an empty list or a
  // fav_type of shop.
  it.each([
    ['no goods', { fav_id: '', fav_type: 'goods' }],
    ['a goods id that is not a number', { fav_id: '3,x', fav_type: 'goods' }],
    ['another kind', { fav_id: '3', fav_type: 'shop' }],
  ])('refuses a cancel of %s', async (_n, body) => {
    const c = await catalogueApp();
    expect((await c.post('wapi/member/cancelFavorites', body, (await c.member()).token)).code).toBe(1);
  });

  it('refuses filing a goods item that does not exist', async () => {
    const c = await catalogueApp();
    const m = await c.member();
    const dirId = await withFolder(c, m.token);
    const r = await c.post('wapi/member/FavoritesGoodsorshop', { fav_id: 999999, fav_type: 'goods', log_msg: '', dir_id: dirId }, m.token);
    expect(r.code).toBe(1);
  });
});

describe('followed stalls', () => {

  it('follows and unfollows, and the stall header counts it', async () => {
    const c = await catalogueApp();
    const m = await c.member(DIAMOND);
    // The count is taken first and compared by difference, because the seeded stall may have
    // followers already.
    const before = await c.get('wapi/goods/shopGoods', { supplier_id: 4 }, m.token);
    expect((await c.post('wapi/member/followBrand', { supplier_id: 4 }, m.token)).code).toBe(0);
    const after = await c.get('wapi/goods/shopGoods', { supplier_id: 4 }, m.token);
    // brandFollow is 1 while the member follows the stall and 2 when not, as the check after
    // unfollowing shows.
    expect(after.data.info).toMatchObject({ brandFollow: 1, followNum: before.data.info.followNum + 1 });
    const list = await c.get('wapi/member/followBrandList', {}, m.token);
    expect(list.data.map((s) => s.supplier_id)).toEqual([4]);
    expect((await c.post('wapi/member/followNotBrand', { supplier_id: 4 }, m.token)).code).toBe(0);
    const back = await c.get('wapi/goods/shopGoods', { supplier_id: 4 }, m.token);
    expect(back.data.info).toMatchObject({ brandFollow: 2, followNum: before.data.info.followNum });
  });

  // Each row has one reason to fail: the level, the stall id, or no follow to undo. Stall 4 is the
  // one followed without trouble in the test above.
  it.each([
    ['a member below diamond', 1, 4, 'wapi/member/followBrand'],
    ['an unknown stall', DIAMOND, 99999, 'wapi/member/followBrand'],
    ['a stall not followed', DIAMOND, 4, 'wapi/member/followNotBrand'],
  ] as const)('refuses %s', async (_n, level, supplier_id, path) => {
    const c = await catalogueApp();
    const r = await c.post(path, { supplier_id }, (await c.member(level)).token);
    expect(r.code).toBe(1);
  });
});

describe('picture downloads', () => {
  it('never takes points below zero under parallel downloads', async () => {
    const c = await catalogueApp();
    // A paid download takes 100 points, so 250 are enough for two and leave 50.
    const m = await c.member(DIAMOND, 250);
    // Goods 3 to 22. They have to be different goods, since paying twice for the same one does not
    // happen.
    const videos = Array.from({ length: 20 }, (_, i) => i + 3);
    // Goods with is_bill 0 cost nothing, so without this some of the twenty could succeed for free
    // and upset the count of two.
    await c.app.db.kysely.updateTable('goods').set({ is_bill: 1 }).where('goods_id', 'in', videos).execute();
    // All twenty are sent at once. If the balance were read and written back in separate steps,
    // several could see 250 and each pay from it.
    const replies = await Promise.all(videos.map((id) => c.post('wapi/member/downImgReducePoint', { type: 2, id }, m.token)));
    expect(replies.filter((r) => r.code === 0)).toHaveLength(2);
    expect((await c.sql<{ points: number }>('SELECT points FROM members WHERE member_id = ?', m.memberId))[0]!.points).toBe(50);
    expect(await c.sql('SELECT * FROM picture_downloads WHERE member_id = ?', m.memberId)).toHaveLength(2);
  });

  it('charges the pictures of one goods item once, however often they are downloaded', async () => {
    const c = await catalogueApp();
    const m = await c.member(DIAMOND, 250);
    // Twenty requests at once for the same goods: one of them pays the 100 points, the others take
    // nothing, and all answer 0.
    const replies = await Promise.all(Array.from({ length: 20 }, () => c.post('wapi/member/downImgReducePoint', { type: 2, id: 3 }, m.token)));
    expect(replies.every((r) => r.code === 0)).toBe(true);
    expect((await c.sql<{ points: number }>('SELECT points FROM members WHERE member_id = ?', m.memberId))[0]!.points).toBe(150);
    // The ledger's point entries have to add up to the balance in the members table, starting
    // points included.
    expect(await c.app.ledger.sum(m.memberId, 'point')).toBe(150);
  });

  it('charges nothing for goods without a video', async () => {
    const c = await catalogueApp();
    const m = await c.member(DIAMOND, 100);
    const plain = (await c.sql<{ goods_id: number }>('SELECT goods_id FROM goods WHERE is_bill = 0 LIMIT 1'))[0]!.goods_id;
    // Success with the balance untouched: having no video makes the download free, not refused.
    expect((await c.post('wapi/member/downImgReducePoint', { type: 2, id: plain }, m.token)).code).toBe(0);
    expect((await c.sql<{ points: number }>('SELECT points FROM members WHERE member_id = ?', m.memberId))[0]!.points).toBe(100);
  });

  // 99 is one point short of the price of 100, while the first row has points enough and fails on
  // the level alone.
  it.each([
    ['below diamond', DIAMOND - 1, 500, 3],
    ['without enough points', DIAMOND, 99, 3],
    ['of an unknown goods item', DIAMOND, 500, 999999],
  ])('is refused %s, taking nothing', async (_n, level, points, id) => {
    const c = await catalogueApp();
    const m = await c.member(level, points);
    const r = await c.post('wapi/member/downImgReducePoint', { type: 2, id }, m.token);
    expect(r.code).toBe(1);
    expect((await c.sql<{ points: number }>('SELECT points FROM members WHERE member_id = ?', m.memberId))[0]!.points).toBe(points);
  });
});
