// A package's life: the member's shipment request is a package waiting to be made up; the
// warehouse makes it up, weighs it (which charges its freight) and hands it to the carrier; the
// carrier's track says when it was signed for. A request not yet made up may be cancelled, which
// gives its pieces back to stock. Every move is written as a conditional update on the state it
// starts from, so of two moves at once only one happens.
import type { PackageFilter } from '@plumora/contract/packageRules';

export const PACKAGE_STATUS = {
  /** Asked for by the member; its pieces are reserved. */
  requested: 1,
  /** Made up by the warehouse, to be weighed. */
  packed: 5,
  /** Weighed, its freight set; handed over once the freight is paid. */
  weighed: 6,
  /** With the carrier. */
  shipped: 2,
  /** Signed for. */
  delivered: 3,
  /** Cancelled before it was made up; its pieces went back to stock. */
  closed: 99,
} as const;

export type PackageStatus = (typeof PACKAGE_STATUS)[keyof typeof PACKAGE_STATUS];

/** Until it leaves the warehouse a package holds its pieces out of stock. */
export const HOLDING_STATUSES: readonly PackageStatus[] = [PACKAGE_STATUS.requested, PACKAGE_STATUS.packed, PACKAGE_STATUS.weighed];

/** The states each filter of the package list shows. */
export const FILTER_STATUSES: Record<PackageFilter, readonly PackageStatus[] | null> = {
  0: null,
  9: HOLDING_STATUSES,
  2: [PACKAGE_STATUS.shipped],
  3: [PACKAGE_STATUS.delivered],
  99: [PACKAGE_STATUS.closed],
};

/** `status` as the member's list shows it: the name of the filter the package is under. */
export const STATUS_TEXT: Record<PackageStatus, string> = {
  1: '待确认',
  5: '待确认',
  6: '待确认',
  2: '已发货',
  3: '已收货',
  99: '已关闭',
};

/** What the warehouse desk calls each state. */
export const DESK_STATUS_TEXT: Record<PackageStatus, string> = {
  1: '待打包',
  5: '待称重',
  6: '待交接',
  2: '运输中',
  3: '已签收',
  99: '已取消',
};

export interface PayFigures {
  status: number;
  paid_at: number | null;
  freight_fen: number;
}

/** `pay_info`: where the package's freight stands. */
export function payInfo(p: PayFigures): string {
  if (p.status === PACKAGE_STATUS.closed) return '已取消';
  if (p.paid_at !== null) return `运费已支付 ￥${(p.freight_fen / 100).toFixed(2)}`;
  if (p.status === PACKAGE_STATUS.requested) return '待打包';
  if (p.status === PACKAGE_STATUS.packed) return '待称重';
  return `余额不足，待支付运费 ￥${(p.freight_fen / 100).toFixed(2)}`;
}

/** The member may delete a request not yet made up (its pieces go back) and a closed one. */
export function memberMayDelete(status: number): boolean {
  return status === PACKAGE_STATUS.requested || status === PACKAGE_STATUS.closed;
}

export type DeskAction = 'make_up' | 'weigh' | 'hand_over' | 'cancel';

/** From which states each desk action may start. */
export const DESK_MOVES: Record<DeskAction, { from: readonly PackageStatus[]; to: PackageStatus }> = {
  make_up: { from: [PACKAGE_STATUS.requested], to: PACKAGE_STATUS.packed },
  // A weighed parcel whose freight still waits may be weighed again (a slip of the scale).
  weigh: { from: [PACKAGE_STATUS.packed, PACKAGE_STATUS.weighed], to: PACKAGE_STATUS.weighed },
  hand_over: { from: [PACKAGE_STATUS.weighed], to: PACKAGE_STATUS.shipped },
  cancel: { from: [PACKAGE_STATUS.requested], to: PACKAGE_STATUS.closed },
};

export function deskMoveProblem(action: DeskAction, p: PayFigures): string | null {
  const move = DESK_MOVES[action];
  if (!(move.from as readonly number[]).includes(p.status)) {
    const name = DESK_STATUS_TEXT[p.status as PackageStatus] ?? String(p.status);
    return `该包裹当前为“${name}”，不能进行此操作`;
  }
  if (action === 'weigh' && p.paid_at !== null) return '运费已扣除，不能重新称重';
  if (action === 'hand_over' && p.paid_at === null) return '运费未支付，不能交给快递';
  return null;
}
