// The help index: five headings, each opening and closing its group of help pages.
import { reactive } from 'vue';
import type { ScreenContext } from '@/app/screenContext';

/**
 * page is the last part of the screen's path, and type is what that screen sends to fetch its
 * text.
 */
export interface HelpEntry {
  title: string;
  page: string;
  type: string;
}

export interface HelpGroup {
  title: string;
  icon: string;
  entries: HelpEntry[];
}

const e = (title: string, page: string, type: string): HelpEntry => ({ title, page, type });

/**
 * A group's position here is the index that toggle takes. The types run on across the groups, from
 * 1 to 14, and each must match its page's text at the service.
 */
export const HELP_GROUPS: HelpGroup[] = [
  { title: '物流与支付', icon: 'zf', entries: [e('会员等级', 'grade', '1'), e('支付方式', 'payment', '2'), e('物流费用', 'wlfy', '3')] },
  { title: '使用帮助', icon: 'sybz', entries: [e('新手指南', 'xszn', '4'), e('如何找回密码', 'zhmm', '5'), e('商务合作', 'swhz', '6'), e('淘宝数据包', 'tbsjb', '7'), e('使用协议', 'syxy', '8')] },
  { title: '批发合作', icon: 'pfhz', entries: [e('批发政策', 'pfzc', '9'), e('合作优势', 'hzys', '10')] },
  { title: '关于我们', icon: 'gywm', entries: [e('关于zu', 'gyhz', '11'), e('关于我们', 'gywm', '12')] },
  { title: '退换政策', icon: 'thzc', entries: [e('如何办理退换货', 'blthh', '13'), e('退换制度', 'thzd', '14')] },
];

export function createHelp(ctx: ScreenContext) {
  const m = reactive({
    groups: HELP_GROUPS,
    /** Which groups are open; all closed when the screen opens. */
    open: HELP_GROUPS.map(() => false),

    toggle(i: number) {
      // Without the range test, toggle(7) would set a sixth-plus slot to true, since !undefined is
      // true, and lengthen the array beyond the groups.
      if (i >= 0 && i < m.open.length) m.open[i] = !m.open[i];
    },

    openEntry(entry: HelpEntry) {
      ctx.nav.openPage(`pages/index/member/help/${entry.page}`, { type: entry.type });
    },
  });
  return m;
}
