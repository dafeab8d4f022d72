// The buying desk: take a paid line, reserve it at the stall, record what the stall shipped
// (count, remark for the member, receipt picture), or give up on it and refund its money.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { defineStaffOp } from '../../../http/staffOp.js';
import { ok, refuse, Refusal } from '../../../http/envelope.js';
import { IMAGE_MESSAGES, MAX_IMAGE_BYTES } from '../../../domain/images.js';
import { UPLOAD_NAME } from '../../../repositories/uploads.js';
import { uploadUrl } from '../../wapi/member/foundation.js';
import { moveLine } from '../lines/moveLine.js';
import { storeReceipt, RECEIPT_KIND } from './receipt.js';

export async function registerStaffBuying(scope: FastifyInstance): Promise<void> {
  const app = scope;
  // Multipart only for the receipt upload: the whole picture (at most 10 MB) is read into memory
  // and checked by its bytes before anything reaches the disk. The guard has checked the token
  // before the body is read.
  await scope.register(multipart, {
    attachFieldsToBody: 'keyValues',
    limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 5, fieldSize: 1024, parts: 6 },
    async onFile(part) {
      try {
        await part.toBuffer();
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(IMAGE_MESSAGES.bytes);
        throw err;
      }
    },
  });

  defineStaffOp(scope, 'staff-api/buying/take', (f, { staff }) =>
    moveLine(app, staff, f.order_goods_id, f.version, () => ({ move: { kind: 'take' }, extras: { buyer_staff_id: staff.staff_id }, action: 'line.take' })).then((l) =>
      ok(l, '已接单'),
    ),
  );

  defineStaffOp(scope, 'staff-api/buying/reserve', (f, { staff }) =>
    moveLine(app, staff, f.order_goods_id, f.version, () => ({
      move: { kind: 'reserve' },
      extras: { buyer_staff_id: staff.staff_id, ...(f.remark ? { caigou_beizhu: f.remark } : {}) },
      remark: f.remark,
      action: 'line.reserve',
    })).then((l) => ok(l, '已预订')),
  );

  defineStaffOp(scope, 'staff-api/buying/ship', async (f, { staff, req }) =>
    moveLine(app, staff, f.order_goods_id, f.version, async (line, trx) => {
      let tickets: string | undefined;
      if (f.receipt !== '') {
        const up = await trx.selectFrom('uploads').select(['kind', 'member_id']).where('name', '=', f.receipt).executeTakeFirst();
        if (!up || up.kind !== RECEIPT_KIND || up.member_id !== line.member_id) refuse('小票图片不正确，请重新上传');
        tickets = uploadUrl(req, f.receipt);
      }
      return {
        move: { kind: 'ship', count: f.count },
        extras: { buyer_staff_id: staff.staff_id, ...(f.remark ? { caigou_beizhu: f.remark } : {}), ...(tickets ? { caigou_tickets: tickets } : {}) },
        remark: f.remark,
        action: 'line.ship',
      };
    }).then((l) => ok(l, '已出货')),
  );

  // The pieces the stall never shipped are refunded to the member's balance by the move itself,
  // through the ledger, once per line however often this is replayed.
  defineStaffOp(scope, 'staff-api/buying/fail', (f, { staff }) =>
    moveLine(app, staff, f.order_goods_id, f.version, () => ({ move: { kind: 'fail' }, extras: { caigou_beizhu: f.reason }, remark: f.reason, action: 'line.fail' })).then((l) =>
      ok(l, '已标记采购失败，货款已退回会员余额'),
    ),
  );

  defineStaffOp(
    scope,
    'staff-api/buying/receipt',
    async (f, { req }) => {
      if (!f.file) refuse(IMAGE_MESSAGES.none);
      const line = await app.staffLines.byId(f.order_goods_id);
      if (!line) refuse('商品不存在');
      const name = await storeReceipt(app, Buffer.from(f.file.buffer, f.file.byteOffset, f.file.byteLength), line.member_id);
      if (!UPLOAD_NAME.test(name)) refuse(IMAGE_MESSAGES.damaged);
      return ok({ name, url: uploadUrl(req, name) }, '上传成功');
    },
    { multipart: true, rateLimit: { max: 60, timeWindow: 60_000 } },
  );
}
