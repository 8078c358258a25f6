import { describe, expect, it } from 'vitest';
import {
  asEvaluation,
  averageScore,
  hasRecord,
  markText,
  ratingControls,
  scoreText,
} from './records';

describe('scores and the mark', () => {
  const dimensions = [
    { id: 3, weidu: '认真听讲' },
    { id: 4, weidu: '积极发言' },
    { id: 5, weidu: '按时完成作业' },
  ];

  it('starts each control at its earlier score, else at 0', () => {
    const controls = ratingControls(dimensions, [
      { pingjiaId: '5', score: '7' },
      { pingjiaId: 9, score: 10 },
    ]);
    expect(controls.map((control) => control.score)).toEqual([0, 0, 7]);
  });

  it.each([
    [[8, 10, 7], '3:8;4:10;5:7;', 25 / 3],
    [[0, 0, 0], '3:0;4:0;5:0;', 0],
    [[10, 10, 10], '3:10;4:10;5:10;', 10],
  ])('scores %j send %s with the unrounded average', (scores, text, average) => {
    const controls = dimensions.map((dimension, index) => ({
      id: dimension.id,
      weidu: dimension.weidu,
      score: scores[index] ?? 0,
    }));
    expect(scoreText(controls)).toBe(text);
    expect(averageScore(controls)).toBe(average);
  });

  it('has no average without dimensions', () => {
    expect(averageScore([])).toBeUndefined();
  });
});

describe('the record as the hub shows it', () => {
  it.each([
    [9, '9分'],
    [8.333333333333334, '8.333333333333334分'],
    [0, '0分'],
    [undefined, ''],
    [null, ''],
  ])('the mark %s reads %j', (mark, text) => {
    expect(markText(mark)).toBe(text);
  });

  it.each([
    ['a record', { id: 7, teacherMark: 9 }, true],
    ['the empty reply', '', false],
    ['null', null, false],
    ['an object without an id', {}, false],
  ])('%s is a record: %s', (_case, reply, isRecord) => {
    expect(asEvaluation(reply) !== undefined).toBe(isRecord);
  });

  it.each([
    ['0', false],
    ['', false],
    ['301', true],
  ])('isshuju %j names a record: %s', (isshuju, named) => {
    expect(hasRecord(isshuju)).toBe(named);
  });
});
