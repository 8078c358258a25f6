import type { Page } from '@playwright/test';
import { expect, screen, signIn, student, test } from './harness';

const LIN = student();
const CHEN = student({
  idNo: '330102201307220020',
  studentNo: '20230002',
  account: 'chenyiran',
  name: '陈一然',
  sex: '1',
});

const lessons = Array.from({ length: 12 }, (_, i) => ({
  idNo: LIN.idNo,
  subjectName: '少儿创意美术',
  skTime: `2026-11-${String(i + 1).padStart(2, '0')} 周六 09:00-10:30`,
}));

test.use({ fixture: { accounts: [LIN, CHEN], tables: { attendance: lessons } } });

async function openAttendance(page: Page, account: string) {
  await signIn(page, account);
  await page.getByRole('tab', { name: '我的' }).click();
  await screen(page, 'tab-webview-subpage-setting')
    .getByRole('button', { name: '我的考勤' })
    .click();
  return screen(page, 'kaoqin');
}

test('我的考勤 shows the ten latest lessons as cards', async ({ page }) => {
  const attendance = await openAttendance(page, '20230001');
  const cards = attendance.getByRole('listitem');
  await expect(cards).toHaveCount(10);
  await expect(cards.first()).toContainText('2026-11-12 周六 09:00-10:30');
  await expect(cards.first()).toContainText('少儿创意美术');
  await expect(cards.last()).toContainText('2026-11-03');
});

test('a student without attendance sees the empty picture', async ({ page }) => {
  const attendance = await openAttendance(page, '20230002');
  await expect(attendance.getByText('暂无信息')).toBeVisible();
  await expect(attendance.getByRole('listitem')).toHaveCount(0);
});
