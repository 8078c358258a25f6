import { parseArgs } from 'node:util';
import { FLAGS, isFlag } from '../home/badge-store';
import { raiseBadge } from '../staff/content/service';
import type { Command } from './command';

/** `raise-flag <flag> --data DIR`: something new in an area; every student sees its "NEW". */
export const raiseFlagCommand: Command = async (args, storage) => {
  const { positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { data: { type: 'string' } },
  });
  const [flag] = positionals;
  if (!flag || !isFlag(flag)) throw new Error(`usage: raise-flag <${FLAGS.join('|')}> --data DIR`);
  const students = await raiseBadge(storage.db, flag, { command: 'raise-flag' });
  return `raised ${flag} for ${students} students`;
};
