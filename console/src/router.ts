/*
 * Builds the console's router from the screen table and guards navigation by session and by
 * action. Each entry of SCREENS becomes a child route of Frame with its title and action in the
 * route's meta. Before a navigation the guard reads that meta beside the member from
 * currentMember, and lets it through or redirects; afterwards the title and the focus follow the
 * new screen.
 */
import { nextTick } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import type { RouteRecordRaw } from 'vue-router';
import type { Action } from './api/client';
import { SCREENS, screensFor } from './screens';
import { currentMember } from './session';
import Frame from './shell/frame.vue';
import Home from './shell/home.vue';

declare module 'vue-router' {
  interface RouteMeta {
    title: string;
    /** Open without a session: sign-in and set-up links. */
    open?: boolean;
    action?: Action;
  }
}

const routes: RouteRecordRaw[] = [
  {
    path: '/sign-in',
    name: 'sign-in',
    component: () => import('./shell/sign-in.vue'),
    meta: { title: '登录', open: true },
  },
  {
    path: '/setup',
    name: 'setup',
    component: () => import('./shell/setup.vue'),
    meta: { title: '设置密码', open: true },
  },
  {
    path: '/',
    component: Frame,
    children: [
      { path: '', name: 'home', component: Home, meta: { title: '首页' } },
      ...SCREENS.map((screen): RouteRecordRaw => ({
        path: screen.path.slice(1),
        name: screen.path,
        component: screen.component,
        meta: { title: screen.title, action: screen.action },
      })),
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
];

export const router = createRouter({ history: createWebHashHistory(), routes });

router.beforeEach(async (to) => {
  if (to.meta.open) return true;
  const me = await currentMember();
  // Opening /rosters without a session leads to sign-in with next set to /rosters; the root path
  // adds no query.
  if (!me) return { name: 'sign-in', query: to.fullPath === '/' ? {} : { next: to.fullPath } };
  const [first] = screensFor(me.actions);
  // Home gives way to the member's first menu screen, so it stays in view only for a member with
  // none. The refusal below also ends here, and cannot loop, since that first screen's action is
  // one the member has.
  if (to.name === 'home' && first) return first.path;
  if (to.meta.action && !me.actions.includes(to.meta.action)) return { name: 'home' };
  return true;
});

// A new screen is announced by its title, and the focus moves to it from the link that led there.
router.afterEach((to) => {
  document.title = `${to.meta.title} · 澄屿校外员工后台`;
  void nextTick(() => document.querySelector<HTMLElement>('[data-screen-title]')?.focus());
});
