import { describe, expect, it } from 'vitest';
import { isZero, projectStatus, range, sexRequirement, signedUpSet } from './records';

describe('projectStatus', () => {
  const signedUp = signedUpSet([{ jsId: 123 }, { jsId: '7' }]);
  it.each([
    ['a signed-up project, even when full', { id: '123', laseNumber: 0 }, '已报过该门课程'],
    ['a signed-up project by a number id', { id: 7, laseNumber: 3 }, '已报过该门课程'],
    ['no places left as a number', { id: 1, laseNumber: 0 }, '名额已满'],
    ['no places left as a text', { id: 1, laseNumber: '0' }, '名额已满'],
    ['places left', { id: 1, laseNumber: 5 }, '火热抢课中'],
    ['an empty count, which is not zero', { id: 1, laseNumber: '' }, '火热抢课中'],
    ['no count at all', { id: 1 }, '火热抢课中'],
  ])('%s: %s', (_case, project, status) => {
    expect(projectStatus(project, signedUp)).toBe(status);
  });
});

describe('display rules', () => {
  it.each([
    [0, '男女不限'],
    ['1', '男'],
    [2, '女'],
    [3, ''],
    [undefined, ''],
  ])('sex requirement %j shows %j', (value, text) => {
    expect(sexRequirement(value)).toBe(text);
  });

  it.each([
    [0, true],
    ['0', true],
    ['', false],
    [null, false],
    ['00', false],
  ])('isZero(%j) is %j', (value, zero) => {
    expect(isZero(value)).toBe(zero);
  });

  it('joins a range as given and shows a missing end as nothing', () => {
    expect(range('2026-01-01', '2026-02-01', ' ~ ')).toBe('2026-01-01 ~ 2026-02-01');
    expect(range('2026-01-01', undefined)).toBe('2026-01-01~');
  });
});
