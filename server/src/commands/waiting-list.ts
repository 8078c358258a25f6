import { parseArgs } from 'node:util';
import {
  moveInLine,
  promoteFromLine,
  trimLine,
  waitingListOf,
} from '../staff/rosters/waiting-line';
import type { Command } from './command';

const USAGE = [
  'usage: waiting-list <course id> [--trim <entries to keep>] [--data DIR]',
  '       waiting-list <course id> --move <student idNo> --to <place> --reason TEXT [--data DIR]',
  '       waiting-list <course id> --promote <student idNo> --reason TEXT [--data DIR]',
].join('\n');

const whole = (text: string) => {
  if (!/^\d{1,9}$/.test(text)) throw new Error(USAGE);
  return Number(text);
};

/**
 * The staff's view of a course's waiting list; its trimming to the first N, a student moved to
 * another place or given a free place, as the console's, audited with the command as actor.
 */
export const waitingListCommand: Command = async (args, storage) => {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      trim: { type: 'string' },
      move: { type: 'string' },
      to: { type: 'string' },
      promote: { type: 'string' },
      reason: { type: 'string' },
      data: { type: 'string' },
    },
  });
  const [course] = positionals;
  if (course === undefined) throw new Error(USAGE);
  const courseId = whole(course);
  const actor = { command: 'waiting-list' };
  const lines: string[] = [];
  if (values.trim !== undefined) {
    const removed = await trimLine(storage.db, actor, courseId, whole(values.trim));
    lines.push(`removed ${removed} entries`);
  }
  if (values.move !== undefined) {
    if (values.to === undefined) throw new Error(USAGE);
    const { position } = await moveInLine(
      storage.db,
      actor,
      courseId,
      { idNo: values.move },
      whole(values.to),
      values.reason,
    );
    lines.push(`moved ${values.move} to place ${position}`);
  }
  if (values.promote !== undefined) {
    const { applicationId } = await promoteFromLine(
      storage.db,
      actor,
      courseId,
      { idNo: values.promote },
      values.reason,
    );
    lines.push(`gave ${values.promote} a place: application ${applicationId}`);
  }
  const entries = await waitingListOf(storage.db, courseId);
  lines.push(`waiting list of course ${courseId}: ${entries.length} entries`);
  entries.forEach((entry, i) =>
    lines.push(`${i + 1}. ${entry.idNo} ${entry.name ?? ''} ${entry.joinedAt}`),
  );
  return lines.join('\n');
};
