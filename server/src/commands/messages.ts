import { parseArgs } from 'node:util';
import { DEFAULT_TIME_ZONE } from '../dates';
import { outboxPage } from '../staff/outbox/service';
import type { Command } from './command';

/**
 * `messages [--telephone T] --data DIR`: the newest text messages the development sender kept,
 * codes and all: on the server's own machine, where the database holds them anyway.
 */
export const messagesCommand: Command = async (args, storage, config) => {
  const { values } = parseArgs({
    args,
    allowPositionals: true,
    options: { data: { type: 'string' }, telephone: { type: 'string' } },
  });
  const { rows } = await outboxPage(
    storage.db,
    { telephone: values.telephone },
    { limit: 10, offset: 0 },
    config?.timeZone ?? DEFAULT_TIME_ZONE,
    'shown',
  );
  if (rows.length === 0) return 'no messages';
  return rows.map((row) => `${row.createdAt} ${row.telephone} ${row.body}`).join('\n');
};
