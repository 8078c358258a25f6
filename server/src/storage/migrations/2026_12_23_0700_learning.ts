import { ddl } from '../ddl';
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await ddl(db)`create table task_sheet (
    renwudanId integer primary key autoincrement,
    courseId integer not null references course (id) on delete cascade,
    title text not null,
    type text not null check (type in ('1', '2')),
    xn text not null default '',
    xq text not null default ''
  )`.execute(db);
  await ddl(db)`create index task_sheet_course on task_sheet (courseId)`.execute(db);

  await ddl(db)`create table task_question (
    id integer primary key autoincrement,
    renwudanId integer not null references task_sheet (renwudanId) on delete cascade,
    orderInfo integer not null default 0,
    timu text not null,
    A text not null default '',
    B text not null default '',
    C text not null default '',
    D text not null default '',
    answer text not null check (answer in
      ('A', 'B', 'C', 'D', 'AB', 'AC', 'AD', 'BC', 'BD', 'CD', 'ABC', 'ABD', 'ACD', 'BCD', 'ABCD'))
  )`.execute(db);
  await ddl(db)`create index task_question_sheet on task_question (renwudanId, orderInfo)`.execute(
    db,
  );

  await ddl(db)`create table answer_sheet (
    id integer primary key autoincrement,
    renwudanId integer not null references task_sheet (renwudanId) on delete cascade,
    courseId integer not null references course (id) on delete cascade,
    idNo text not null references student (idNo) on delete cascade,
    parm text not null,
    finalResult real not null check (finalResult between 0 and 1),
    createTime text not null
  )`.execute(db);
  await ddl(db)`create index answer_sheet_student on answer_sheet (renwudanId, idNo)`.execute(db);

  await ddl(db)`create table attendance (
    id integer primary key autoincrement,
    idNo text not null references student (idNo) on delete cascade,
    courseId integer references course (id) on delete set null,
    subjectName text not null,
    skTime text not null
  )`.execute(db);
  await ddl(db)`create index attendance_student on attendance (idNo, skTime)`.execute(db);

  await ddl(db)`create table evaluation (
    id integer primary key autoincrement,
    courseId integer not null references course (id) on delete cascade,
    idNo text not null references student (idNo) on delete cascade,
    selfMark real check (selfMark between 0 and 10),
    mark real check (mark between 0 and 10),
    teacherMark real check (teacherMark between 0 and 10),
    selfEvaluate text,
    evaluate text,
    teacherEvaluate text,
    unique (courseId, idNo)
  )`.execute(db);

  await ddl(db)`create table rating_dimension (
    id integer primary key autoincrement,
    type text not null check (type in ('1', '2', '3')),
    weidu text not null,
    orderNo integer not null default 0
  )`.execute(db);

  await ddl(db)`create table dimension_score (
    id integer primary key autoincrement,
    courseId integer not null references course (id) on delete cascade,
    idNo text not null references student (idNo) on delete cascade,
    type text not null check (type in ('1', '2', '3')),
    pingjiaId integer not null references rating_dimension (id) on delete cascade,
    score integer not null check (score between 0 and 10),
    unique (courseId, idNo, pingjiaId)
  )`.execute(db);
}
