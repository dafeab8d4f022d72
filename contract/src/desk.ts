// Fields and replies of the service desk's member operations: work orders and their
// conversation, photo price inquiries, complaints, and the customer-service contacts.
import { z } from 'zod';
import { op } from './operation.js';
import { idField, optionalId, pageField } from './catalogue.js';
import { requestKeyField, textOf } from './orders.js';

/** A stored upload's name, as the upload operations hand it out. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

const digits = /^\s*\d+\s*$/;
const numeric = (v: unknown): unknown => (typeof v === 'string' && digits.test(v) ? Number(v.trim()) : v);
const blankAsZero = (v: unknown): unknown => (v === undefined || v === null || (typeof v === 'string' && v.trim() === '') ? 0 : numeric(v));

/** A choice of a picker: 0 (nothing chosen) is refused with `none`, any value not offered with `wrong`. */
function pickerChoice<const T extends readonly number[]>(values: T, none: string, wrong: string) {
  return z.preprocess(
    blankAsZero,
    z
      .number({ error: wrong })
      .int(wrong)
      .refine((n) => n !== 0, none)
      .refine((n) => n === 0 || (values as readonly number[]).includes(n), wrong)
      .transform((n) => n as T[number]),
  );
}

/** A text the member must fill in, trimmed, at most `max` characters. */
function requiredText(empty: string, label: string, max: number) {
  return textOf(label, max).pipe(z.string().trim().min(1, empty));
}

/** Picture names joined by ",", at most `max`; "" for none. */
function pictureNames(max: number) {
  return textOf('图片', 2000).transform((t, ctx) => {
    const names = t
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean);
    if (names.length > max) {
      ctx.addIssue({ code: 'custom', message: `最多上传${max}张图片` });
      return z.NEVER;
    }
    if (names.some((n) => !UPLOAD_NAME.test(n))) {
      ctx.addIssue({ code: 'custom', message: '图片不正确，请重新上传' });
      return z.NEVER;
    }
    return [...new Set(names)];
  });
}

/** A goods code: "1" and an order line's id, "2" and a supplementary entry's; "" for none. */
export const goodsCodeField = textOf('商品编号', 20).pipe(z.string().trim().regex(/^([12][0-9]{1,10})?$/, '商品编号不正确'));

export const WORK_ORDER_TP = [5, 1, 4, 2, 7] as const;
export const COMPLAINT_TITLES = [1, 2, 3, 4, 5, 6] as const;

export const addSuggestFields = z
  .object({
    tp: pickerChoice(WORK_ORDER_TP, '请选择工单类型', '工单类型不正确'),
    goodsid: goodsCodeField,
    supplier: textOf('关联档口', 50).transform((t) => t.trim()),
    supplier_id: optionalId('关联档口'),
    content: requiredText('请填写描述', '描述', 500),
    from_img: pictureNames(2),
    idempotency_key: requestKeyField,
  })
  .passthrough();

export const suggestReplyFields = z
  .object({
    id: idField('工单'),
    content: requiredText('请填写补充说明', '补充说明', 500),
    from_img: pictureNames(2),
    idempotency_key: requestKeyField,
  })
  .passthrough();

/** The list's tabs: absent or 0 for all, else 2 under way, 3 done, 4 refused. */
export const suggestListFields = z
  .object({
    status: z.preprocess(blankAsZero, z.union([z.literal(0), z.literal(2), z.literal(3), z.literal(4)], { error: '状态不正确' })),
  })
  .passthrough();

export const suggestInfoFields = z.object({ id: idField('工单') }).passthrough();

const picture = z.object({ path: z.string() });

export const workOrderRow = z.object({
  id: z.number(),
  idno: z.string(),
  supplier: z.string(),
  bianma: z.string(),
  /** The goods code's first digit (1 or 2), 0 when it names no goods. */
  types: z.number(),
  /** The rest of the goods code. */
  goods_id: z.string(),
  content: z.string(),
  replay_content: z.string(),
  from_img: z.array(picture),
  create_at: z.number(),
});

export const workOrderMessage = z.object({
  id: z.number(),
  /** 1 the member, 2 the desk. */
  from: z.union([z.literal(1), z.literal(2)]),
  name: z.string(),
  content: z.string(),
  from_img: z.array(picture),
  create_at: z.number(),
});

export const workOrderDetail = workOrderRow.extend({
  status: z.number(),
  status_name: z.string(),
  tp: z.number(),
  tp_name: z.string(),
  /** The member may still write (the work order has not ended). */
  can_reply: z.union([z.literal(0), z.literal(1)]),
  messages: z.array(workOrderMessage),
});

export const photoPriceFields = z
  .object({
    status: z.preprocess(
      (v) => (v === undefined || v === null || v === '' ? 'all' : numeric(v)),
      z.union([z.literal('all'), z.literal(0), z.literal(1)], { error: '状态不正确' }),
    ),
    page: pageField,
  })
  .passthrough();

export const addPhotoPriceFields = z
  .object({
    type: pickerChoice([1, 2] as const, '请选择类型', '类型不正确'),
    pz_type: z.preprocess((v) => (v === undefined || v === null || v === '' ? 1 : numeric(v)), z.union([z.literal(1), z.literal(2)], { error: '拍照类型不正确' })),
    supplier_id: optionalId('关联档口'),
    supplier: textOf('关联档口', 50).transform((t) => t.trim()),
    remark: requiredText('请填写描述', '描述', 200),
    img: textOf('图片', 64).pipe(z.string().trim().regex(/^([0-9a-f]{32}\.(jpg|png|webp))?$/, '图片不正确，请重新上传')),
    idempotency_key: requestKeyField,
  })
  .passthrough();

export const priceInquiry = z.object({
  id: z.number(),
  type: z.number(),
  type_name: z.string(),
  ty_name: z.string(),
  supplier_name: z.string(),
  bianma: z.string(),
  remark: z.string(),
  /** Won found at the stall; 0 until answered. */
  price: z.number(),
  re_goods_id: z.number(),
  beizhu: z.string(),
  goods_img: z.string(),
  create_at: z.string(),
  status: z.string(),
});

export const addSuggetFields = z
  .object({
    title: pickerChoice(COMPLAINT_TITLES, '请选择标题', '标题不正确'),
    content: requiredText('请填写投诉建议的内容', '内容', 500),
    idempotency_key: requestKeyField,
  })
  .passthrough();

export const serviceContact = z.object({
  name: z.string(),
  mobile: z.string(),
  /** A QR code of the messenger account; "" when the contact has none. */
  qrcode: z.string(),
  weixin: z.string(),
  hours: z.string(),
});

const none = z.object({}).passthrough();

export const deskOperations = {
  'wapi/member/suggestList': op('member', suggestListFields, z.object({ list: z.array(workOrderRow.extend({ status: z.string() })) })),
  'wapi/member/suggestInfo': op('member', suggestInfoFields, z.object({ list: workOrderDetail })),
  'wapi/member/addSuggest': op('member', addSuggestFields, z.object({ id: z.number(), idno: z.string() })),
  'wapi/member/suggestReply': op('member', suggestReplyFields, z.null()),
  'wapi/member/photoPrice': op('member', photoPriceFields, z.array(priceInquiry)),
  'wapi/member/addPhotoPrice': op('member', addPhotoPriceFields, z.object({ id: z.number(), points: z.number() })),
  'wapi/goods/addSugget': op('member', addSuggetFields, z.null()),
  'wapi/index/kefu': op('optional', none, z.array(serviceContact)),
} as const;
