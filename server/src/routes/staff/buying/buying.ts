// The buying desk: take a paid line, reserve it at the stall, record what the stall shipped
// (count, remark for the member, receipt picture), or give up on it and refund its money.
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { defineStaffOp } from '../../../http/staffOp.js';
import { ok, refuse, Refusal } from '../../../http/envelope.js';
import { purchaseMove, failedLineRefundFen, REFUND, type PurchaseAction } from '../../../domain/orderStates.js';
import { IMAGE_MESSAGES, MAX_IMAGE_BYTES } from '../../../domain/images.js';
import { UPLOAD_NAME } from '../../../repositories/uploads.js';
import { uploadUrl } from '../../wapi/member/foundation.js';
import { moveLine } from '../lines/moveLine.js';
import type { StaffLine } from '../../../repositories/staffLines.js';
import { storeReceipt, RECEIPT_KIND } from './receipt.js';

const yuan = (fen: number) => `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;

function allowed(line: StaffLine, action: PurchaseAction, count = 0): number {
  const v = purchaseMove(line, action, count);
  if (!v.ok) refuse(v.message);
  return v.to;
}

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
    moveLine(app, staff, f.order_goods_id, f.version, (line) => ({
      change: { caigou_status: allowed(line, 'take'), buyer_staff_id: staff.staff_id },
      notes: '采购已接单，待采购',
      action: 'line.take',
    })).then((l) => ok(l, '已接单')),
  );

  defineStaffOp(scope, 'staff-api/buying/reserve', (f, { staff }) =>
    moveLine(app, staff, f.order_goods_id, f.version, (line) => ({
      change: { caigou_status: allowed(line, 'reserve'), buyer_staff_id: staff.staff_id, ...(f.remark ? { caigou_beizhu: f.remark } : {}) },
      notes: f.remark ? `已预订：${f.remark}` : '已预订',
      action: 'line.reserve',
    })).then((l) => ok(l, '已预订')),
  );

  defineStaffOp(scope, 'staff-api/buying/ship', async (f, { staff, req }) => {
    let tickets: string | undefined;
    return moveLine(app, staff, f.order_goods_id, f.version, async (line, trx) => {
      const to = allowed(line, 'ship', f.count);
      if (f.receipt !== '') {
        const up = await trx.selectFrom('uploads').select(['kind', 'member_id']).where('name', '=', f.receipt).executeTakeFirst();
        if (!up || up.kind !== RECEIPT_KIND || up.member_id !== line.member_id) refuse('小票图片不正确，请重新上传');
        tickets = uploadUrl(req, f.receipt);
      }
      const shipped = line.num_fa + f.count;
      return {
        change: {
          caigou_status: to,
          buyer_staff_id: staff.staff_id,
          num_bought: shipped,
          num_fa: shipped,
          ...(f.remark ? { caigou_beizhu: f.remark } : {}),
          ...(tickets ? { caigou_tickets: tickets } : {}),
        },
        notes: `已出货${f.count}件${f.remark ? `：${f.remark}` : ''}`,
        action: 'line.ship',
      };
    }).then((l) => ok(l, '已出货'));
  });

  defineStaffOp(scope, 'staff-api/buying/fail', (f, { staff }) =>
    moveLine(app, staff, f.order_goods_id, f.version, (line) => {
      const to = allowed(line, 'fail');
      const fen = failedLineRefundFen(line);
      const now = app.clock.now();
      return {
        change: { caigou_status: to, caigou_beizhu: f.reason, num_refund: line.num - line.num_fa, refund_status: REFUND.refunded, refund_fen: fen, refund_at: now },
        notes: `采购失败：${f.reason}${fen > 0 ? `，退款￥${yuan(fen)}已退回余额` : ''}`,
        action: 'line.fail',
        async also(trx) {
          if (fen === 0) return;
          // Unique per line: however often this is replayed, the money comes back once.
          const posted = await app.ledger.post(
            { member_id: line.member_id, kind: 'refund', ref: String(line.order_goods_id), unit: 'fen', amount: fen, text: `采购失败退款：${line.goods_name}`, order_id: line.order_id, line_id: line.order_goods_id, line_type: 1 },
            trx,
          );
          if (!posted.ok) refuse(posted.reason === 'duplicate' ? '该商品已退款' : '退款失败');
        },
      };
    }).then((l) => ok(l, '已标记采购失败，货款已退回会员余额')),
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
