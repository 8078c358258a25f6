import { cancelApplication } from '../courses/course-store';
import type { Command } from './command';

const USAGE = 'usage: cancel-application <ID> [--data DIR]';

/** The staff's cancellation of an application; its place goes to the first in line. */
export const cancelApplicationCommand: Command = async (args, storage) => {
  const [id] = args.filter((arg, i) => !arg.startsWith('--') && args[i - 1] !== '--data');
  if (id === undefined || !/^\d{1,9}$/.test(id)) throw new Error(USAGE);
  const cancelled = await cancelApplication(storage.db, Number(id));
  if (!cancelled) throw new Error('no such application');
  const handed = cancelled.grantedTo ? `; the place went to ${cancelled.grantedTo}` : '';
  return `cancelled application ${id} of ${cancelled.idNo} for course ${cancelled.courseId}${handed}`;
};
