import { parseArgs } from 'node:util';
import { actOnApplications, applicationIdFor } from '../staff/rosters/service';
import type { Command } from './command';

const USAGE =
  'usage: confirm-application <ID> | --idNo <student idNo> --course <course id> [--data DIR]';

/** The staff's confirmation of an application, e.g. after the interview, as the console's. */
export const confirmApplicationCommand: Command = async (args, storage) => {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      id: { type: 'string' },
      idNo: { type: 'string' },
      course: { type: 'string' },
      data: { type: 'string' },
    },
  });
  const id = values.id ?? positionals[0];
  const number = (text: string) => {
    if (!/^\d{1,9}$/.test(text)) throw new Error(USAGE);
    return Number(text);
  };
  let ID: number | undefined;
  if (id !== undefined) ID = number(id);
  else if (values.idNo && values.course) {
    ID = await applicationIdFor(storage.db, number(values.course), values.idNo);
  } else throw new Error(USAGE);
  if (ID === undefined) throw new Error('no such application');
  const [result] = await actOnApplications(
    storage.db,
    { command: 'confirm-application' },
    { action: 'confirm', ids: [ID] },
  );
  if (result?.outcome !== 'done') {
    throw new Error(
      result?.why === 'notUnconfirmed'
        ? `application ${ID} is not waiting for confirmation`
        : 'no such application',
    );
  }
  return `confirmed application ${ID} of ${result.student}`;
};
