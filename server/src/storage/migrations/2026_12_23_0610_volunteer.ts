import { sql } from 'kysely';
import { ddl } from '../ddl';
import type { Kysely } from 'kysely';

const text = (name: string) => sql.raw(`"${name}" text not null default ''`);

const FORM_TEXT = [
  'courseName',
  'xn',
  'xq',
  ...Array.from({ length: 17 }, (_, i) => `t${i + 1}`),
  't20',
  'url',
];

export async function up(db: Kysely<unknown>): Promise<void> {
  await ddl(db)`create table volunteer_form (
    id integer primary key autoincrement,
    idNo text not null references student (idNo) on delete cascade,
    courseId integer not null references course (id) on delete cascade,
    ${sql.join(FORM_TEXT.map(text))},
    state integer not null default 0,
    createdAt text not null,
    updatedAt text not null,
    constraint volunteer_form_once unique (idNo, courseId)
  )`.execute(db);
}
