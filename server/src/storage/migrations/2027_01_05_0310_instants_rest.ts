import type { Kysely } from 'kysely';
import { instantOf } from '../../dates';
import type { MigrationContext } from '../database';

/**
 * The stamps the server put on comments, praises, watched lessons, works, answer sheets,
 * volunteer forms and app releases, in its own wall-clock time ("2027-01-05 10:30:00").
 * Written here as they were when this ran, not as the schema is now.
 */
const STAMPS = [
  ['resource_comment', 'createtime'],
  ['resource_praise', 'createtime'],
  ['watch_record', 'createtime'],
  ['works', 'createtime'],
  ['works_comment', 'createtime'],
  ['answer_sheet', 'createTime'],
  ['volunteer_form', 'createdAt'],
  ['volunteer_form', 'updatedAt'],
  ['app_release', 'publishedAt'],
] as const;

type Tables = Record<string, Record<string, string>>;

/**
 * Each stamp is read in the centre's zone, where the server that wrote it stood, and written
 * as the instant it was. Rows are changed per distinct stamp, as many rows share one; a text
 * that is no time at all is left as it is.
 */
export async function up(db: Kysely<unknown>, { timeZone }: MigrationContext): Promise<void> {
  const convert = async (trx: Kysely<Tables>) => {
    for (const [table, column] of STAMPS) {
      const stamps = await trx
        .selectFrom(table)
        .select(column)
        .distinct()
        .where(column, 'not like', '%T%')
        .execute();
      for (const row of stamps) {
        const stamp = row[column] ?? '';
        const instant = instantOf(stamp, timeZone);
        if (!instant) continue;
        await trx
          .updateTable(table)
          .set({ [column]: instant.toISOString() })
          .where(column, '=', stamp)
          .execute();
      }
    }
  };
  const tables = db as unknown as Kysely<Tables>;
  // PostgreSQL runs each migration in a transaction of its own; SQLite's are run without one.
  if (tables.isTransaction) await convert(tables);
  else await tables.transaction().execute(convert);
}
