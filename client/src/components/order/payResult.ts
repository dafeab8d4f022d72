// The two payment result screens: "查看订单" leads to the order list, or to the supplementary
// orders when `bd` is present (the success screen replaces itself, the failure screen stays
// under its target); "返回首页" restarts the app at home.
import type { ScreenContext } from '@/app/screenContext';

export const ORDER_LIST_PAGE = 'pages/index/member/myorder/myorder';
export const PATCH_LIST_PAGE = 'pages/index/member/addPatch/patch';
export const HOME = 'pages/index/home/home';

export function createPayResult(ctx: ScreenContext, paid: boolean) {
  let bd = false;
  return {
    paid,
    onOpen(query: Record<string, string>) {
      bd = query.bd !== undefined;
    },
    viewOrders() {
      const [path, query] = bd ? [PATCH_LIST_PAGE, { isxqtz: 1 }] : [ORDER_LIST_PAGE, undefined];
      if (paid) ctx.nav.replacePage(path, query);
      else ctx.nav.openPage(path, query);
    },
    goHome() {
      ctx.nav.restartAt(HOME);
    },
  };
}
