// Fields and replies of the service desk in the console: work orders answered with text and
// photos, photo price inquiries answered with a price or a goods item put in the catalogue (or
// declined, their points refunded), complaints acknowledged and answered, and the
// customer-service contacts an admin edits.
import { z } from 'zod';
import { op } from './operation.js';
import { ADMIN_ONLY, listFields, listReply, staffText, wholeNumber } from './staff.js';

/**
 * Roles handed to op for the operations below. Saving the contacts is the exception: it takes
 * ADMIN_ONLY, so a desk member can read the contacts but not change them.
 */
const DESK = { staff: ['desk', 'admin'] } as const;

/**
 * The filter's enum and QueueFilterName are both built from this tuple, so a state added here
 * reaches the check and the type together. The default "waiting" in queueFields has to stay one of
 * its values.
 */
export const QUEUE_FILTERS = ['waiting', 'answered', 'closed', 'all'] as const;
export type QueueFilterName = (typeof QUEUE_FILTERS)[number];

/**
 * Shared by the work order, inquiry and complaint lists. A request without a filter is read as
 * "waiting"; an unknown word is refused, not replaced by the default. A member_id left out stays
 * undefined, so the list is not narrowed to one member.
 */
const queueFields = listFields(['waiting_since'] as const).extend({
  filter: z.enum(QUEUE_FILTERS, { error: '状态不正确' }).optional().default('waiting'),
  member_id: wholeNumber('会员不正确', 1).optional(),
});

/**
 * The label goes in front of the message, so recordId('工单') fails with "工单不正确" and recordId('档口')
 * with "档口不正确".
 */
const recordId = (label: string) => wholeNumber(`${label}不正确`, 1);
/**
 * Exactly 32 lower-case hex digits and one of three endings, anchored at both ends: a path, an
 * upper-case name or ".jpeg" is refused. Only the form is checked here, not whether such a picture
 * was stored.
 */
const uploadName = z.string({ error: '图片不正确' }).regex(/^[0-9a-f]{32}\.(jpg|png|webp)$/, { error: '图片不正确，请重新上传' });
/**
 * The limit is both checked and quoted, so pictureList(6) refuses a seventh name with "最多6张图片". A
 * list left out becomes [], while null is refused; the same name twice passes.
 */
const pictureList = (max: number) => z.array(uploadName, { error: '图片不正确' }).max(max, { error: `最多${max}张图片` }).optional().default([]);

/**
 * Checked and also written into the messages of the answer, finish and close fields, so changing
 * it here keeps limit and wording in step.
 */
export const DESK_ANSWER_MAX = 1000;

/**
 * One message of a work order's thread; "from" says which side wrote it. The pictures are plain
 * strings, not held to the uploadName form that incoming pictures must have.
 */
export const deskMessage = z.object({
  id: z.number().int(),
  from: z.enum(['member', 'desk']),
  name: z.string(),
  content: z.string(),
  pictures: z.array(z.string()),
  created_at: z.number().int(),
});

/**
 * A row of the work order list and the base of the detail. order_id may be null but must be
 * present; the remaining fields take no null, so missing text has to be sent as "" and not left
 * out.
 */
export const deskWorkOrder = z.object({
  id: z.number().int(),
  idno: z.string(),
  member_id: z.number().int(),
  member_account: z.string(),
  tp: z.number().int(),
  tp_name: z.string(),
  /** "1" and the line's id, "2" and the entry's; "" when it names no goods. */
  goods_code: z.string(),
  order_id: z.number().int().nullable(),
  supplier: z.string(),
  content: z.string(),
  pictures: z.array(z.string()),
  status: z.number().int(),
  status_name: z.string(),
  replay_content: z.string(),
  created_at: z.number().int(),
  /** Since when it waits on the desk (the member's latest message). */
  waiting_since: z.number().int(),
  /** Seconds it has waited on the desk; 0 when it does not wait. */
  waited_s: z.number().int(),
});
export type DeskWorkOrder = z.output<typeof deskWorkOrder>;

/**
 * Answer, finish and close reply with this as well as detail, so the console gets the whole thread
 * after its action without asking again. A field added to deskWorkOrder appears here too.
 */
export const deskWorkOrderDetail = deskWorkOrder.extend({ messages: z.array(deskMessage) });
export type DeskWorkOrderDetail = z.output<typeof deskWorkOrderDetail>;

