import { describe, expect, it } from 'vitest';
import {
  countAfterPraise,
  dateOf,
  isVideo,
  praisedBefore,
  viewerExtras,
  warnsAboutCost,
} from './records';

describe('micro-lesson rules', () => {
  it.each([
    ['wifi', false],
    ['cellular', true],
    ['unknown', true],
    ['none', true],
  ] as const)('a %s connection warns about the cost: %s', (connection, warns) => {
    expect(warnsAboutCost(connection)).toBe(warns);
  });

  it.each([
    [-2, true],
    ['-2', true],
    [' -2\n', true],
    ['1', false],
    [1, false],
    ['', false],
  ])('the praise reply %j means praised before: %s', (reply, before) => {
    expect(praisedBefore(reply)).toBe(before);
  });

  it.each([
    ['7', '8'],
    ['0', '1'],
    ['', '1'],
  ])('a counted praise turns %j into %j', (shown, after) => {
    expect(countAfterPraise(shown)).toBe(after);
  });

  it.each([
    ['2026-12-20 09:30:00', '2026-12-20'],
    ['2026-12-20', '2026-12-20'],
    [undefined, ''],
  ])('shows the date of %j as %j', (createtime, date) => expect(dateOf(createtime)).toBe(date));

  it('only "视频" is a video', () => {
    expect([isVideo('视频'), isVideo('图片'), isVideo('')]).toEqual([true, false, false]);
  });

  it('hands the row to the viewer as its extras', () => {
    const row = { id: 4, title: '分形', zannum: null, url: 'lessons/a.webm', urltype: '视频' };
    expect(viewerExtras(row)).toEqual({
      fileurl: 'lessons/a.webm',
      title: '分形',
      weikeid: 4,
      weiketangzan: '0',
      urltype: '视频',
    });
  });
});
