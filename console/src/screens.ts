/*
 * Holds the one table of screens that both the routes and the menu's choice come from. The router
 * turns each entry into a lazily loaded route and checks its action before opening it, while
 * screensFor narrows the table to what a member's menu may show. The order of entries matters
 * beyond the menu, because the router sends a member from home to the first one screensFor
 * returns.
 */
import type { Component } from 'vue';
import type { Action } from './api/client';

/**
 * Every screen of the console: where it is, its title, the action the member's role needs for
 * it (the menu shows a member only the screens of their actions; the server checks every call
 * again), and its component. The menu lists them in this order.
 */
export interface Screen {
  /**
   * Must start with a slash, which the router cuts off to make a child path, and must be unique,
   * since the whole string also serves as the route's name.
   */
  path: `/${string}`;
  title: string;
  /**
   * One action may open several screens: roster.read opens the rosters, the waiting lists and the
   * activities.
   */
  action: Action;
  /**
   * Called when the route is first visited, so a screen's code is not loaded with the console's
   * start.
   */
  component: () => Promise<Component>;
  /** Reached from another screen, not from the menu. */
  menu?: false;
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
  {
    path: '/courses',
    title: '课程',
    action: 'course.read',
    component: () => import('./courses/course-list.vue'),
  },
  {
    path: '/courses/edit',
    title: '编辑课程',
    action: 'course.edit',
    // Out of the menu but still a route, so a typed address works and the router's guard asks for
    // course.edit, not the course.read that suffices for the list.
    component: () => import('./courses/course-form.vue'),
    menu: false,
  },
  {
    path: '/terms',
    title: '学期与假日',
    action: 'term.edit',
    component: () => import('./terms/term-calendar.vue'),
  },
  {
    path: '/rosters',
    title: '报名名单',
    action: 'roster.read',
    component: () => import('./rosters/roster-screen.vue'),
  },
  {
    path: '/waiting-lists',
    title: '候补名单',
    action: 'roster.read',
    component: () => import('./rosters/waiting-list.vue'),
  },
  {
    path: '/attendance',
    title: '点名',
    action: 'attendance.take',
    component: () => import('./attendance/roll-call.vue'),
  },
  {
    path: '/attendance/scan',
    title: '扫码签到',
    action: 'attendance.take',
    // Needs the same action as the roll call, so whoever can open that screen can open this one
    // too.
    component: () => import('./attendance/scan-check-in.vue'),
    menu: false,
  },
  {
    path: '/evaluations',
    title: '学生评价',
    action: 'evaluation.write',
    component: () => import('./evaluations/evaluation-screen.vue'),
  },
  {
    path: '/activities',
    title: '活动与竞赛',
    action: 'roster.read',
    component: () => import('./activities/activity-screen.vue'),
  },
  {
    path: '/volunteer',
    title: '志愿者审核',
    action: 'volunteer.review',
    component: () => import('./volunteer/volunteer-review.vue'),
  },
  {
    path: '/volunteer/reflections',
    title: '志愿服务感言',
    action: 'volunteer.review',
    component: () => import('./activities/reflection-screen.vue'),
  },
  {
    path: '/points',
    title: '积分',
    action: 'points.write',
    component: () => import('./points/points-screen.vue'),
  },
  {
    path: '/quizzes',
    title: '任务单',
    action: 'quiz.edit',
    component: () => import('./quizzes/quiz-screen.vue'),
  },
  {
    path: '/dashboard',
    title: '报名看板',
    action: 'dashboard.read',
    component: () => import('./dashboard/registration-dashboard.vue'),
  },
  {
    path: '/outbox',
    title: '短信发件箱',
    action: 'outbox.read',
    component: () => import('./outbox/message-outbox.vue'),
  },
  {
    path: '/updates',
    title: '应用更新',
    action: 'update.publish',
    component: () => import('./updates/app-updates.vue'),
  },
  {
    path: '/content',
    title: '新闻公告',
    action: 'content.edit',
    component: () => import('./content/content-screen.vue'),
  },
  {
    path: '/slider',
    title: '首页轮播',
    action: 'content.edit',
    component: () => import('./slider/slider-screen.vue'),
  },
  {
    path: '/lessons',
    title: '微课',
    action: 'lesson.edit',
    component: () => import('./lessons/lesson-screen.vue'),
  },
];

/**
 * The result keeps the table's order, whatever the order of `actions`: roster.read and course.read
 * give /courses first, then /rosters. A member with only course.edit gets an empty list, because
 * its one screen is kept out of the menu.
 */
export const screensFor = (actions: readonly Action[]) =>
  SCREENS.filter((screen) => screen.menu !== false && actions.includes(screen.action));
