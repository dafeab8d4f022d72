// The member's side of the catalogue: announcements and notices, favourite folders, favourites,
// followed stalls and the points charge of picture downloads.
import type { FastifyInstance } from 'fastify';
import { defineOp } from '../../../http/op.js';
import { ok, refuse, CODE_SIGN_IN, SIGN_IN_MESSAGE } from '../../../http/envelope.js';
import { fenText } from '../../../domain/prices.js';
import { chinaDateTime } from '@plumora/contract/rules';
import { FOLDER_TITLE_MAX, MAX_CANCEL_IDS, MAX_FOLDERS, VIDEO_DOWNLOAD_POINTS, GOODS_PAGE_SIZE, NOTICES_PAGE_SIZE } from '../../../domain/catalogueRules.js';
import { KIND_ANNOUNCEMENT, KIND_NOTICE } from '../../../repositories/catalogueNews.js';

/**
 * The messages list has no paging, so this is all it can show.
 */
const LATEST_ANNOUNCEMENTS = 10;
/**
 * A cap on one answer; followBrandList looks up a name for each stall it returns.
 */
const MAX_FOLLOWED_LISTED = 500;

export function registerMemberCatalogue(app: FastifyInstance): void {
  // These three are read once, when the routes are registered, so they must already be set on the
  // app by then.
  const c = app.catalogueView;
  const news = app.catalogueNews;
  const mine = app.catalogueMember;

  // Announcements are for everyone; a signed-in member also gets read marks.
  defineOp(app, 'wapi/member/messages', async (_f, { member }) =>
    ok((await news.latest(member?.member_id ?? 0, LATEST_ANNOUNCEMENTS)).map((a) => ({ ...a, is_read: a.is_read ? 1 : 0 }))),
  );

  defineOp(app, 'wapi/member/messageInfo', async (f, { member }) => {
    // Announcements can be read without signing in, and only a signed-in member gets a read mark.
    // Everything else is treated as a notice and needs a member.
    if (f.type === KIND_ANNOUNCEMENT) {
      const a = await news.announcement(f.id);
      if (!a) refuse('公告不存在');
      if (member) await mine.markRead(member.member_id, KIND_ANNOUNCEMENT, a.id);
      return ok(a);
    }
    if (!member) refuse(SIGN_IN_MESSAGE, CODE_SIGN_IN);
    // Looked up by notice and member together, so another member's notice is answered as missing.
    // The read mark follows only once the notice was found.
    const n = await news.notice(f.id, member.member_id);
    if (!n) refuse('通知不存在');
    await mine.markRead(member.member_id, KIND_NOTICE, n.id);
    return ok({ ...n, create_at: chinaDateTime(n.create_at) });
  });

  defineOp(app, 'wapi/member/message', async (f, { member }) =>
    ok(
      (await news.notices(member.member_id, f.page, NOTICES_PAGE_SIZE)).map((n) => ({
        id: n.id,
        title: n.title,
        create_at: chinaDateTime(n.create_at),
        content: n.content,
        is_read: n.is_read ? 1 : 0,
      })),
    ),
  );

  defineOp(app, 'wapi/member/getFavDir', async (_f, { member }) => ok(await mine.folders(member.member_id)));

  defineOp(app, 'wapi/member/addFavDir', async (f, { member }) => {
    const title = f.dir.trim();
    if (!title) refuse('请输入目录名称');
    // Spreading counts code points, not UTF-16 units, so an emoji such as 😀 counts as 1 where
    // title.length would give 2.
    if ([...title].length > FOLDER_TITLE_MAX) refuse(`目录名称不能超过${FOLDER_TITLE_MAX}个字`);
    const added = await mine.addFolder(member.member_id, title, MAX_FOLDERS);
    // The add can fail in two ways: the member has reached MAX_FOLDERS, or a folder of that title
    // exists.
    if (!added.ok) refuse(added.reason === 'full' ? `最多可建${MAX_FOLDERS}个收藏目录` : '已有同名的收藏目录');
    return ok({ dir_id: added.dirId, title }, '添加成功');
  });

  defineOp(app, 'wapi/member/delFavDir', async (f, { member }) => {
    if (!(await mine.deleteFolder(member.member_id, f.dir_id))) refuse('收藏目录不存在');
    return ok(null, '删除成功');
  });

  defineOp(app, 'wapi/member/favGoodsList', async (f, { member }) => {
    // Without this check, someone else's folder would look like an empty or readable one instead
    // of being refused.
    if (!(await mine.ownsFolder(member.member_id, f.dir_id))) refuse('收藏目录不存在');
    return ok(
      (await mine.favouritesPage(member.member_id, f.dir_id, f.page, GOODS_PAGE_SIZE)).map((g) => ({
        goods_id: g.goods_id,
        goods_name: g.goods_name,
        img_url: c.goodsImg(g.goods_id),
        rate_price: fenText(g.rate_price_fen),
      })),
    );
  });

  defineOp(app, 'wapi/member/FavoritesGoodsorshop', async (f, { member }) => {
    if (!(await mine.ownsFolder(member.member_id, f.dir_id))) refuse('收藏目录不存在');
    // Both the folder and the goods are confirmed before filing, so a favourite is not created for
    // goods that cannot be found.
    if (!(await c.goods.goodsExists(f.fav_id))) refuse('商品不存在或已下架');
    await mine.file(member.member_id, f.fav_id, f.dir_id);
    return ok(null, '收藏成功');
  });

  defineOp(app, 'wapi/member/cancelFavorites', async (f, { member }) => {
    // Blank parts are dropped and repeats are kept for now: "12, 12,,7" gives three parts, and the
    // limit below counts all three.
    const parts = f.fav_id.split(',').map((p) => p.trim()).filter(Boolean);
    if (!parts.length) refuse('请选择要取消收藏的商品');
    if (parts.length > MAX_CANCEL_IDS) refuse(`一次最多取消${MAX_CANCEL_IDS}件商品`);
    // One malformed id refuses the whole request, so nothing is removed in part. Ten digits at
    // most also keeps Number exact.
    if (!parts.every((p) => /^\d{1,10}$/.test(p))) refuse('商品不正确');
    // Repeats are removed after conversion, so "7" and "07" become one id.
    const ids = [...new Set(parts.map(Number))];
    await mine.unfile(member.member_id, ids);
    return ok(null, '取消收藏');
  });

  defineOp(app, 'wapi/member/followBrand', async (f, { member }) => {
    // The stall's existence is checked before the member's level, so an unknown stall gets its own
    // message at any level.
    if (!(await c.goods.stallExists(f.supplier_id))) refuse('档口不存在');
    // Following shows the stall's name in the followed list: only for members who may see it.
    if (!c.viewer(member).seesStalls) refuse('需要升级为钻石会员');
    if (!(await mine.follow(member.member_id, f.supplier_id))) refuse('已关注该档口');
    return ok(null, '关注成功');
  });

  defineOp(app, 'wapi/member/followNotBrand', async (f, { member }) => {
    // Nothing to remove is refused, mirroring followBrand, which refuses a stall already followed.
    if (!(await mine.unfollow(member.member_id, f.supplier_id))) refuse('未关注该档口');
    return ok(null, '取消成功');
  });

  defineOp(app, 'wapi/member/followBrandList', async (_f, { member }) => {
    const v = c.viewer(member);
    // A member followed a stall while diamond; below diamond the list names it as everyone sees it.
    const followed = await mine.followed(member.member_id, MAX_FOLLOWED_LISTED);
    // The names are looked up in parallel; Promise.all keeps the order in which the followed
    // stalls were returned.
    return ok(await Promise.all(followed.map(async (st) => ({ supplier_id: st.supplier_id, supplier_name: await c.stallName(st.supplier_id, v) }))));
  });

  defineOp(app, 'wapi/member/downImgReducePoint', async (f, { member }) => {
    const video = await c.goods.isVideo(f.id);
    // Undefined means the goods were not found, while false means goods without a video. A plain
    // falsy test here would refuse the free downloads.
    if (video === undefined) refuse('商品不存在或已下架');
    if (!c.viewer(member).seesStalls) refuse('钻石及以上会员可下载');
    // Only pictures with a video cost points; anything else is downloaded free.
    if (!video) return ok(null, '无需扣除积分');
    // Has three outcomes: 'short' when the points do not suffice, 'paid' when this member was
    // charged for these goods before, and otherwise a charge made just now.
    const charged = await mine.chargeDownload(member.member_id, f.id, VIDEO_DOWNLOAD_POINTS);
    if (charged === 'short') refuse(`积分不足，下载需要${VIDEO_DOWNLOAD_POINTS}积分`);
    // One charge per member and goods: a retried or repeated download is not charged again.
    if (charged === 'paid') return ok(null, '已扣除过积分，可直接下载');
    return ok(null, `已扣除${VIDEO_DOWNLOAD_POINTS}积分`);
  });
}

