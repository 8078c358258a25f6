import { describe, expect, it } from 'vitest';
import {
  answerText,
  controlFields,
  experienceTermText,
  historyTime,
  isAnswered,
  percentText,
  quizExtras,
  quizScreen,
  sheetCourseTermText,
  sheetLabel,
  submissionOutcome,
} from './records';
import type { Answers } from './records';

const questions = [{ id: 12 }, { id: 13 }, { id: 14 }];

describe('the answer text', () => {
  it.each<[string, Answers, string]>([
    ['one letter per question', { 12: ['A'], 13: ['C'], 14: ['D'] }, '12,A;13,C;14,D;'],
    [
      'ticked letters in the order A to D',
      { 12: ['C', 'A'], 13: ['B'], 14: ['D', 'B', 'A'] },
      '12,AC;13,B;14,ABD;',
    ],
    ['D ticked before B', { 12: ['D', 'B'], 13: ['A'], 14: ['A'] }, '12,BD;13,A;14,A;'],
  ])('%s', (_case, answers, text) => {
    expect(answerText(questions, answers)).toBe(text);
    expect(isAnswered(questions, answers)).toBe(true);
  });

  it.each<[string, Answers]>([
    ['a question without a choice', { 12: ['A'], 14: ['D'] }],
    ['a question whose boxes were all unticked again', { 12: ['A'], 13: [], 14: ['D'] }],
  ])('is incomplete with %s', (_case, answers) => {
    expect(isAnswered(questions, answers)).toBe(false);
  });

  it('is empty and complete for a sheet without questions', () => {
    expect(answerText([], {})).toBe('');
    expect(isAnswered([], {})).toBe(true);
  });

  it.each([
    [
      'danxuanti',
      [
        ['12', '12,A'],
        ['13', '13,C'],
      ],
    ],
    [
      'duoxuanti',
      [
        ['12', 'A'],
        ['13', 'B'],
        ['13', 'C'],
      ],
    ],
  ] as const)('carries the controls of %s after the fixed fields', (screen, fields) => {
    const answers: Answers =
      screen === 'danxuanti' ? { 12: ['A'], 13: ['C'] } : { 12: ['A'], 13: ['C', 'B'] };
    expect(controlFields(screen, [{ id: 12 }, { id: 13 }], answers)).toEqual(fields);
  });
});

describe('the correct rate', () => {
  it.each([
    [0.5, '50'],
    [1, '100'],
    [0, '0'],
    ['0.25', '25'],
    [1 / 3, '33.33333333333333'],
    [2 / 3, '66.66666666666666'],
    [0.07, '7'],
    [0.001, '0.1'],
    [0.12345, '12.345'],
    [null, ''],
  ])('%s reads %s', (share, percent) => {
    expect(percentText(share)).toBe(percent);
  });

  it('shows the first 16 characters of the submission time', () => {
    expect(historyTime({ createTime: '2026-12-05 10:12:40' })).toBe('2026-12-05 10:12');
    expect(historyTime({})).toBe('');
  });
});

describe('submission replies', () => {
  it.each([
    ['1', { accepted: true }],
    ['-1', { accepted: false, message: '答题失败.' }],
    [
      '[{"finalString":"每份任务单最多答题3次"}]',
      { accepted: false, message: '答题失败,每份任务单最多答题3次' },
    ],
    ['[{}]', { accepted: false, message: '答题失败.' }],
    ['[]', { accepted: false, message: '答题失败.' }],
    ['服务器忙', { accepted: false, message: '答题失败.' }],
  ])('%s', (reply, outcome) => {
    expect(submissionOutcome(reply)).toEqual(outcome);
  });
});

describe('lists and their extras', () => {
  it.each([
    [{ type: '1', title: '色彩' }, 'danxuanti', '色彩(单选)'],
    [{ type: 2, title: '工具' }, 'duoxuanti', '工具(多选)'],
    [{ type: '3', title: '问卷' }, undefined, '问卷'],
  ])('a sheet %j opens %s and reads %s', (sheet, screen, label) => {
    expect(quizScreen(sheet)).toBe(screen);
    expect(sheetLabel(sheet)).toBe(label);
  });

  it('writes the school year and term in each list its own way', () => {
    const row = { schoolYear: '2016', schoolTerm: '1' };
    expect(experienceTermText(row)).toBe('学年学期：2016-1');
    expect(sheetCourseTermText(row)).toBe('学年学期：2016年第1学期');
  });

  it('hands the sheet, the course place and the teacher to a quiz', () => {
    const sheet = {
      renwudanId: 302,
      courseId: 301,
      courseName: '少儿创意美术',
      title: '美术工具',
      type: '2',
      xn: '2026',
      xq: '1',
    };
    expect(quizExtras(sheet, { teacherName: '周老师', classroomName: '301教室' })).toEqual({
      courseId: 301,
      renwudanId: 302,
      courseName: '少儿创意美术',
      renwudanName: '美术工具',
      teacherName: '周老师',
      className: '301教室',
      schoolYear: '2026',
      schoolTerm: '1',
    });
  });
});
