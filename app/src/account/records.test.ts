/*
 * Runs the checks, field builders and reply tables of the account screens on literal input, with
 * no server and no mounted screen. The registration, reset and profile suites start from one form
 * that passes and spread a small change over it, so a row fails for the reason in its title.
 * Expected alerts are written out here instead of being read from the module, so a changed text
 * shows up as a failing test.
 */
import { describe, expect, it } from 'vitest';
import type { StudentDetail } from '../core/student';
import {
  checkPasswordChange,
  checkProfile,
  checkRegistration,
  checkReset,
  emptyRegistration,
  GRADES,
  MINE_ENTRIES,
  pointsLine,
  profileFields,
  profileFromDetail,
  registrationFields,
  replyAlert,
  settingsRows,
} from './records';
import type { ProfileForm, RegistrationForm } from './records';

/**
 * Passes every registration check once a date counts as picked. The spaces around the name,
 * password and phone show which fields are trimmed on sending. Grade and sex keep the "0" they get
 * from `emptyRegistration`.
 */
const filled: RegistrationForm = {
  ...emptyRegistration(),
  name: ' 林小雨 ',
  password: ' pw1 ',
  confirmation: 'pw1',
  telephone: ' 13800000001 ',
  address: '禾湾路18号',
  fatherName: '林海',
  remark: '实验小学',
  telephone1: '139',
  idNo: '330102201203150013',
  birthday: '2012-03-15',
};

describe('registration checks', () => {
  // The number is the check's position counted from 1. The second row fails checks 2, 3 and 4 at
  // once (empty password, differing confirmation, one-character phone) and must report only 2. The
  // row without a picked date still has a birthday in the form: the flag decides, not the field.
  it.each<[string, Partial<RegistrationForm>, boolean, number, string]>([
    ['an empty name', { name: '  ' }, true, 1, '请填写姓名'],
    [
      'an empty password before anything later',
      { password: '', telephone: '1' },
      true,
      2,
      '请填写密码',
    ],
    ['a differing confirmation', { confirmation: 'pw2' }, true, 3, '确认密码与密码不一致.'],
    ['a 10-digit phone', { telephone: '1380000000' }, true, 4, '请输入正确手机号码'],
    ['an empty address', { address: '' }, true, 5, '请填写家庭地址'],
    ['an empty parent', { fatherName: '' }, true, 6, '请填写家长姓名'],
    ['an empty school', { remark: ' ' }, true, 7, '请填写就读学校'],
    ['no grade', { xueduan: '' }, true, 8, '请选择年级'],
    ['an empty second phone', { telephone1: '' }, true, 9, '请填写备用手机号码'],
    ['an empty number', { idNo: ' ' }, true, 10, '请填写身份证'],
    ['16 digits', { idNo: '3301022012031500' }, true, 11, '身份证输入不合法'],
    ['an X inside the number', { idNo: '3301022012031X0013' }, true, 11, '身份证输入不合法'],
    ['no picked date', {}, false, 12, '请填写出生日期'],
    ['no sex', { sex: '' }, true, 13, '请选择性别'],
  ])('%s stops at check %i', (_case, change, datePicked, check, alert) => {
    expect(checkRegistration({ ...filled, ...change }, datePicked)).toEqual({ check, alert });
  });

  it.each([
    ['15 digits', '330102120315001'],
    ['18 digits', '330102201203150013'],
    ['17 digits and x', '33010220120315118x'],
    ['17 digits and X', '33010220120315118X'],
  ])('lets %s through', (_case, idNo) => {
    // Only the shape of the number counts: no check digit is computed, and the birthday inside it
    // is not compared with the form's.
    expect(checkRegistration({ ...filled, idNo }, true)).toBeUndefined();
  });

  it('takes eleven characters of any kind as a phone number; the second phone any length', () => {
    // Nine letters and two hyphens make eleven characters, which is all the phone check counts.
    // The second phone in `filled`, "139", passes because it only has to be non-empty.
    expect(checkRegistration({ ...filled, telephone: 'abc-def-ghi' }, true)).toBeUndefined();
  });

  it('sends the name and number as typed, the confirmation as password, the rest trimmed', () => {
    // The leading space in the number survives: the shape check trims a copy of its own and leaves
    // the form alone.
    expect(registrationFields({ ...filled, idNo: ' 330102201203150013' })).toEqual({
      app: 1,
      password: 'pw1',
      fatherName: '林海',
      telephone: '13800000001',
      address: '禾湾路18号',
      remark: '实验小学',
      xueduan: '0',
      telephone1: '139',
      idNo: ' 330102201203150013',
      name: ' 林小雨 ',
      sex: '0',
      birthday: '2012-03-15',
    });
  });

  it('offers twelve grades, 六年级 followed by 高一', () => {
    expect(GRADES).toHaveLength(12);
    // A grade's value is its index in the list, so the ninth label has the value "8".
    expect(GRADES.slice(8, 10)).toEqual([
      { value: '8', label: '六年级' },
      { value: '9', label: '高一' },
    ]);
  });
});

describe('reply tables', () => {
  const table = { '1': 'done', '-1': 'taken' };
  // The number 1 and the text "1" must reach the same entry, and a missing reply must fall back
  // like an unknown code.
  it.each([
    ['text "1"', '1', 'done'],
    ['number 1', 1, 'done'],
    ['"-1"', '-1', 'taken'],
    ['an unknown code', '7', 'other'],
    ['nothing', undefined, 'other'],
  ])('%s reads %s', (_case, reply, alert) => {
    expect(replyAlert(table, reply, 'other')).toBe(alert);
  });
});

