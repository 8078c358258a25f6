/*
 * Takes staff accounts from first sign-in through second-factor enrolment to daily use, in a real
 * browser. The first test passes a one-time set-up link from the administrator's session to a new
 * member's separate context, then returns to the administrator to read the log. The second sends
 * bad input to the same form and compares the stored accounts afterwards. Both begin with an
 * administrator who has yet to enrol, so each must go through the enrolment before the console
 * opens.
 */
import { axeFindings } from './axe';
import {
  choose,
  codeOnScreen,
  expect,
  signInToConsole,
  STAFF_PASSWORD,
  staffRows,
  test,
} from './console-harness';

// The term row is the one record in this fixture that names 禾湾, the campus the first test picks
// from the list. The administrator has no second factor here, so the password alone leads to the
// enrolment screen.
test.use({
  fixture: {
    staff: [{ name: 'shenqing', displayName: '沈清', role: 'admin', password: STAFF_PASSWORD }],
    tables: {
      term_dates: [
        {
          xiaoqu: '禾湾',
          schoolYear: '2026',
          schoolTerm: '1',
          startsOn: '2026-09-01',
          endsOn: '2027-01-20',
        },
      ],
    },
  },
});

test.describe('the staff console', () => {
  test('an administrator enrols a second factor and adds a course manager, who sets up and enrols', async ({
    page,
    context,
  }) => {
    await signInToConsole(page, 'shenqing');
    await expect(page.getByRole('heading', { name: '绑定动态验证码' })).toBeFocused();
    await expect(page.getByRole('img', { name: '绑定身份验证器的二维码' })).toBeVisible();
    expect(await axeFindings(page), 'the enrolment').toEqual([]);
    await page.getByLabel('动态验证码').fill(await codeOnScreen(page));
    await page.getByRole('button', { name: '绑定并登录' }).click();
    await expect(page.getByRole('heading', { name: '保存恢复码' })).toBeVisible();
    await expect(page.getByRole('list', { name: '恢复码' }).getByRole('listitem')).toHaveCount(10);
    // The recovery codes stand between enrolment and the console; the menu is reached after this
    // confirmation.
    await page.getByRole('button', { name: '我已妥善保存，进入后台' }).click();

    await expect(page.getByRole('heading', { name: '员工账号' })).toBeFocused();
    // Given an array, toHaveText compares number, order and full text, so adding, renaming or
    // moving a menu entry means changing this list too.
    await expect(page.getByRole('navigation', { name: '主菜单' }).getByRole('menuitem')).toHaveText(
      [
        '员工账号',
        '操作日志',
        '课程',
        '学期与假日',
        '报名名单',
        '候补名单',
        '点名',
        '学生评价',
        '活动与竞赛',
        '志愿者审核',
        '志愿服务感言',
        '积分',
        '任务单',
        '报名看板',
        '短信发件箱',
        '应用更新',
        '新闻公告',
        '首页轮播',
        '微课',
      ],
    );
    await page.getByRole('button', { name: '添加员工' }).click();
    const dialog = page.getByRole('dialog', { name: '添加员工' });
    await dialog.getByLabel('登录名').fill('luoyi');
    await dialog.getByLabel('姓名').fill('骆怡');
    await choose(
      dialog.getByRole('combobox', { name: '角色' }),
      page.getByRole('option', { name: /^课程主管/ }),
    );
    await choose(
      dialog.getByRole('combobox', { name: '校区' }),
      page.getByRole('option', { name: '禾湾' }),
    );
    // A list of several choices stays open until the focus leaves it.
    await dialog.getByRole('heading', { name: '添加员工' }).click();
    expect(await axeFindings(page), 'the add-staff dialog').toEqual([]);
    // Without exact, the name would match any button in the dialog that merely contains 添加.
    await dialog.getByRole('button', { name: '添加', exact: true }).click();

    // The link is read while the dialog still shows it, before 完成 is pressed.
    const link = await page.getByTestId('setup-link').inputValue();
    expect(link).toMatch(/\/console\/#\/setup\?token=[\w-]+$/);
    await page.getByRole('button', { name: '完成' }).click();
    await expect(
      page.getByRole('row', { name: /骆怡 luoyi 课程主管 禾湾 待设置密码/ }),
    ).toBeVisible();

    // The new member, in a browser of their own.
    const theirs = await context.browser()!.newContext({ viewport: { width: 1024, height: 768 } });
    // The administrator's session is not shared with this page, so the link has to work for
    // somebody who is not signed in.
    const newcomer = await theirs.newPage();
    await newcomer.goto(link);
    await expect(newcomer.getByText('为 骆怡（登录名 luoyi，课程主管）设置密码。')).toBeVisible();
    await newcomer.getByLabel('新密码', { exact: true }).fill('Luoyi-2026-pass');
    await newcomer.getByLabel('再次输入新密码').fill('Luoyi-2026-pass');
    expect(await axeFindings(newcomer), 'the set-up screen').toEqual([]);
    await newcomer.getByRole('button', { name: '设置密码并登录' }).click();
    await expect(newcomer.getByRole('heading', { name: '绑定动态验证码' })).toBeVisible();
    await newcomer.getByLabel('动态验证码').fill(await codeOnScreen(newcomer));
    await newcomer.getByRole('button', { name: '绑定并登录' }).click();
    await newcomer.getByRole('button', { name: '我已妥善保存，进入后台' }).click();
    await expect(newcomer.getByRole('heading', { name: '操作日志' })).toBeVisible();
    await expect(newcomer.getByText('骆怡（课程主管）')).toBeVisible();
    // A course manager manages no accounts: the screen is not in the menu, nor reached by its address.
    await expect(newcomer.getByRole('menuitem', { name: '员工账号' })).toHaveCount(0);
    // Swaps the fragment and keeps the rest: …/console/#/setup?token=abc becomes
    // …/console/#/staff. The menu check above covers what is shown, this one what a typed address
    // reaches.
    await newcomer.goto(link.replace(/#.*/, '#/staff'));
    await expect(newcomer.getByRole('heading', { name: '操作日志' })).toBeVisible();
    // The link was for once.
    await newcomer.goto(link);
    // The same link opened the password form earlier; after one use it must give this message
    // instead.
    await expect(
      newcomer.getByText('此设置链接已使用或已过期，请联系中心管理员重新获取。'),
    ).toBeVisible();
    await theirs.close();

    await page.getByRole('menuitem', { name: '操作日志' }).click();
    await expect(page.getByRole('heading', { name: '操作日志' })).toBeFocused();
    // Limits the search to the main area, leaving the menu out. Each text must match a single
    // element there, one for the administrator's act and one for the newcomer's.
    const log = page.getByRole('main');
    await expect(log.getByText('添加员工')).toBeVisible();
    await expect(log.getByText('设置密码')).toBeVisible();
  });

  test('the add-staff form shows a refusal beside its field and stores nothing', async ({
    page,
    server,
  }) => {
    // Enrols from the beginning again, so nothing from the first test may carry over; the final
    // check on the stored accounts relies on that as well.
    await signInToConsole(page, 'shenqing');
    await page.getByLabel('动态验证码').fill(await codeOnScreen(page));
    await page.getByRole('button', { name: '绑定并登录' }).click();
    await page.getByRole('button', { name: '我已妥善保存，进入后台' }).click();

    await page.getByRole('button', { name: '添加员工' }).click();
    const dialog = page.getByRole('dialog', { name: '添加员工' });
    // Sent empty, the form names both missing fields at once.
    await dialog.getByRole('button', { name: '添加', exact: true }).click();
    await expect(dialog.getByText('请填写登录名')).toBeVisible();
    await expect(dialog.getByText('请填写姓名')).toBeVisible();

    // A name the form takes but the server refuses: the refusal stands beside the name.
    const sent = page.waitForResponse('**/api/staff/accounts');
    // Differs from the existing shenqing in capitals alone, so the refusal shows that login names
    // are compared without regard to case. The wait for the response is already set up, so a quick
    // answer cannot be missed.
    await dialog.getByLabel('登录名').fill('ShenQing');
    await dialog.getByLabel('姓名').fill('沈二');
    // A campus that no record names yet is typed in.
    await dialog.getByRole('combobox', { name: '校区' }).focus();
    await page.keyboard.type('柏溪');
    await page.keyboard.press('Enter');
    await dialog.getByRole('heading', { name: '添加员工' }).click();
    await dialog.getByRole('button', { name: '添加', exact: true }).click();
    expect((await sent).status()).toBe(400);
    // Finds the form item that holds the login name's input; a message shown elsewhere in the
    // dialog would not satisfy the next check.
    const nameItem = dialog.locator('.el-form-item').filter({ has: page.getByLabel('登录名') });
    await expect(nameItem.getByText('登录名已被使用，请换一个')).toBeVisible();
    // The administrator alone remains, so the refused account left no row behind.
    expect(staffRows(server)).toEqual([{ name: 'shenqing', role: 'admin' }]);
  });
});
