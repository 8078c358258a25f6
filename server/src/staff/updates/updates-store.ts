/*
 * Adds rows to `app_release` and reads them back, taking the highest id as the newest. The id an
 * insert returns goes into the audit entry written in the same transaction, and the listing later
 * joins on it to find the publisher. Left joins keep a release that has no audit entry, with null
 * publisher columns.
 */
import { sql } from 'kysely';
import type { Insertable } from 'kysely';
import '../../storage/schema-home';
import '../../storage/schema-staff';
import type { AppReleaseTable } from '../../storage/schema-home';
import type { Db } from '../../storage/schema';

/** The SQL of the published releases of the parents' app, for the console. */

export async function insertRelease(db: Db, release: Insertable<AppReleaseTable>): Promise<number> {
  const { id } = await db
    .insertInto('app_release')
    .values(release)
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Newest first, with who published each where the audit log names them; or the one `id`. */
export async function releases(db: Db, page: { limit: number; offset: number }, id?: number) {
  let query = db.selectFrom('app_release');
  // An id that matches nothing gives no rows and a total of 0.
  if (id !== undefined) query = query.where('app_release.id', '=', id);
  // Builders are immutable, so the joins, limit and offset added for the rows leave the count
  // alone: with 45 releases, limit 20 and offset 40 give 5 rows, total 45.
  const [rows, count] = await Promise.all([
    query
      .leftJoin('audit_entry', (join) =>
        join
          .on('audit_entry.action', '=', 'update.publish')
          .on('audit_entry.recordType', '=', 'app_release')
          .on(
            sql<boolean>`${sql.ref('audit_entry.recordId')} = cast(${sql.ref('app_release.id')} as text)`,
          ),
      )
      .leftJoin('staff', 'staff.id', 'audit_entry.staffId')
      .select([
        'app_release.id',
        'app_release.versionName',
        'app_release.versionCode',
        'app_release.packageFile',
        'app_release.publishedAt',
        'staff.displayName as staffDisplayName',
        'staff.name as staffName',
        'audit_entry.command',
      ])
      .orderBy('app_release.id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow(),
  ]);
  // Some drivers return a count as a string or bigint.
  return { rows, total: Number(count.count) };
}

/** The release offered now: the newest. */
export async function latestId(db: Db): Promise<number | undefined> {
  // Undefined while the table is empty.
  const row = await db
    .selectFrom('app_release')
    .select('id')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return row?.id;
}
