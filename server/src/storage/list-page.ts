import type { SelectQueryBuilder } from 'kysely';
import type { ListPage } from '../http';
import type { Database } from './schema';

export interface Page {
  limit: number;
  offset: number;
}

/**
 * One page of `rows`, with the count of everything `matching` finds: `rows` is `matching` with
 * its columns and order added, so the total speaks of the same rows.
 */
export async function listPage<TB extends keyof Database, B, O>(
  matching: SelectQueryBuilder<Database, TB, B>,
  rows: SelectQueryBuilder<Database, TB, O>,
  page: Page,
): Promise<ListPage<O>> {
  const list = await rows.limit(page.limit).offset(page.offset).execute();
  const { total } = await matching
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return { rows: list, total: Number(total) };
}
