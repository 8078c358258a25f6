import { describe, expect, it } from 'vitest';
import type { StudentDetail } from '../core/student';
import {
  emptyItems,
  firstFailedCheck,
  formItemsOf,
  formState,
  itemsOf,
  prefilled,
  refusalNotice,
  requirementText,
  reviewOf,
  serviceStatus,
  sexLimitRow,
  termText,
  uploadFields,
} from './records';
import type { FormItems } from './records';

const FILLED: FormItems = {
  t1: '林小雨',
  t2: '女',
  t3: '澄屿区实验小学',
  t4: '六年级(2)班',
  t5: '团员',
  t7: '13800000001',
  t8: '钢琴',
  t9: '林海',
  t10: '禾湾路18号',
  t11: '13900000001',
  t12: '科教部岗位',
  t13: '王老师',
  t14: '0571-86000001',
  t15: '13700000001',
  t16: '1767000000000',
  t17: '第一批',
};

describe('firstFailedCheck', () => {
  it('asks for the photo first, even when every item is empty', () => {
    expect(firstFailedCheck({ ...emptyItems(), t2: '', t5: '' }, false)).toBe('请选择图片');
  });

  it.each([
    ['t17', '请填写申请批次'],
    ['t1', '请填写学生姓名'],
    ['t2', '请填写性别'],
    ['t4', '请填写班级'],
    ['t7', '请填写手机'],
    ['t3', '请填写学校全称'],
    ['t8', '请填写特长爱好'],
    ['t5', '请填写政治面貌'],
    ['t12', '请选择服务岗位'],
    ['t9', '请填写家长姓名'],
    ['t10', '请填写家庭地址'],
    ['t11', '请填写家庭手机'],
    ['t13', '请填写学校联系人姓名'],
    ['t14', '请填写学校联系电话'],
    ['t15', '请填写学校联系人手机'],
  ] as const)('an empty %s, with everything after it empty too, shows %s', (name, message) => {
    const names = Object.keys(FILLED) as (keyof FormItems)[];
    const order = [
      't17',
      't1',
      't2',
      't4',
      't7',
      't3',
      't8',
      't5',
      't12',
      't9',
      't10',
      't11',
      't13',
      't14',
      't15',
    ];
    const later = order.slice(order.indexOf(name));
    const items = { ...FILLED };
    for (const item of names) if (later.includes(item)) items[item] = '';
    expect(firstFailedCheck(items, true)).toBe(message);
  });

  it('lets items of blanks pass; only the empty text fails', () => {
    expect(firstFailedCheck({ ...FILLED, t8: '  ', t10: ' ' }, true)).toBeUndefined();
  });
});

describe('uploadFields', () => {
  const context = {
    idNo: '330102201203150013',
    schoolyear: '2026',
    schoolterm: '2',
    courseId: '200',
    courseName: '图书馆小馆员',
  };

  it('sends the fields in their order, the id only with a change', () => {
    expect(Object.keys(uploadFields(FILLED, context, '9'))).toEqual([
      'id',
      'idNo',
      't17',
      'xn',
      'xq',
      't1',
      't2',
      't3',
      't4',
      't5',
      't6',
      't7',
      't8',
      't12',
      't9',
      't10',
      't11',
      't13',
      't14',
      't15',
      't16',
      'state',
      'courseId',
      'courseName',
    ]);
    expect(uploadFields(FILLED, context)).not.toHaveProperty('id');
  });

  it('sends the term as its text, the identity number twice and state "0"', () => {
    expect(uploadFields(FILLED, context)).toMatchObject({
      xn: '2026',
      xq: '第二学期',
      idNo: context.idNo,
      t6: context.idNo,
      state: '0',
      t2: '女',
    });
    expect(uploadFields({ ...FILLED, t2: '' }, { ...context, schoolterm: '3' })).toMatchObject({
      xq: '3',
      t2: '男',
    });
  });
});

describe('reading a record', () => {
  it.each([
    [undefined, 'new'],
    [{ id: 1, state: 0 }, 'awaiting'],
    [{ id: 1, state: '0' }, 'awaiting'],
    [{ id: 1, state: 1 }, 'reviewed'],
    [{ id: 1, state: 2 }, 'unknown'],
  ])('%j is %s', (record, state) => {
    expect(formState(record)).toBe(state);
  });

  it('fills the form with "女" only when the record says so; the feedback shows the text', () => {
    expect(formItemsOf({ id: 1, t2: '女', t12: '少先队岗位' })).toMatchObject({
      t2: '女',
      t12: '少先队岗位',
    });
    expect(formItemsOf({ id: 1, t2: 'F' }).t2).toBe('男');
    expect(itemsOf({ id: 1, t2: 'F' }).t2).toBe('F');
    expect(itemsOf({ id: 1 }).t8).toBe('');
  });

  it.each([
    [0, '男'],
    ['1', '女'],
  ])('prefills a student of sex %j as %s', (sex, text) => {
    const detail = {
      ID: 1,
      idNo: 'x',
      name: '林小雨',
      sex,
      cardNo: '六年级(2)班',
      remark: '实验小学',
      address: '禾湾路',
      fatherName: '林海',
    } satisfies StudentDetail;
    expect(prefilled(emptyItems(), detail)).toMatchObject({
      t1: '林小雨',
      t2: text,
      t4: '六年级(2)班',
      t3: '实验小学',
      t10: '禾湾路',
      t9: '林海',
      t7: '',
    });
  });
});

describe('catalogue and detail texts', () => {
  const applied = new Set(['200']);
  it.each([
    [{ id: 200, laseNumber: 0 }, '已报过该门课程'],
    [{ id: 201, laseNumber: '0' }, '名额已满'],
    [{ id: 202, laseNumber: 4 }, '火热抢课中'],
  ])('service %j shows %s', (service, status) => {
    expect(serviceStatus(service, applied)).toBe(status);
  });

  it.each([
    [0, '男女不限'],
    [1, '男'],
    ['2', '女'],
    [9, ''],
  ])('sex limit %j shows %j', (value, text) => expect(sexLimitRow(value)).toBe(text));

  it.each([
    [0, '否'],
    [1, '需提交志愿者服务申请表格'],
    [undefined, '否'],
  ])('requirement %j shows %s', (value, text) => expect(requirementText(value)).toBe(text));

  it.each([
    ['1', '第一学期'],
    ['2', '第二学期'],
    ['3', '3'],
    ['', ''],
  ])('term %j reads %j', (term, text) => expect(termText(term)).toBe(text));
});

describe('the review of a form', () => {
  it.each([
    [{ status: 'refused', reason: '照片不清晰', answer: null }, '申请表已退回：照片不清晰'],
    [{ status: 'refused', reason: '', answer: null }, '申请表已退回'],
    [{ status: 'refused', reason: 7 }, '申请表已退回'],
    [{ status: 'approved', reason: '照片不清晰', answer: null }, undefined],
    [{ status: 'awaiting', reason: null, answer: null }, undefined],
    [{ status: 'REFUSED', reason: '照片不清晰' }, undefined],
    [{ reason: '照片不清晰' }, undefined],
    ['refused', undefined],
    [null, undefined],
  ])('%j gives the notice %s', (reply, title) => {
    const notice = refusalNotice(reviewOf(reply));
    expect(notice?.title).toBe(title);
    if (notice) expect(notice.hint).toBe('请修改后重新提交');
  });
});
