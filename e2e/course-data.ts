import type { Page } from '@playwright/test';
import { expect, screen, signIn, student } from './harness';

/** Course fixtures for the browser tests: a course with sensible defaults, open for sign-up. */

export const LIN = student();
export const LIN_ID = String(LIN.idNo);

export function course(id: number, name: string, overrides: Record<string, unknown> = {}) {
  return {
    id,
    name,
    learningField: '语言',
    xiaoqu: '禾湾',
    courseType: '普通课程',
    classType: '常规班',
    picture: 'courses/yuyan.svg',
    teacherName: '周敏',
    classroomName: '201教室',
    applyFromTime: '@now-1',
    applyEndTime: '@now+30',
    minBirthday: '2010-09-01',
    maxBirthday: '2016-08-31',
    sexLimit: 0,
    enrollNumber: 30,
    laseNumber: 30,
    restNumber: 0,
    isExam: 0,
    hours: 36,
    cost: 0,
    tuesday: '16:00-17:30',
    saturday: '09:00-10:30',
    schoolYear: '2026',
    schoolTerm: '1',
    status: 1,
    description: '<p>课程介绍</p>',
    ...overrides,
  };
}

export function application(ID: number, courseId: number, isConfirm: '0' | '4') {
  return { ID, courseId, idNo: LIN_ID, isConfirm, tyxId: null, createdAt: '@now-1' };
}

/** Signs in and opens the "课程" tab with its first list shown. */
export async function openCatalogue(page: Page) {
  await signIn(page);
  await page.getByRole('tab', { name: '课程' }).click();
  const catalogue = screen(page, 'baoming-subject');
  await expect(catalogue.locator('[aria-busy="false"]')).toBeVisible();
  return catalogue;
}

/** From the catalogue: open a course, sign up through the agreement. */
export async function signUpFor(page: Page, name: string) {
  await screen(page, 'baoming-subject')
    .getByRole('button', { name: new RegExp(name) })
    .click();
  await screen(page, 'baoming_detail').getByRole('button', { name: '我要报名' }).click();
  await screen(page, 'agree').getByRole('button', { name: '我同意以上条款,点击报名' }).click();
}

export const windowCount = (page: Page, name: string) =>
  page.locator(`[data-screen="${name}"]`).count();
