import '../../storage/schema-messages';
import type { Db } from '../../storage/schema';

/** The SQL of the message outbox, which the development sender fills. */

export interface OutboxFilter {
  /** Digits that the phone number holds. */
  telephone?: string | undefined;
  /** ISO instants, from inclusive, to exclusive. */
  from?: string | undefined;
  to?: string | undefined;
}

function kept(db: Db, filter: OutboxFilter) {
  let query = db.selectFrom('message_outbox');
  // Digits only (the route's pattern): nothing in them means more than itself to LIKE.
  if (filter.telephone) query = query.where('telephone', 'like', `%${filter.telephone}%`);
  if (filter.from) query = query.where('createdAt', '>=', filter.from);
  if (filter.to) query = query.where('createdAt', '<', filter.to);
  return query;
}

/** Newest first. */
export async function outboxMessages(
  db: Db,
  filter: OutboxFilter,
  page: { limit: number; offset: number },
) {
  const query = kept(db, filter);
  const [rows, count] = await Promise.all([
    query
      .select(['id', 'telephone', 'body', 'createdAt'])
      .orderBy('id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.count) };
}
