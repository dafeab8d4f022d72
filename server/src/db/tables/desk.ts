import type { Generated } from 'kysely';

export interface WorkOrdersTable {
  id: Generated<number>;
  member_id: number;
  /** The kind the member chose (WORK_ORDER_KINDS). */
  tp: number;
  /** 1: an order line, 2: a supplementary entry, 0: no goods. */
  types: Generated<number>;
  /** The goods line's (or entry's) id: the goods code without its first digit. */
  line_id: Generated<number>;
  order_id: number | null;
  supplier_id: Generated<number>;
  /** The stall as the member typed it. */
  supplier: Generated<string>;
  /** The member's first words and pictures (names joined by ","), as the list shows them. */
  content: string;
  pictures: Generated<string>;
  /** WORK_ORDER state. */
  status: Generated<number>;
  /** The desk's latest answer. */
  replay_content: Generated<string>;
  created_at: number;
  /** Since when it waits on the desk: the member's latest message. */
  waiting_since: number;
  updated_at: number;
  closed_at: number | null;
}

export interface WorkOrderMessagesTable {
  id: Generated<number>;
  work_order_id: number;
  author: 'member' | 'desk';
  staff_id: number | null;
  content: string;
  pictures: Generated<string>;
  created_at: number;
}

export interface PhotoInquiriesTable {
  id: Generated<number>;
  member_id: number;
  /** INQUIRY_TYPE; `pz_type` PHOTO_KIND for a photo request, 0 for an inquiry. */
  type: number;
  pz_type: Generated<number>;
  supplier_id: number;
  supplier: Generated<string>;
  remark: string;
  /** The member's picture (an upload name), or "". */
  img: Generated<string>;
  /** What it was charged. */
  points: Generated<number>;
  /** INQUIRY state. */
  status: Generated<number>;
  price_won: Generated<number>;
  re_goods_id: Generated<number>;
  beizhu: Generated<string>;
  staff_id: number | null;
  created_at: number;
  answered_at: number | null;
}

export interface ComplaintsTable {
  id: Generated<number>;
  member_id: number;
  title: number;
  content: string;
  /** COMPLAINT state. */
  status: Generated<number>;
  answer: Generated<string>;
  staff_id: number | null;
  created_at: number;
  updated_at: number;
}

export interface DeskSettingsTable {
  key: string;
  value: string;
  updated_at: number;
}

export interface GoodsPhotosTable {
  goods_id: number;
  sort: number;
  name: string;
}

export interface DeskTables {
  work_orders: WorkOrdersTable;
  work_order_messages: WorkOrderMessagesTable;
  photo_inquiries: PhotoInquiriesTable;
  complaints: ComplaintsTable;
  desk_settings: DeskSettingsTable;
  goods_photos: GoodsPhotosTable;
}