/**
 * The list's row and also the reply to price, goods and decline, so a handled inquiry can take the
 * place of its row. Both prices are whole numbers in their own unit, won and fen; 12.50 yuan is
 * 1250 in price_fen.
 */
export const deskInquiry = z.object({
  id: z.number().int(),
  member_id: z.number().int(),
  member_account: z.string(),
  type: z.number().int(),
  type_name: z.string(),
  ty_name: z.string(),
  supplier_id: z.number().int(),
  supplier_name: z.string(),
  bianma: z.string(),
  remark: z.string(),
  /** The member's picture; "" for none. */
  img: z.string(),
  points: z.number().int(),
  status: z.number().int(),
  status_name: z.string(),
  price_won: z.number().int(),
  /** What the price comes to in yuan by the catalogue's rule, in fen. */
  price_fen: z.number().int(),
  re_goods_id: z.number().int(),
  beizhu: z.string(),
  created_at: z.number().int(),
  waited_s: z.number().int(),
});
export type DeskInquiry = z.output<typeof deskInquiry>;

/**
 * The list's row and the reply to acknowledge, answer and close. Here title is a number whose
 * words are in title_name; the text the member wrote is in content.
 */
export const deskComplaint = z.object({
  id: z.number().int(),
  member_id: z.number().int(),
  member_account: z.string(),
  title: z.number().int(),
  title_name: z.string(),
  content: z.string(),
  status: z.number().int(),
  status_name: z.string(),
  answer: z.string(),
  created_at: z.number().int(),
  waited_s: z.number().int(),
});
export type DeskComplaint = z.output<typeof deskComplaint>;

/**
 * Used for all three queues in the "waiting" reply. Both numbers are required, so an empty queue
 * still has to send a value for oldest beside its count of 0.
 */
const waitingKind = z.object({ count: z.number().int(), oldest: z.number().int() });

/**
 * What an admin sends for one contact. weixin and hours may be left out and become "", so the
 * saved contact has all four strings that deskContact asks for.
 */
export const contactFields = z.object({
  name: staffText(20, '客服名称最多20个字', '请填写客服名称'),
  mobile: staffText(30, '联系电话最多30位', '请填写联系电话'),
  weixin: staffText(40, '微信号最多40位').optional().default(''),
  hours: staffText(40, '服务时间最多40个字').optional().default(''),
});
/**
 * The reply's form carries no length limits, so a contact from the defaults that is longer than
 * contactFields allows can still be shown.
 */
export const deskContact = z.object({ name: z.string(), mobile: z.string(), weixin: z.string(), hours: z.string() });
export type DeskContact = z.output<typeof deskContact>;
/**
 * Reply to both get and save. The defaults come along even when edited is true, so the console can
 * show them beside the contacts in use.
 */
export const contactsReply = z.object({
  contacts: z.array(deskContact),
  /** False while the contacts are the settings' defaults. */
  edited: z.boolean(),
  defaults: z.array(deskContact),
});

/**
 * Quote, price and goods share this field, so an amount that could be previewed is not refused by
 * the range check when it is sent as the answer.
 */
const wonField = wholeNumber('请填写正确的韩币价格', 1, 100_000_000);
/**
 * The optional remark of price and goods. Decline does not use it: its reason is a field of its
 * own without a default.
 */
const note = staffText(200, '备注最多200个字').optional().default('');

/**
 * Keyed by request path; each entry gives op the roles, the request's fields and the reply, in
 * that order. Finishing a work order takes an optional text, while closing one has no default for
 * its reason. The contacts' save may send reset alone, since contacts then defaults to [].
 */
