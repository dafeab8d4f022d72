// What the audit trail records: each kind of staff action, with the name the console shows.
export const AUDIT_ACTIONS = {
  'staff.add': '添加员工',
  'staff.update': '修改员工',
  'staff.reset_password': '重置密码',
  'staff.password': '修改本人密码',
  'line.take': '待采购',
  'line.reserve': '已预订',
  'line.ship': '已出货',
  'line.fail': '采购失败',
  'line.receive': '入库',
  'package.make_up': '打包',
  'package.weigh': '称重',
  'package.hand_over': '交给快递',
  'package.cancel': '取消发货申请',
  'freight.rate': '修改运费',
  'wallet.transfer': '转账入账',
  'wallet.adjust': '余额调整',
  'return.approve': '退换货审核通过',
  'return.refuse': '退换货拒绝',
  'return.receive': '退换货收货',
  'return.settle': '退换货结算',
  'work_order.answer': '回复工单',
  'work_order.finish': '完成工单',
  'work_order.close': '关闭工单',
  'inquiry.price': '询价报价',
  'inquiry.goods': '拍照上架',
  'inquiry.decline': '拒绝询价',
  'complaint.acknowledge': '受理投诉建议',
  'complaint.answer': '回复投诉建议',
  'complaint.close': '关闭投诉建议',
  'contacts.save': '修改客服联系方式',
} as const;

export type AuditAction = keyof typeof AUDIT_ACTIONS;
export type AuditTarget = 'staff' | 'order_line' | 'member' | 'package' | 'freight_rate' | 'return_request' | 'work_order' | 'inquiry' | 'complaint' | 'settings';

/** Who acted: a staff member, or the command line (staff_id null). */
export interface Actor {
  staff_id: number | null;
  name: string;
}

export const COMMAND_LINE: Actor = { staff_id: null, name: '命令行' };

export interface AuditEntry {
  actor: Actor;
  action: AuditAction;
  target: AuditTarget;
  target_id: number;
  order_id?: number | null;
  member_id?: number | null;
  /** The changed values as they were and as they are; secrets never go in. */
  before: Record<string, unknown>;
  after: Record<string, unknown>;
}

export function actionName(action: string): string {
  return (AUDIT_ACTIONS as Record<string, string>)[action] ?? action;
}

/** A change made against a row someone else changed since it was read. */
export const CHANGED_BY_OTHERS = '已被他人修改';
