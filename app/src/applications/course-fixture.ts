import type { CourseRecord } from './records';

/** A course as the catalogue and its detail receive it, for the record tests. */
export const course = (fields: Partial<CourseRecord> = {}): CourseRecord => ({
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
