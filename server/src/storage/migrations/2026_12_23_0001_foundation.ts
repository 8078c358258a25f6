import { sql } from 'kysely';
import { ddl } from '../ddl';
import type { Kysely } from 'kysely';

const text = (name: string) => sql.raw(`"${name}" text not null default ''`);

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('student')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('idNo', 'text', (c) => c.notNull().unique())
    .addColumn('studentNo', 'text', (c) => c.notNull().unique())
    .addColumn('account', 'text', (c) => c.unique())
    .addColumn('passwordHash', 'text', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sex', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('telephone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('telephone1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fatherName', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cardNo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('personalPhoto', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('schoolCode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('diyixueqifenshu', 'integer')
    .addColumn('dierxueqifenshu', 'integer')
    .addColumn('paiming', 'integer')
    .addColumn('xkbmhd', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('grhdhd', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('zyzfwhd', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('stfchd', 'text', (c) => c.notNull().defaultTo('0'))
    .execute();

  await db.schema
    .createTable('session')
    .addColumn('tokenHash', 'text', (c) => c.primaryKey())
    .addColumn('studentId', 'integer', (c) =>
      c.notNull().references('student.id').onDelete('cascade'),
    )
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .execute();

  const courseText = [
    'name',
    'picture',
    'teacherName',
    'classroomName',
    'applyFromTime',
    'applyEndTime',
    'minBirthday',
    'maxBirthday',
    'monday',
    'tuesday',
    'wednesday',
    'thursday',
    'friday',
    'saturday',
    'sunday',
    'courseType',
    'learningField',
    'classType',
    'examPlace',
    'examStarttime',
    'examEndtime',
    'xiaoqu',
    'description',
    'schoolYear',
    'schoolTerm',
  ];
  await ddl(db)`create table course (
    id integer primary key autoincrement,
    ${sql.join(courseText.map(text))},
    laseNumber integer not null default 0 check (laseNumber >= 0),
    sexLimit integer not null default 0,
    isExam integer not null default 0,
    hours integer not null default 0,
    enrollNumber integer not null default 0,
    restNumber integer not null default 0,
    cost real not null default 0,
    status integer not null default 1
  )`.execute(db);
  await ddl(db)`create index course_catalogue on course (learningField, xiaoqu, status)`.execute(
    db,
  );

  await db.schema
    .createTable('taster_date')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('courseId', 'integer', (c) =>
      c.notNull().references('course.id').onDelete('cascade'),
    )
    .addColumn('courseDate', 'text', (c) => c.notNull())
    .addColumn('courseTime', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lastNumber', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await ddl(db)`create index taster_date_course on taster_date (courseId)`.execute(db);

  await db.schema
    .createTable('application')
    .addColumn('ID', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('courseId', 'integer', (c) =>
      c.notNull().references('course.id').onDelete('cascade'),
    )
    .addColumn('idNo', 'text', (c) => c.notNull().references('student.idNo').onDelete('cascade'))
    .addColumn('isConfirm', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('tyxId', 'integer')
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addUniqueConstraint('application_once', ['courseId', 'idNo'])
    .execute();
  await ddl(db)`create index application_student on application (idNo, isConfirm)`.execute(db);
}
