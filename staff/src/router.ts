// The console's screens. The address keeps the screen and its list filters (hash form, so the
// service serves one file for every screen). Each screen names the roles that may open it.
import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router';
import type { StaffRole } from '@plumora/contract/operation';
import type { StaffSession } from './api/session';

declare module 'vue-router' {
  interface RouteMeta {
    /**
     * Left out, the guard lets in whoever is signed in.
     */
    roles?: readonly StaffRole[];
    title?: string;
    /** Open without signing in. */
    open?: boolean;
  }
}

/**
 * The dashboard uses this list and is where refused roles are sent, so a role missing here would
 * be redirected to the dashboard again and again.
 */
const ALL: readonly StaffRole[] = ['admin', 'buyer', 'warehouse', 'finance', 'desk'];
const DESK: readonly StaffRole[] = ['desk', 'admin'];

export const screens: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./pages/login/login.vue'), meta: { open: true, title: '登录' } },
  { path: '/password', component: () => import('./pages/password/password.vue'), meta: { roles: ALL, title: '修改密码' } },
  { path: '/dashboard', component: () => import('./pages/dashboard/dashboard.vue'), meta: { roles: ALL, title: '工作台' } },
  { path: '/buying', component: () => import('./pages/buying/buying.vue'), meta: { roles: ['buyer', 'admin'], title: '采购' } },
  { path: '/receiving', component: () => import('./pages/receiving/receiving.vue'), meta: { roles: ['warehouse', 'admin'], title: '入库' } },
  { path: '/audit', component: () => import('./pages/audit/audit.vue'), meta: { roles: ALL, title: '操作记录' } },
  { path: '/finance', component: () => import('./pages/finance/finance.vue'), meta: { roles: ['finance', 'admin'], title: '财务' } },
  { path: '/warehouse', component: () => import('./pages/warehouse/warehouse.vue'), meta: { roles: ['warehouse', 'admin'], title: '仓库发货' } },
  { path: '/freight', component: () => import('./pages/freight/freight.vue'), meta: { roles: ['warehouse', 'admin', 'finance'], title: '运费标准' } },
  { path: '/returns', component: () => import('./pages/returns/returns.vue'), meta: { roles: ['desk', 'admin'], title: '退换货' } },
  { path: '/desk/work-orders', component: () => import('./pages/desk/workOrders.vue'), meta: { roles: DESK, title: '工单' } },
  { path: '/desk/inquiries', component: () => import('./pages/desk/inquiries.vue'), meta: { roles: DESK, title: '拍照询价' } },
  { path: '/desk/complaints', component: () => import('./pages/desk/complaints.vue'), meta: { roles: DESK, title: '投诉建议' } },
  { path: '/desk/contacts', component: () => import('./pages/desk/contacts.vue'), meta: { roles: DESK, title: '客服联系方式' } },
  { path: '/staff', component: () => import('./pages/staff/staff.vue'), meta: { roles: ['admin'], title: '员工账号' } },
  { path: '/:rest(.*)*', redirect: '/dashboard' },
];

export function createConsoleRouter(session: StaffSession) {
  const router = createRouter({ history: createWebHashHistory(), routes: screens });
  router.beforeEach(async (to) => {
    // Must come before the session check, or the login screen would redirect to itself.
    if (to.meta.open) return true;
    // Awaited first because the two checks below read the restored session. The full path keeps
    // the list filters, so /warehouse?status=packed travels whole in back.
    if (!(await session.restore())) return { path: '/login', query: to.fullPath !== '/' ? { back: to.fullPath } : {} };
    // Holds the user on the password screen until must_change clears; exempting that path keeps
    // the redirect from looping.
    if (session.state.staff?.must_change && to.path !== '/password') return { path: '/password' };
    // A buyer opening /finance, for instance, lands on /dashboard.
    if (to.meta.roles && !session.can(to.meta.roles)) return { path: '/dashboard' };
    return true;
  });
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} - Plumora 员工后台` : 'Plumora 员工后台';
  });
  // The session calls back here when it ends, since the guard runs only on navigation and would
  // leave the current screen showing. This is a single slot: assigning it elsewhere replaces this
  // handler.
  session.onSignedOut = () => {
    const back = router.currentRoute.value.fullPath;
    // Replacing keeps the abandoned screen out of the browser history. When the login screen is
    // already showing, back is dropped so that signing in does not lead to the login screen again.
    void router.replace({ path: '/login', query: back.startsWith('/login') ? {} : { back } });
  };
  return router;
}
