import type { Migration } from './index.js';
import { HELP_PAGES } from '../seed/help.js';

const quote = (s: string) => `'${s.replace(/'/g, "''")}'`;

/** The member-level page as first written, with the levels of before; a page staff changed is kept. */
const FORMER =
  '<h3>会员等级</h3><p>会员等级按累计采购金额自动提升，等级越高，代购服务费越低。</p>' +
  '<table><thead><tr><th>等级</th><th>累计采购</th><th>服务费</th></tr></thead><tbody>' +
  '<tr><td>普通会员</td><td>注册即得</td><td>8%</td></tr>' +
  '<tr><td>银牌会员</td><td>满 ￥20,000</td><td>6%</td></tr>' +
  '<tr><td>金牌会员</td><td>满 ￥100,000</td><td>5%</td></tr>' +
  '<tr><td>钻石会员</td><td>满 ￥300,000</td><td>4%，可使用淘宝数据包</td></tr>' +
  '</tbody></table>';

// The member-level help page names the three levels and shows their fees from the service's own
// table (filled in where the page holds the marker), so the page and checkout always agree.
export const m033_member_level_help: Migration = {
  id: 33,
  name: 'member_level_help',
  up: `UPDATE help_pages SET html = ${quote(HELP_PAGES.find((p) => p.type === '1')!.html)} WHERE type = '1' AND html = ${quote(FORMER)};`,
};
