import { parseArgs } from 'node:util';
import '../storage/schema-messages';
import type { Command } from './command';

/** `messages [--telephone T] --data DIR`: the newest text messages the development sender kept. */
export const messagesCommand: Command = async (args, storage) => {
  const { values } = parseArgs({
    args,
    allowPositionals: true,
    options: { data: { type: 'string' }, telephone: { type: 'string' } },
  });
  let query = storage.db
    .selectFrom('message_outbox')
    .select(['telephone', 'body', 'createdAt'])
    .orderBy('id', 'desc')
    .limit(10);
  if (values.telephone) query = query.where('telephone', '=', values.telephone);
  const rows = await query.execute();
  if (rows.length === 0) return 'no messages';
  return rows.map((row) => `${row.createdAt} ${row.telephone} ${row.body}`).join('\n');
};
