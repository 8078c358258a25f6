import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { Command } from './command';

/** Pages copied per step; between steps the event loop runs and writers may go on. */
const PAGES_PER_STEP = 256;

/**
 * `backup <file> --data DIR`: a consistent copy of the database by SQLite's online backup,
 * taken while the server runs. The copy goes to a new file only, never over an existing one.
 */
export const backupCommand: Command = async (args, storage) => {
  const { positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { data: { type: 'string' } },
  });
  const [file] = positionals;
  if (!file) throw new Error('usage: backup <file> --data DIR');
  const target = resolve(file);
  if (existsSync(target)) throw new Error(`${target} exists; name a new file`);
  if (!storage.sqlite) {
    throw new Error(
      'on PostgreSQL, back up with pg_dump (see the README); this copies SQLite only',
    );
  }
  const { totalPages } = await storage.sqlite.backup(target, {
    progress: () => PAGES_PER_STEP,
  });
  return `backed up ${totalPages} pages to ${target}`;
};
