import { describe, expect, it } from 'vitest';
import { boardRows, isDeduction, markOf, maskedName, scoreText } from './records';

describe('points rules', () => {
  it.each([
    ['林小雨', '林', '雨'],
    ['王明', '王', ''],
    ['李', '李', ''],
    ['欧阳晨曦', '欧', '晨曦'],
    ['林*雨', '林', '雨'],
    ['', '', ''],
    [undefined, '', ''],
  ])('masks %j as first %j, star, rest %j', (name, first, rest) => {
    expect(maskedName(name)).toEqual({ first, rest });
  });

  it.each([
    [-5, '-5', true],
    ['-5', '-5', true],
    [10, '10', false],
    [0, '', false],
    ['', '', false],
    [null, '', false],
    [undefined, '', false],
  ])('score %j shows %j and is a deduction: %s', (score, text, deduction) => {
    expect(scoreText(score)).toBe(text);
    expect(isDeduction(score)).toBe(deduction);
  });

  it.each([
    [1, 'red', true],
    [2, 'blue', true],
    [3, 'green', true],
    [4, 'grey', false],
    [10, 'grey', false],
  ])('position %i is %s, with a picture: %s', (position, tone, picture) => {
    const mark = markOf(position);
    expect(mark.tone).toBe(tone);
    expect(Boolean(mark.picture)).toBe(picture);
  });

  it('shows at most ten rows in the order received', () => {
    const rows = Array.from({ length: 12 }, (_, i) => i);
    expect(boardRows(rows)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(boardRows([3, 1])).toEqual([3, 1]);
    expect(boardRows(undefined)).toEqual([]);
  });
});
