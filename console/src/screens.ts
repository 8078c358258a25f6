import type { Component } from 'vue';
import type { Action } from './api/client';

/**
 * Every screen of the console: where it is, its title, the action the member's role needs for
 * it (the menu shows a member only the screens of their actions; the server checks every call
 * again), and its component. The menu lists them in this order.
 */
export interface Screen {
  path: `/${string}`;
  title: string;
  action: Action;
  component: () => Promise<Component>;
}

export const SCREENS: Screen[] = [
  {
    path: '/staff',
    title: '员工账号',
    action: 'staff.manage',
    component: () => import('./staff/staff-accounts.vue'),
  },
  {
    path: '/audit',
    title: '操作日志',
    action: 'audit.read',
    component: () => import('./audit/audit-log.vue'),
  },
];

export const screensFor = (actions: readonly Action[]) =>
  SCREENS.filter((screen) => actions.includes(screen.action));
