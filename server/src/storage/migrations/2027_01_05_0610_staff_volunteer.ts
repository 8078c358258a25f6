import type { Kysely } from 'kysely';

/**
 * The staff's side of a volunteer form: the verdict with the reason a refusal gives the family,
 * and the answer to the reflection. Kept apart from the form, whose fields are the families'.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('volunteer_review')
    .addColumn('formId', 'integer', (c) =>
      c.primaryKey().references('volunteer_form.id').onDelete('cascade'),
    )
    .addColumn('verdict', 'text')
    .addColumn('reason', 'text')
    .addColumn('reviewedAt', 'text')
    .addColumn('reviewedBy', 'integer')
    .addColumn('answer', 'text')
    .addColumn('answeredAt', 'text')
    .addColumn('answeredBy', 'integer')
    .execute();
}
