import type { Kysely } from 'kysely';
import { instantOf } from '../../dates';
import type { MigrationContext } from '../database';

interface Tables {
  competition_signup: { ID: number; createdAt: string };
}

/**
 * Competition sign-ups were stamped with the server's wall-clock time ("2027-01-05 10:30:00")
 * while every other instant is ISO UTC: each such stamp is read in the centre's zone, where the
 * server that wrote it stood, and written as the instant it was.
 */
export async function up(db: Kysely<unknown>, { timeZone }: MigrationContext): Promise<void> {
  const tables = db as unknown as Kysely<Tables>;
  const stamped = await tables
    .selectFrom('competition_signup')
    .select(['ID', 'createdAt'])
    .where('createdAt', 'not like', '%T%')
    .execute();
  for (const { ID, createdAt } of stamped) {
    const instant = instantOf(createdAt, timeZone);
    if (!instant) continue;
    await tables
      .updateTable('competition_signup')
      .set({ createdAt: instant.toISOString() })
      .where('ID', '=', ID)
      .execute();
  }
}