export const staffServiceDeskOperations = {
  'staff-api/desk/waiting': op(DESK, z.object({}), z.object({ now: z.number().int(), work_orders: waitingKind, inquiries: waitingKind, complaints: waitingKind })),
  'staff-api/desk/upload': op(
    DESK,
    z.object({
      /** The record the picture answers: it is stored as its member's, for the member to see. */
      kind: z.enum(['work_order', 'inquiry'], { error: '图片用途不正确' }),
      id: recordId('记录'),
      file: z.custom<Uint8Array>((v) => v instanceof Uint8Array, { error: '请选择要上传的图片' }).optional(),
    }),
    z.object({ name: z.string(), url: z.string() }),
  ),
  'staff-api/desk/stalls': op(DESK, z.object({ q: staffText(50, '搜索内容太长', '请输入档口名称或编号') }), z.array(z.object({ supplier_id: z.number().int(), supplier_name: z.string(), brand_title: z.string(), bianma: z.string() }))),
  /** What a goods item put in the catalogue may be: categories with their path, colours and sizes. */
  'staff-api/desk/choices': op(
    DESK,
    z.object({}),
    z.object({
      categories: z.array(z.object({ category_id: z.number().int(), name: z.string() })),
      colours: z.array(z.object({ id: z.number().int(), name: z.string() })),
      sizes: z.array(z.object({ id: z.number().int(), name: z.string() })),
    }),
  ),

  'staff-api/workOrders/list': op(DESK, queueFields, listReply(deskWorkOrder)),
  'staff-api/workOrders/detail': op(DESK, z.object({ id: recordId('工单') }), deskWorkOrderDetail),
  'staff-api/workOrders/answer': op(
    DESK,
    z.object({ id: recordId('工单'), content: staffText(DESK_ANSWER_MAX, `回复最多${DESK_ANSWER_MAX}个字`).optional().default(''), pictures: pictureList(6) }),
    deskWorkOrderDetail,
  ),
  'staff-api/workOrders/finish': op(DESK, z.object({ id: recordId('工单'), content: staffText(DESK_ANSWER_MAX, `回复最多${DESK_ANSWER_MAX}个字`).optional().default('') }), deskWorkOrderDetail),
  'staff-api/workOrders/close': op(DESK, z.object({ id: recordId('工单'), content: staffText(DESK_ANSWER_MAX, `原因最多${DESK_ANSWER_MAX}个字`, '请填写关闭工单的原因') }), deskWorkOrderDetail),

  'staff-api/inquiries/list': op(DESK, queueFields, listReply(deskInquiry)),
  'staff-api/inquiries/quote': op(DESK, z.object({ won: wonField }), z.object({ won: z.number().int(), fen: z.number().int() })),
  'staff-api/inquiries/price': op(DESK, z.object({ id: recordId('询价'), won: wonField, beizhu: note }), deskInquiry),
  'staff-api/inquiries/goods': op(
    DESK,
    z.object({
      id: recordId('询价'),
      goods_name: staffText(60, '商品名称最多60个字', '请填写商品名称'),
      supplier_id: recordId('档口'),
      category_id: recordId('分类'),
      colours: z.array(wholeNumber('颜色不正确', 1), { error: '请选择颜色' }).min(1, { error: '请至少选择一个颜色' }).max(12, { error: '颜色最多12个' }),
      sizes: z.array(wholeNumber('尺码不正确', 1), { error: '请选择尺码' }).min(1, { error: '请至少选择一个尺码' }).max(12, { error: '尺码最多12个' }),
      won: wonField,
      photos: z.array(uploadName, { error: '请上传商品照片' }).min(1, { error: '请上传至少一张商品照片' }).max(6, { error: '商品照片最多6张' }),
      beizhu: note,
    }),
    deskInquiry,
  ),
  'staff-api/inquiries/decline': op(DESK, z.object({ id: recordId('询价'), reason: staffText(200, '原因最多200个字', '请填写拒绝的原因') }), deskInquiry),

  'staff-api/complaints/list': op(DESK, queueFields, listReply(deskComplaint)),
  'staff-api/complaints/acknowledge': op(DESK, z.object({ id: recordId('投诉建议') }), deskComplaint),
  'staff-api/complaints/answer': op(DESK, z.object({ id: recordId('投诉建议'), content: staffText(DESK_ANSWER_MAX, `回复最多${DESK_ANSWER_MAX}个字`, '请填写回复内容') }), deskComplaint),
  'staff-api/complaints/close': op(DESK, z.object({ id: recordId('投诉建议') }), deskComplaint),

  'staff-api/contacts/get': op(DESK, z.object({}), contactsReply),
  'staff-api/contacts/save': op(
    ADMIN_ONLY,
    z.object({
      contacts: z.array(contactFields, { error: '客服联系方式不正确' }).max(10, { error: '客服最多10位' }).optional().default([]),
      /** Back to the settings' defaults. */
      reset: z.boolean({ error: '参数格式不正确' }).optional().default(false),
    }),
    contactsReply,
  ),
} as const;
