import { createRouter, createWebHistory, type RouteLocationNormalized, type RouteRecordRaw, type RouteRecordSingleView, type Router, type RouterHistory } from 'vue-router';
import { installClientHooks } from '@/api/client';
import type { Permission } from '@/api/types/sign-in';
import { forgetQueueCounts } from '@/composables/queue-counts';
import { notifyError } from '@/feedback';
import ConsoleLayout from '@/layout/ConsoleLayout.vue';
import { permissionFor } from '@/layout/menu';
import { can, checkSession, forgetSession, signedIn } from '@/session/session';
import { texts } from '@/texts';

declare module 'vue-router' {
  interface RouteMeta {
    /** Open without a session (the sign-in page). */
    public?: boolean;
    permission?: Permission | null;
  }
}

/** The console's base address; the service serves it there with a history fallback. */
export const CONSOLE_BASE = '/console/';

const page = (path: string, name: string, component: RouteRecordSingleView['component']): RouteRecordRaw => ({
  path: path.replace(/^\//, ''),
  name,
  component,
  meta: { permission: permissionFor(path) },
});

export const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('@/pages/login/LoginPage.vue'), meta: { public: true } },
  {
    path: '/',
    component: ConsoleLayout,
    children: [
      page('/', 'workbench', () => import('@/pages/workbench/WorkbenchPage.vue')),
      page('/stores', 'stores', () => import('@/pages/stores/StoresPage.vue')),
      page('/payments', 'payments', () => import('@/pages/payments/PaymentsPage.vue')),
      page('/withdrawals', 'withdrawals', () => import('@/pages/withdrawals/WithdrawalsPage.vue')),
      page('/audit', 'audit', () => import('@/pages/audit/AuditPage.vue')),
      page('/staff', 'staff', () => import('@/pages/staff/StaffPage.vue')),
    ],
  },
  { path: '/:rest(.*)', redirect: '/' },
];

const toSignIn = (to: RouteLocationNormalized) => ({ name: 'login', query: to.fullPath === '/' ? {} : { redirect: to.fullPath } });

/** The console's router; tests pass a memory history. */
export function createConsoleRouter(history: RouterHistory = createWebHistory(CONSOLE_BASE)): Router {
  const router = createRouter({ history, routes });

  router.beforeEach(async (to) => {
    if (to.meta.public) return true;
    try {
      await checkSession();
    } catch {
      // The service could not be asked; the sign-in page says so when the staff tries.
      return toSignIn(to);
    }
    if (!signedIn.value) return toSignIn(to);
    if (to.meta.permission && !can(to.meta.permission)) {
      notifyError(texts.forbidden);
      return { name: 'workbench' };
    }
    return true;
  });

  // A call that found its session gone (expired, or the account disabled) returns to sign-in, keeping the way back.
  installClientHooks({
    signedOut: () => {
      forgetSession();
      forgetQueueCounts();
      const current = router.currentRoute.value;
      if (current.meta.public) return;
      void router.replace(toSignIn(current));
    },
  });

  return router;
}
