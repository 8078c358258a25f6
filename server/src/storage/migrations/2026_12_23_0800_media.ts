import { ddl } from '../ddl';
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('resource')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('urltype', 'text', (c) => c.notNull().defaultTo('视频'))
    .addColumn('temp3', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('temp1', 'text', (c) => c.notNull().defaultTo('1'))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('2'))
    .addColumn('createtime', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('resource_comment')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('resourceId', 'integer', (c) =>
      c.notNull().references('resource.id').onDelete('cascade'),
    )
    .addColumn('idNo', 'text', (c) => c.notNull().references('student.idNo').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('pinglun', 'text', (c) => c.notNull())
    .addColumn('createtime', 'text', (c) => c.notNull())
    .execute();
  await ddl(db)`create index resource_comment_resource on resource_comment (resourceId)`.execute(
    db,
  );

  await db.schema
    .createTable('resource_praise')
    .addColumn('resourceId', 'integer', (c) =>
      c.notNull().references('resource.id').onDelete('cascade'),
    )
    .addColumn('idNo', 'text', (c) => c.notNull().references('student.idNo').onDelete('cascade'))
    .addColumn('createtime', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('resource_praise_once', ['resourceId', 'idNo'])
    .execute();

  await db.schema
    .createTable('watch_record')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('weikeid', 'integer', (c) =>
      c.notNull().references('resource.id').onDelete('cascade'),
    )
    .addColumn('idNo', 'text', (c) => c.notNull().references('student.idNo').onDelete('cascade'))
    .addColumn('studentName', 'text', (c) => c.notNull())
    .addColumn('studentSex', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('schoolCode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fromForDevice', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('club_article')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('createtime', 'text', (c) => c.notNull())
    .addColumn('slt', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('2'))
    .execute();

  await db.schema
    .createTable('score_entry')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('idNo', 'text', (c) => c.notNull().references('student.idNo').onDelete('cascade'))
    .addColumn('createTime', 'text', (c) => c.notNull())
    .addColumn('neirong', 'text', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .execute();
  await ddl(db)`create index score_entry_student on score_entry (idNo, createTime)`.execute(db);

  await db.schema
    .createTable('works')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('idNo', 'text', (c) => c.notNull().references('student.idNo').onDelete('cascade'))
    .addColumn('serialName', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('score', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('classId', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('schoolCode', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('fileType', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('device', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'text', (c) => c.notNull())
    .execute();
  await ddl(db)`create index works_student on works (idNo, createtime)`.execute(db);

  await db.schema
    .createTable('works_picture')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('worksId', 'integer', (c) => c.notNull().references('works.id').onDelete('cascade'))
    .addColumn('url', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await ddl(db)`create index works_picture_works on works_picture (worksId, position)`.execute(db);

  await db.schema
    .createTable('works_comment')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('worksId', 'integer', (c) => c.notNull().references('works.id').onDelete('cascade'))
    .addColumn('personNo', 'text', (c) =>
      c.notNull().references('student.idNo').onDelete('cascade'),
    )
    .addColumn('serialName', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createtime', 'text', (c) => c.notNull())
    .execute();
  await ddl(db)`create index works_comment_works on works_comment (worksId)`.execute(db);
}
