import type { Db } from '../../storage/schema';
import type { CheckInScanTable } from './schema';
import './schema';

/** The SQL of check-in: the codes already taken, and whose a code is. */

/**
 * Takes a scanned code; false when it was taken before. The key holds across instances on
 * one database, and a second scan at the same moment waits for the first and finds it taken.
 */
export async function claimScan(trx: Db, scan: CheckInScanTable): Promise<boolean> {
  const inserted = await trx
    .insertInto('check_in_scan')
    .values(scan)
    .onConflict((conflict) =>
      conflict.columns(['courseId', 'day', 'studentId', 'codeWindow']).doNothing(),
    )
    .returning('codeWindow')
    .executeTakeFirst();
  return inserted !== undefined;
}

export const studentIdNo = (db: Db, studentId: number) =>
  db.selectFrom('student').select('idNo').where('id', '=', studentId).executeTakeFirst();

/** Scans of the days before `day`, which no code can match any more. */
export async function pruneScans(db: Db, day: string): Promise<void> {
  await db.deleteFrom('check_in_scan').where('day', '<', day).execute();
}
