// Daily picture sets.
import type { FastifyInstance } from 'fastify';
import { defineOp } from '../../../http/op.js';
import { ok } from '../../../http/envelope.js';
import { PHOTO_SETS_PAGE_SIZE } from '../../../domain/catalogueRules.js';

/**
 * A set is shown with a goods picture: cover_goods_id goes to goodsImg without a view, so the
 * thumbnail is that goods' plain WebP address. The request chooses the page, while its size is
 * fixed.
 */
export function registerPhotoSets(app: FastifyInstance): void {
  defineOp(app, 'wapi/Photo/index', async (f) => {
    const c = app.catalogueView;
    return ok(
      (await c.goods.photoSets(f.page, PHOTO_SETS_PAGE_SIZE)).map((p) => ({
        id: p.id,
        thumb_img: c.goodsImg(p.cover_goods_id),
        title: p.title,
        product_count: p.product_count,
      })),
    );
  });
}
