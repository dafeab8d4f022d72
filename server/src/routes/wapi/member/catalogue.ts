// The member's side of the catalogue: announcements and notices, favourite folders, favourites,
// followed stalls and the points charge of picture downloads.
import type { FastifyInstance } from 'fastify';
import { defineOp } from '../../../http/op.js';
import { ok, refuse, CODE_SIGN_IN, SIGN_IN_MESSAGE } from '../../../http/envelope.js';
import { fenText } from '../../../domain/prices.js';
import { chinaDateTime } from '@plumora/contract/rules';
import { FOLDER_TITLE_MAX, MAX_CANCEL_IDS, MAX_FOLDERS, VIDEO_DOWNLOAD_POINTS, GOODS_PAGE_SIZE, NOTICES_PAGE_SIZE } from '../../../domain/catalogueRules.js';
import { KIND_ANNOUNCEMENT, KIND_NOTICE } from '../../../repositories/catalogueNews.js';
import { catalogueOf } from '../goods/catalogueContext.js';

const LATEST_ANNOUNCEMENTS = 10;
const MAX_FOLLOWED_LISTED = 500;

export function registerMemberCatalogue(app: FastifyInstance): void {
  const cat = () => catalogueOf(app);

  // Announcements are for everyone; a signed-in member also gets read marks.
  defineOp(app, 'wapi/member/messages', (_f, { member }) =>
    ok(cat().news.latest(member?.member_id ?? 0, LATEST_ANNOUNCEMENTS).map((a) => ({ ...a, is_read: a.is_read ? 1 : 0 }))),
  );

  defineOp(app, 'wapi/member/messageInfo', (f, { member }) => {
    const c = cat();
    if (f.type === KIND_ANNOUNCEMENT) {
      const a = c.news.announcement(f.id);
      if (!a) refuse('公告不存在');
      if (member) c.members.markRead(member.member_id, KIND_ANNOUNCEMENT, a.id);
      return ok(a);
    }
    if (!member) refuse(SIGN_IN_MESSAGE, CODE_SIGN_IN);
    const n = c.news.notice(f.id, member.member_id);
    if (!n) refuse('通知不存在');
    c.members.markRead(member.member_id, KIND_NOTICE, n.id);
    return ok({ ...n, create_at: chinaDateTime(n.create_at) });
  });

  defineOp(app, 'wapi/member/message', (f, { member }) =>
    ok(
      cat()
        .news.notices(member.member_id, f.page, NOTICES_PAGE_SIZE)
        .map((n) => ({ id: n.id, title: n.title, create_at: chinaDateTime(n.create_at), content: n.content, is_read: n.is_read ? 1 : 0 })),
    ),
  );

  defineOp(app, 'wapi/member/getFavDir', (_f, { member }) => ok(cat().members.folders(member.member_id)));

  defineOp(app, 'wapi/member/addFavDir', (f, { member }) => {
    const title = f.dir.trim();
    if (!title) refuse('请输入目录名称');
    if ([...title].length > FOLDER_TITLE_MAX) refuse(`目录名称不能超过${FOLDER_TITLE_MAX}个字`);
    const dirId = cat().members.addFolder(member.member_id, title, MAX_FOLDERS);
    return ok({ dir_id: dirId, title }, '添加成功');
  });

  defineOp(app, 'wapi/member/delFavDir', (f, { member }) => {
    if (!cat().members.deleteFolder(member.member_id, f.dir_id)) refuse('收藏目录不存在');
    return ok(null, '删除成功');
  });

  defineOp(app, 'wapi/member/favGoodsList', (f, { member }) => {
    const c = cat();
    if (!c.members.ownsFolder(member.member_id, f.dir_id)) refuse('收藏目录不存在');
    return ok(
      c.members.favouritesPage(member.member_id, f.dir_id, f.page, GOODS_PAGE_SIZE).map((g) => ({
        goods_id: g.goods_id,
        goods_name: g.goods_name,
        img_url: c.goodsImg(g.goods_id),
        rate_price: fenText(g.rate_price_fen),
      })),
    );
  });

  defineOp(app, 'wapi/member/FavoritesGoodsorshop', (f, { member }) => {
    const c = cat();
    if (!c.members.ownsFolder(member.member_id, f.dir_id)) refuse('收藏目录不存在');
    if (!c.goods.goodsExists(f.fav_id)) refuse('商品不存在或已下架');
    c.members.file(member.member_id, f.fav_id, f.dir_id);
    return ok(null, '收藏成功');
  });

  defineOp(app, 'wapi/member/cancelFavorites', (f, { member }) => {
    const parts = f.fav_id.split(',').map((p) => p.trim()).filter(Boolean);
    if (!parts.length) refuse('请选择要取消收藏的商品');
    if (parts.length > MAX_CANCEL_IDS) refuse(`一次最多取消${MAX_CANCEL_IDS}件商品`);
    if (!parts.every((p) => /^\d{1,10}$/.test(p))) refuse('商品不正确');
    const ids = [...new Set(parts.map(Number))];
    cat().members.unfile(member.member_id, ids);
    return ok(null, '取消收藏');
  });

  defineOp(app, 'wapi/member/followBrand', (f, { member }) => {
    const c = cat();
    if (!c.goods.stallExists(f.supplier_id)) refuse('档口不存在');
    // Following shows the stall's name in the followed list: only for members who may see it.
    if (!c.viewer(member).seesStalls) refuse('需要升级为钻石会员');
    if (!c.members.follow(member.member_id, f.supplier_id)) refuse('已关注该档口');
    return ok(null, '关注成功');
  });

  defineOp(app, 'wapi/member/followNotBrand', (f, { member }) => {
    if (!cat().members.unfollow(member.member_id, f.supplier_id)) refuse('未关注该档口');
    return ok(null, '取消成功');
  });

  defineOp(app, 'wapi/member/followBrandList', (_f, { member }) => ok(cat().members.followed(member.member_id, MAX_FOLLOWED_LISTED)));

  defineOp(app, 'wapi/member/downImgReducePoint', async (f, { member }) => {
    const c = cat();
    const video = c.goods.isVideo(f.id);
    if (video === undefined) refuse('商品不存在或已下架');
    if (!c.viewer(member).seesStalls) refuse('钻石及以上会员可下载');
    // Only pictures with a video cost points; anything else is downloaded free.
    if (!video) return ok(null, '无需扣除积分');
    const memberId = member.member_id;
    // The download and its points are one ledger row: a download the member cannot afford leaves no trace.
    const taken = await app.db.kysely
      .transaction()
      .execute(async (trx) => {
        const row = await trx
          .insertInto('picture_downloads')
          .values({ member_id: memberId, goods_id: f.id, points: VIDEO_DOWNLOAD_POINTS, created_at: app.clock.now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        const spent = await app.wallet.spendPoints({ member_id: memberId, kind: 'download', ref: String(row.id), points: VIDEO_DOWNLOAD_POINTS, text: `下载商品${f.id}的图片和视频` }, trx);
        if (!spent.ok) throw new NotAffordable();
        return true;
      })
      .catch((err: unknown) => {
        if (err instanceof NotAffordable) return false;
        throw err;
      });
    if (!taken) refuse(`积分不足，下载需要${VIDEO_DOWNLOAD_POINTS}积分`);
    return ok(null, `已扣除${VIDEO_DOWNLOAD_POINTS}积分`);
  });
}

/** Rolls a download back when its points are not there. */
class NotAffordable extends Error {}
