import { sql } from 'kysely';
import { ddl } from '../ddl';
import type { Kysely } from 'kysely';

const text = (name: string) => sql.raw(`"${name}" text not null default ''`);

export async function up(db: Kysely<unknown>): Promise<void> {
  const projectText = [
    'jsName',
    'jsType',
    'picture',
    'jsAddress',
    'zhubandanwei',
    'jsMinBirthday',
    'jsMaxBirthday',
    'jsStartTime',
    'jsEndTime',
    'jsBmStartTime',
    'jsBmEndTime',
    'jsRemark',
    'schoolYear',
    'schoolTerm',
  ];
  await ddl(db)`create table competition (
    id integer primary key autoincrement,
    ${sql.join(projectText.map(text))},
    jsNumber integer not null default 0,
    laseNumber integer not null default 0 check (laseNumber >= 0),
    jsLimitSex integer not null default 0,
    status integer not null default 1
  )`.execute(db);
  await ddl(db)`create index competition_catalogue on competition (jsType, status)`.execute(db);

  await db.schema
    .createTable('competition_signup')
    .addColumn('ID', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('jsId', 'integer', (c) =>
      c.notNull().references('competition.id').onDelete('cascade'),
    )
    .addColumn('idNo', 'text', (c) => c.notNull().references('student.idNo').onDelete('cascade'))
    .addColumn('createdAt', 'text', (c) => c.notNull())
    .addUniqueConstraint('competition_signup_once', ['jsId', 'idNo'])
    .execute();
  await ddl(db)`create index competition_signup_student on competition_signup (idNo)`.execute(db);
}
