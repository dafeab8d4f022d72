// The dashboard's tiles: what waits at each desk, each opening the list it counts.
import type { StaffRole } from '@plumora/contract/operation';

/**
 * One tile and the list it opens: zt takes a value of LINE_STATES, the filter that lineSpec keeps
 * under the same name.
 */
export interface Tile {
  key: 'to_buy' | 'reserved' | 'bought_not_received' | 'in_stock' | 'failed_today';
  label: string;
  path: string;
  zt: string;
  roles: readonly StaffRole[];
}

const BUYING: readonly StaffRole[] = ['buyer', 'admin'];
const RECEIVING: readonly StaffRole[] = ['warehouse', 'admin'];

/**
 * Each tile's roles follow its path: /buying goes with BUYING and /receiving with RECEIVING. Admin
 * stands in both, so it matches every tile.
 */
export const TILES: readonly Tile[] = [
  { key: 'to_buy', label: '待采购', path: '/buying', zt: 'open', roles: BUYING },
  { key: 'reserved', label: '已预订', path: '/buying', zt: '3', roles: BUYING },
  { key: 'bought_not_received', label: '出货未入库', path: '/receiving', zt: '66', roles: RECEIVING },
  { key: 'in_stock', label: '有库存', path: '/receiving', zt: '77', roles: RECEIVING },
  { key: 'failed_today', label: '今日采购失败', path: '/buying', zt: 'failed_today', roles: BUYING },
];
