import { parseArgs } from 'node:util';
import { confirmApplication } from '../courses/course-store';
import type { Command } from './command';

const USAGE =
  'usage: confirm-application <ID> | --idNo <student idNo> --course <course id> [--data DIR]';

/** The staff's confirmation of an application, e.g. after the interview. */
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
  let target;
  if (id !== undefined) target = { ID: number(id) };
  else if (values.idNo && values.course) {
    target = { idNo: values.idNo, courseId: number(values.course) };
  } else throw new Error(USAGE);
  const confirmed = await confirmApplication(storage.db, target);
  if (!confirmed) throw new Error('no such application');
  return `confirmed application ${confirmed.ID} of ${confirmed.idNo} for course ${confirmed.courseId}`;
};