describe('password reset checks', () => {
  const form = { name: '林', idNo: '1', telephone: '2', password: 'a', confirmation: 'a' };
  it.each([
    ['an empty field', { telephone: ' ' }, { message: '请将信息填写完整', title: '提示' }],
    ['differing passwords', { confirmation: 'b' }, { message: '新密码与确认密码不一致.' }],
    ['a complete form', {}, undefined],
  ])('%s', (_case, change, problem) => {
    // No code is passed, as on a server without that step; its absence must not count as an empty
    // field.
    expect(checkReset({ ...form, ...change })).toEqual(problem);
  });
});

describe('password change checks', () => {
  // Compares exactly, so " old " can only match if the check trims it first.
  const matches = async (password: string) => password === 'old';
  // The first row also has a wrong old password and an empty new one, yet the missing student is
  // reported: the earliest check wins.
  it.each([
    ['no student', '', { old: 'x', password: '', confirmation: '' }, '无此用户'],
    ['a wrong old password', '1', { old: 'x', password: '', confirmation: '' }, '原密码不正确.'],
    [
      'an empty new password',
      '1',
      { old: ' old ', password: ' ', confirmation: '' },
      '请输入新密码.',
    ],
    [
      'differing passwords',
      '1',
      { old: 'old', password: 'a', confirmation: 'b' },
      '新密码与确认密码不一致.',
    ],
    ['a good change', '1', { old: 'old', password: 'a ', confirmation: ' a' }, undefined],
  ])('%s', async (_case, idNo, form, alert) => {
    expect(await checkPasswordChange(idNo, form, matches)).toBe(alert);
  });
});

describe('profile', () => {
  const form: ProfileForm = {
    telephone: '13800000001',
    telephone1: '13900000002',
    address: '禾湾路',
    fatherName: '林海',
    remark: '实验小学',
    sex: '0',
  };

  // The first row empties the parent and the phone together, which pins the parent as the first
  // check although the phone comes first among the inputs.
  it.each([
    ['an empty parent first', { fatherName: '', telephone: '' }, '请填写家长姓名'],
    ['an empty phone', { telephone: ' ' }, '请填写手机号码'],
    ['a 10-digit phone', { telephone: '1380000000' }, '手机号码不正确'],
    ['an empty second phone', { telephone1: '' }, '请填写备用手机号码'],
    ['a 12-digit second phone', { telephone1: '139000000021' }, '备用手机号码不正确'],
    ['an empty school', { remark: '' }, '请填写学校名称'],
    ['an empty address', { address: '' }, '请填写家庭地址'],
    ['a good profile', {}, undefined],
  ])('%s', (_case, change, alert) => {
    expect(checkProfile({ ...form, ...change })).toBe(alert);
  });

  it.each([
    ['0', '0'],
    [0, '0'],
    ['1', '1'],
    ['2', '1'],
    [undefined, '1'],
  ])('sex %s is shown as %s', (sex, shown) => {
    // The cast lets the last row leave the sex undefined. Anything that does not count as a boy, a
    // missing value included, is shown as "1".
    const detail = { ID: 1, idNo: '', name: '', sex } as StudentDetail;
    expect(profileFromDetail(detail).sex).toBe(shown);
  });

  it('sends the profile trimmed with the student ID', () => {
    // The student ID stays a number here, and the sex travels under the upper-case key `SEX`.
    expect(profileFields({ ...form, address: ' 禾湾路 ', sex: '1' }, 7)).toEqual({
      SEX: '1',
      ID: 7,
      address: '禾湾路',
      remark: '实验小学',
      telephone1: '13900000002',
      fatherName: '林海',
      telephone: '13800000001',
    });
  });
});

describe('mine tab and settings', () => {
  const detail = (fields: Partial<StudentDetail>): StudentDetail => ({
    ID: 1,
    idNo: '330102201203150013',
    name: '林小雨',
    sex: '0',
    ...fields,
  });

  // The number 30 and the text "12" must add up to 42, not join to "3012". A null term is left
  // out, and no points at all give an empty text, not 0.
  it.each([
    [
      'both terms and a rank',
      { diyixueqifenshu: 30, dierxueqifenshu: '12', paiming: 5 },
      '积分：42  排名：5',
    ],
    ['one term, no rank', { diyixueqifenshu: 30, dierxueqifenshu: null }, '积分：30  排名：'],
    ['no points', {}, '积分：  排名：'],
  ])('the points line with %s', (_case, fields, line) => {
    expect(pointsLine(detail(fields))).toBe(line);
  });

  it('lists the twelve entries in grid order ending with the settings', () => {
    expect(MINE_ENTRIES.map((entry) => entry.label)).toEqual([
      '我的课程',
      '我的微课',
      '我的考勤',
      '我的评价',
      '我的积分',
      '云廊',
      '任务单',
      '志愿者服务',
      '活动报名',
      '琅琊榜',
      '我的关注',
      '设置',
    ]);
    // Screen and window id differ for this entry, so swapping them would open or look up the wrong
    // one.
    expect(MINE_ENTRIES.find((entry) => entry.label === '我的关注')).toMatchObject({
      screen: 'guanzhu_list',
      id: 'guanzhu',
    });
  });

  it.each([
    ['0', '男'],
    ['1', '女'],
    [2, '女'],
  ])('settings show sex %s as %s', (sex, shown) => {
    expect(settingsRows(detail({ sex })).find((row) => row.label === '性别')?.value).toBe(shown);
  });

  it('settings rows are empty before the details have loaded', () => {
    // This covers the sex row too, which would read "女" if a missing detail were treated like a
    // missing sex.
    expect(settingsRows(undefined).every((row) => row.value === '')).toBe(true);
  });
});
