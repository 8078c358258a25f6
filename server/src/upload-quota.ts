import { sql } from 'kysely';
import { dayIn, minuteOfDayIn } from './dates';
import { Refusal } from './http';
import './storage/schema-uploads';
import type { Db } from './storage/schema';

/**
 * What one student may send in a day, counted in the database before any picture is looked at,
 * so that every instance counts against the same figures. A picture counts once it has found a
 * place in the pool, whatever becomes of it: refused for its price or worked and stored.
 */

export const DAILY_PICTURES = 50;
/** Thirty-two pictures of the largest size the app sends. */
export const DAILY_PICTURE_BYTES = 64 * 1024 * 1024;

export class OverQuota extends Refusal {
  constructor(readonly retryAfterSeconds: number) {
    super(
      `at most ${DAILY_PICTURES} pictures or ${DAILY_PICTURE_BYTES / 1024 / 1024} MiB a day; ` +
        'more can be sent tomorrow',
      429,
    );
  }
}

const secondsToMidnight = (now: Date, zone: string) => (24 * 60 - minuteOfDayIn(now, zone)) * 60;

/** Refuses a student who has no picture left today, before their form is parsed. */
export async function checkQuotaLeft(
  db: Db,
  studentId: number,
  now: Date,
  zone: string,
): Promise<void> {
  const sent = await db
    .selectFrom('upload_quota')
    .select(['pictures', 'bytes'])
    .where('studentId', '=', studentId)
    .where('day', '=', dayIn(now, zone))
    .executeTakeFirst();
  if (sent && (sent.pictures >= DAILY_PICTURES || sent.bytes >= DAILY_PICTURE_BYTES)) {
    throw new OverQuota(secondsToMidnight(now, zone));
  }
}

/**
 * Counts `pictures` of `bytes` in all to the student's day, or refuses them with OverQuota and
 * counts nothing. One statement adds them only while the day stays within both figures, so
 * that two instances counting at once never let a student past them.
 */
export async function chargeUploads(
  db: Db,
  studentId: number,
  { pictures, bytes }: { pictures: number; bytes: number },
  now: Date,
  zone: string,
): Promise<void> {
  const over = () => new OverQuota(secondsToMidnight(now, zone));
  if (pictures > DAILY_PICTURES || bytes > DAILY_PICTURE_BYTES) throw over();
  const day = dayIn(now, zone);
  const counted = await db
    .insertInto('upload_quota')
    .values({ studentId, day, pictures, bytes })
    .onConflict((conflict) =>
      conflict
        .columns(['studentId', 'day'])
        .doUpdateSet({
          pictures: sql<number>`upload_quota.pictures + ${pictures}`,
          bytes: sql<number>`upload_quota.bytes + ${bytes}`,
        })
        .where(sql<number>`upload_quota.pictures + ${pictures}`, '<=', DAILY_PICTURES)
        .where(sql<number>`upload_quota.bytes + ${bytes}`, '<=', DAILY_PICTURE_BYTES),
    )
    .returning('pictures')
    .executeTakeFirst();
  if (!counted) throw over();
  // The student's first pictures of the day: the days before are of no use to anyone.
  if (Number(counted.pictures) === pictures) {
    await db.deleteFrom('upload_quota').where('day', '<', day).execute();
  }
}
