/*
 * Checks how a draw appears among the steps of 报名进度: which item it belongs to, what its step says
 * before and after the draw, and where the step goes. The functions are pure, so each case
 * compares plain values.
 */
import { describe, expect, it } from 'vitest';
import { drawOf, withDrawStep } from './draw';
import type { DrawEntry } from './draw';

/**
 * A draw that has not run yet: position 0 and no outcome. Cases for a finished draw override all
 * three fields together.
 */
const entry = (overrides: Partial<DrawEntry> = {}): DrawEntry => ({
  courseId: 5,
  name: '机器人编程冬令营',
  number: 23,
  drawAt: '2027-01-07T02:30:00.000Z',
  state: 'open',
  commitment: 'ab'.repeat(32),
  position: 0,
  outcome: '',
  ...overrides,
});

const applied = { label: '已报名', date: '2027-01-05T02:00:00.000Z', detail: '', done: true };
const waiting = { label: '待确认', date: '', detail: '', done: false };

describe('a draw in 报名进度', () => {
  it.each([
    [
      'waits for the draw, at its time',
      entry(),
      {
        label: '待抽签',
        date: '2027-01-07T02:30:00.000Z',
        detail: '报名截止时自动抽签，结果将在此显示',
        done: false,
      },
    ],
    [
      'shows a place won',
      entry({ state: 'drawn', position: 2, outcome: 'place' }),
      { label: '抽签结果', date: '', detail: '已中签（抽签序号第2位）', done: true },
    ],
    [
      'shows a place in line',
      entry({ state: 'drawn', position: 31, outcome: 'waiting' }),
      {
        label: '抽签结果',
        date: '',
        detail: '未中签，已按抽签顺序进入候补（抽签序号第31位）',
        done: true,
      },
    ],
  ])('%s, after the first step', (_case, draw, step) => {
    // The draw's step goes between the two existing ones, not at the end.
    expect(withDrawStep([applied, waiting], draw)).toEqual([applied, step, waiting]);
  });

  it.each([
    ['its course', { kind: '课程', id: 5 }, true],
    ['its waiting list', { kind: '候补', id: 5 }, true],
    ['another course', { kind: '课程', id: 6 }, false],
    ['a competition of the same number', { kind: '竞赛活动', id: 5 }, false],
  ])('belongs to %s or not', (_case, item, found) => {
    // The id alone is not enough: competition 5 must not pick up the draw of course 5.
    expect(drawOf([entry()], item) !== undefined).toBe(found);
  });

  it('leaves the steps of an application without a draw as they are', () => {
    const steps = [applied, waiting];
    // `toBe` asks for the very same array, not an equal copy.
    expect(withDrawStep(steps, undefined)).toBe(steps);
  });
});
