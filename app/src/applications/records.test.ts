import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  deadlineText,
  GENERIC_REFUSAL,
  lessonCount,
  lessonTimeText,
  paymentNoteOf,
  remainingPlaces,
  RESULT_PROMPTS,
  resultScreen,
  sexLimitText,
  signUpFields,
  signUpOutcome,
  timeShow,
} from './records';
import { course } from './course-fixture';

describe('timeShow', () => {
  const zone = process.env.TZ;
  beforeAll(() => void (process.env.TZ = 'Asia/Shanghai'));
  afterAll(() => void (process.env.TZ = zone));

  it.each([
    [0, '1970-01-01 08:00'],
    ['2017-03-05 09:07:59', '2017-03-05 09:07'],
    ['2017-03-05T09:07:59.999', '2017-03-05 09:07'],
    [Date.UTC(2026, 11, 31, 16, 5, 30), '2027-01-01 00:05'],
    ['', ''],
    ['不是时间', ''],
    [null, ''],
    [undefined, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(timeShow(value)).toBe(shown);
  });
});

describe('remaining places', () => {
  it.each([
    [30, 25, 5, 30],
    [30, 12, 5, 12],
    [30, 30, 0, 30],
    [30, 0, 0, 0],
    ['30', '25', '5', 30],
  ])('enrol %j, left %j, rest %j: %i', (enrollNumber, laseNumber, restNumber, places) => {
    expect(remainingPlaces({ enrollNumber, laseNumber, restNumber })).toBe(places);
  });
});

describe('weekly lesson-time text', () => {
  it.each([
    [{ tuesday: '16:00-17:30', saturday: '09:00-10:30' }, '周二 16:00-17:30周六 09:00-10:30'],
    [{ sunday: '08:00', monday: '18:00', wednesday: '' }, '周一 18:00周日 08:00'],
    [{ thursday: null }, ''],
    [{}, ''],
  ])('%j reads %j', (days, text) => {
    expect(lessonTimeText(days)).toBe(text);
  });
});

describe('detail lines', () => {
  it.each([
    [0, '全部'],
    ['1', '男'],
    [2, '女'],
    [3, ''],
    [undefined, ''],
  ])('sex limit %j shows %j', (limit, text) => {
    expect(sexLimitText(limit)).toBe(text);
  });

  it.each([
    [8, 2],
    [2, 0],
    ['36', 12],
    [undefined, 0],
  ])('%j hours make %i lessons', (hours, lessons) => {
    expect(lessonCount(hours)).toBe(lessons);
  });
});

describe('sign-up', () => {
  it('sends the fields in order, with the remaining places and fixed values', () => {
    const fields = signUpFields(
      course({
        courseType: '体验性课程',
        classType: '体验班',
        enrollNumber: 30,
        laseNumber: 25,
        restNumber: 5,
        isExam: 0,
      }),
      '3',
      '330102201203150013',
    );
    expect(Object.entries(fields)).toEqual([
      ['courseId', 12],
      ['tea', 2],
      ['courseType', '体验性课程'],
      ['tyxId', '3'],
      ['classType', '体验班'],
      ['restNumber', 5],
      ['lastNumber', 0],
      ['isExam', 0],
      ['laseNumber', 30],
      ['state', '0'],
      ['sfzh', '330102201203150013'],
    ]);
  });

  it.each([
    ['1', { kind: 'accepted' }],
    [1, { kind: 'accepted' }],
    ['0', { kind: 'duplicate' }],
    ['2', { kind: 'full' }],
    [[{ finalString: '该课程仅限女生报名' }], { kind: 'refused', message: '该课程仅限女生报名' }],
    [{ finalString: '报名已截止' }, { kind: 'refused', message: '报名已截止' }],
    [[{}], { kind: 'refused', message: GENERIC_REFUSAL }],
    [[], { kind: 'refused', message: GENERIC_REFUSAL }],
    ['-1', { kind: 'refused', message: GENERIC_REFUSAL }],
  ])('reads the reply %j', (reply, outcome) => {
    expect(signUpOutcome(reply)).toEqual(outcome);
  });

  const interview = {
    examStarttime: '2027-01-09 09:00',
    examEndtime: '2027-01-09 11:30',
    examPlace: '302室',
  };
  const interviewExtras = {
    newsid: '12',
    kssj: '2027-01-09 09:00',
    jssj: '2027-01-09 11:30',
    mianshididian: '302室',
  };
  it.each([
    [
      'volunteer service with interview',
      { isExam: 1, courseType: '志愿者服务', cost: 50, ...interview },
      'baomingtishi_list4',
      interviewExtras,
    ],
    [
      'course with interview, any fee',
      { isExam: '1', courseType: '普通课程', cost: 0, ...interview },
      'baomingtishi_list2',
      interviewExtras,
    ],
    ['free course', { isExam: 0, cost: 0 }, 'baomingtishi_list1', { newsid: '12' }],
    ['course with a fee of 50', { isExam: 0, cost: '50' }, 'baomingtishi_list3', { newsid: '12' }],
    [
      'free volunteer service without interview',
      { courseType: '志愿者服务', cost: 0 },
      'baomingtishi_list1',
      { newsid: '12' },
    ],
  ])('a %s leads to its result screen', (_case, fields, screen, extras) => {
    expect(resultScreen(course(fields), '12')).toEqual({ screen, extras });
  });

  it('shows the interview times on the result screen exactly as sent', () => {
    const extras: Record<string, string> = {
      kssj: '1月9日上午',
      jssj: '11点半',
      mianshididian: '302室',
    };
    const lines = RESULT_PROMPTS.baomingtishi_list2.notes((name) => extras[name] ?? '');
    expect(lines.map((line) => line.text).slice(0, 3)).toEqual([
      '注:该课程需面试,请留意面试信息',
      '面试时间1月9日上午~11点半',
      '面试地点:302室',
    ]);
  });
});

describe('the payment sentence', () => {
  const zone = process.env.TZ;
  // The phone's own zone is far from the centre's: nothing below may depend on it.
  beforeAll(() => void (process.env.TZ = 'America/New_York'));
  afterAll(() => void (process.env.TZ = zone));
  const noExtras = () => '';

  it.each([
    ['2027-01-08T09:00:00.000Z', 'Asia/Shanghai', '2027年01月08日 17:00'],
    ['2026-12-31T16:30:00Z', 'Asia/Shanghai', '2027年01月01日 00:30'],
    ['2027-01-08T09:00:00.000Z', 'Europe/Berlin', '2027年01月08日 10:00'],
    ['2027-01-08T09:00:00.000Z', 'Nowhere/City', '2027年01月08日 17:00'],
    ['2027-01-08 17:00', 'Asia/Shanghai', ''],
    ['明天', 'Asia/Shanghai', ''],
  ])('%s in %s reads %j', (instant, zone, text) => {
    expect(deadlineText(instant, zone)).toBe(text);
  });

  it.each([
    [
      'a deadline and place',
      { deadline: { dueAt: '2027-01-08T09:00:00.000Z', place: ' 禾湾校区一楼服务台 ' } },
      { when: '2027年01月08日 17:00', place: '禾湾校区一楼服务台' },
    ],
    ['no deadline', { deadline: null, timeZone: 'Asia/Shanghai' }, undefined],
    ['no place', { deadline: { dueAt: '2027-01-08T09:00:00.000Z', place: '' } }, undefined],
    ['a deadline that is no instant', { deadline: { dueAt: 0, place: '一楼' } }, undefined],
    ['no reply', undefined, undefined],
  ])('reads the server’s answer with %s', (_case, reply, note) => {
    expect(paymentNoteOf(reply)).toEqual(note);
  });

  it.each([
    ['baomingtishi_list2', ':'],
    ['baomingtishi_list3', '：'],
  ] as const)('%s keeps its own colon, with the fixed date or the course’s', (screen, colon) => {
    const last = (lines: { text: string }[]) => lines[lines.length - 1]?.text;
    const prompt = RESULT_PROMPTS[screen];
    expect(last(prompt.notes(noExtras))).toBe(
      `你已经选择“现场支付”，请于2016年09月13日缴费，缴费地点${colon}澄屿区青少年活动中心268号底楼会议室。（逾期视同放弃）`,
    );
    expect(
      last(prompt.notes(noExtras, { when: '2027年01月08日 17:00', place: '禾湾校区一楼服务台' })),
    ).toBe(
      `你已经选择“现场支付”，请于2027年01月08日 17:00缴费，缴费地点${colon}禾湾校区一楼服务台。（逾期视同放弃）`,
    );
  });
});
