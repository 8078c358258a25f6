import { parseArgs } from 'node:util';
import { actOnApplications } from '../staff/rosters/service';
import type { Command } from './command';

const USAGE = 'usage: cancel-application <ID> [--reason TEXT] [--data DIR]';

/** The staff's cancellation of an application, as the console's: its place goes to the first in line. */
export const cancelApplicationCommand: Command = async (args, storage) => {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { reason: { type: 'string' }, data: { type: 'string' } },
  });
  const [id] = positionals;
  if (id === undefined || !/^\d{1,9}$/.test(id)) throw new Error(USAGE);
  const [result] = await actOnApplications(
    storage.db,
    { command: 'cancel-application' },
    { action: 'cancel', ids: [Number(id)], reason: values.reason },
  );
  if (result?.outcome !== 'done') throw new Error('no such application');
  const handed = result.grantedTo ? `; the place went to ${result.grantedTo}` : '';
  return `cancelled application ${id} of ${result.student}${handed}`;
};
