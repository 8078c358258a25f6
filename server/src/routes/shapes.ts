import { Type } from 'typebox';
import { orNull, record, wideRecord } from '../http';

/** The reply shapes that several of the families' endpoints share. */

const Text = Type.String();
const Whole = Type.Integer();

/** A course as its table keeps it; the staff's own columns come along. */
export const Course = wideRecord({
  id: Whole,
  name: Text,
  picture: Text,
  teacherName: Text,
  classroomName: Text,
  applyFromTime: Text,
  applyEndTime: Text,
  minBirthday: Text,
  maxBirthday: Text,
  monday: Text,
  tuesday: Text,
  wednesday: Text,
  thursday: Text,
  friday: Text,
  saturday: Text,
  sunday: Text,
  courseType: Text,
  learningField: Text,
  classType: Text,
  examPlace: Text,
  examStarttime: Text,
  examEndtime: Text,
  xiaoqu: Text,
  description: Text,
  schoolYear: Text,
  schoolTerm: Text,
  laseNumber: Type.Integer({ description: 'Places left; 0 is full' }),
  sexLimit: Type.Integer({ description: '0 everybody, 1 boys, 2 girls' }),
  isExam: Type.Integer({ description: '1 when places are given after an interview' }),
  hours: Type.Number(),
  enrollNumber: Whole,
  restNumber: Whole,
  cost: Type.Number(),
  status: Type.Integer({ description: '1 published' }),
});

/** A refusal the app shows as it is: a list whose one record says why. */
export const RefusalRows = Type.Array(record({ finalString: Text }), {
  description: 'Why the request was turned down, in words to show',
});

/** The student's own record, as sign-in and the details call answer it; never the password. */
export const StudentRecord = wideRecord({
  id: Whole,
  ID: Type.Integer({ description: 'The same as id, under the name the app reads' }),
  idNo: Text,
  studentNo: Text,
  account: orNull(Text),
  name: Text,
  sex: Type.String({ description: '0 girl, 1 boy' }),
  birthday: Text,
  telephone: Text,
  telephone1: Text,
  address: Text,
  fatherName: Text,
  remark: Text,
  cardNo: Text,
  personalPhoto: Text,
  schoolCode: Text,
  diyixueqifenshu: orNull(Type.Number()),
  dierxueqifenshu: orNull(Type.Number()),
  paiming: orNull(Type.Number()),
  xkbmhd: Type.String({ description: 'New-item flags: "1" while set' }),
  grhdhd: Text,
  zyzfwhd: Text,
  stfchd: Text,
  xueduan: Text,
});
