import { describe, expect, it } from 'vitest';
import { timeShow } from '../applications/records';
import type { CourseRecord } from '../applications/records';
import { followEntry, readFollowEntry, registrationState } from './records';

const course = (fields: Partial<CourseRecord> = {}): CourseRecord => ({
  id: 12,
  name: '少儿英语口语',
  picture: 'courses/yuyan.svg',
  teacherName: '周敏',
  classroomName: '201教室',
  applyFromTime: '2026-12-01 08:00:00',
  applyEndTime: '2026-12-31 17:30:59',
  minBirthday: '2010-09-01',
  maxBirthday: '2016-08-31',
  laseNumber: 25,
  tuesday: '16:00-17:30',
  saturday: '09:00-10:30',
  ...fields,
});
describe('registration state', () => {
  it.each([
    ['applied, even when full', { id: 7, laseNumber: 0 }, ['7'], '报名状态：已报过该门课程'],
    ['full', { id: 7, laseNumber: '0' }, ['8'], '报名状态：名额已满'],
    ['open', { id: 7, laseNumber: 3 }, [], '报名状态：火热抢课中'],
  ])('%s', (_case, row, applied, text) => {
    expect(registrationState(row, new Set(applied))).toBe(text);
  });
});

describe('follow entry', () => {
  it('keeps nine texts joined by "," and reads them back', () => {
    const entry = followEntry(course());
    expect(entry).toBe(
      [
        '12',
        '少儿英语口语',
        'courses/yuyan.svg',
        '周敏',
        '201教室',
        '周二 16:00-17:30周六 09:00-10:30',
        `${timeShow('2026-12-01 08:00:00')}~${timeShow('2026-12-31 17:30:59')}`,
        '2010-09-01~2016-08-31',
        '火热抢课中',
      ].join(','),
    );
    expect(readFollowEntry(entry)).toMatchObject({
      id: '12',
      name: '少儿英语口语',
      picture: 'courses/yuyan.svg',
      lessonTime: '周二 16:00-17:30周六 09:00-10:30',
      birthRange: '2010-09-01~2016-08-31',
      state: '火热抢课中',
    });
  });

  it('stores "名额已满" for a full course', () => {
    expect(readFollowEntry(followEntry(course({ laseNumber: 0 }))).state).toBe('名额已满');
  });

  it('shifts the later fields when a text holds a ","', () => {
    const read = readFollowEntry(followEntry(course({ teacherName: '周敏,李华' })));
    expect([read.teacherName, read.classroomName, read.state]).toEqual([
      '周敏',
      '李华',
      '2010-09-01~2016-08-31',
    ]);
  });
});
