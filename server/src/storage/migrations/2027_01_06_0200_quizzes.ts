import type { Kysely } from 'kysely';

/**
 * Task sheets written in the console: a sheet stays a draft, unseen by families, until it is
 * published (the sheets there already were are published). Each question keeps the
 * explanation of its answer and may name the micro-lesson, and the moment in it, that
 * teaches it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('task_sheet')
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('published'))
    .execute();
  await db.schema
    .alterTable('task_question')
    .addColumn('explanation', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('task_question')
    .addColumn('lessonId', 'integer', (c) => c.references('resource.id').onDelete('set null'))
    .execute();
  await db.schema.alterTable('task_question').addColumn('lessonAt', 'integer').execute();
}
