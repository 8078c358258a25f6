import { expect, screen, signIn, student, test } from './harness';

const me = student({ diyixueqifenshu: 30, dierxueqifenshu: 12, remark: '实验小学' });
const others = [
  { name: '王明', remark: '一中', diyixueqifenshu: 50 },
  { name: '欧阳晨曦', remark: '二中', diyixueqifenshu: 45 },
  { name: '赵一鸣', remark: '三中', diyixueqifenshu: 20 },
].map((row, index) => ({
  ...row,
  idNo: `33010220120101${String(9000 + index)}`,
  studentNo: `R${index}`,
  passwordHash: '!',
  sex: '0',
}));

test.use({
  fixture: {
    accounts: [me],
    tables: {
      student: others,
      score_entry: [
        { idNo: me.idNo, createTime: '@now-1', neirong: '课堂迟到', score: -5 },
        { idNo: me.idNo, createTime: '@now-2', neirong: '绘画比赛', score: 10 },
        { idNo: others[0]!.idNo, createTime: '@now-3', neirong: '参加活动', score: 30 },
        { idNo: others[2]!.idNo, createTime: '@now-3', neirong: '参加活动', score: 12 },
      ],
    },
  },
});

test('the points history shows awards green, deductions red, and the total', async ({ page }) => {
  await signIn(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '我的积分' }).click();
  const history = screen(page, 'jifen');
  await expect(history.getByText('积分:42')).toBeVisible();
  const entries = history.locator('.points__entry');
  await expect(entries).toHaveCount(2);
  await expect(entries.nth(0)).toContainText('获得-5积分');
  await expect(entries.nth(0).locator('.points__band')).toHaveCSS(
    'background-color',
    'rgb(242, 109, 109)',
  );
  await expect(entries.nth(1)).toContainText('获得10积分');
  await expect(entries.nth(1).locator('.points__band')).toHaveCSS(
    'background-color',
    'rgb(112, 216, 173)',
  );
});

test('the leaderboards show masked names only, the ranking page after sliding to it', async ({
  page,
}) => {
  const bodies: string[] = [];
  page.on('response', async (response) => {
    if (/paixuStudentlistPage$/.test(response.url())) bodies.push(await response.text());
  });
  await signIn(page);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByRole('button', { name: '琅琊榜' }).click();
  const board = screen(page, 'langyabang');
  const progress = board.getByRole('region', { name: '积分进步榜' });
  await expect(progress.locator('.board__row')).toHaveCount(3);
  await expect(progress.locator('.board__row').nth(0)).toHaveText(/王\s*\*\s*学校：一中/);
  await expect(progress.locator('.board__row').nth(1)).toHaveText(/赵\s*\*\s*鸣\s*学校：三中/);
  await expect(progress.getByRole('img', { name: '第1名' })).toBeVisible();

  const ranking = board.getByRole('region', { name: '积分琅琊榜' });
  await expect(ranking.locator('ion-spinner')).toBeAttached();
  await board.locator('ion-segment-button', { hasText: '积分琅琊榜' }).click();
  await expect(ranking.locator('.board__row')).toHaveCount(4);
  await expect(ranking.locator('.board__row').nth(1)).toHaveText(
    /欧\s*\*\s*晨曦\s*\[二中\]\s*分数：45/,
  );
  await expect(ranking.locator('.board__row').nth(2)).toHaveText(/林\s*\*\s*雨\s*\[实验小学\]/);
  await expect(ranking.locator('.board__row').nth(3)).toHaveText(/4\s*赵\s*\*\s*鸣/);

  expect(bodies).toHaveLength(2);
  for (const name of ['王明', '欧阳晨曦', '赵一鸣', '林小雨']) {
    for (const body of bodies) expect(body).not.toContain(name);
  }
});
