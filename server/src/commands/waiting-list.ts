import { parseArgs } from 'node:util';
import { trimWaitingList, waitingListOf } from '../courses/waiting-list-store';
import type { Command } from './command';

const USAGE = 'usage: waiting-list <course id> [--trim <entries to keep>] [--data DIR]';

const whole = (text: string) => {
  if (!/^\d{1,9}$/.test(text)) throw new Error(USAGE);
  return Number(text);
};

/** The staff's view of a course's waiting list, and its trimming to the first N. */
export const waitingListCommand: Command = async (args, storage) => {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: { trim: { type: 'string' }, data: { type: 'string' } },
  });
  const [course] = positionals;
  if (course === undefined) throw new Error(USAGE);
  const courseId = whole(course);
  const lines: string[] = [];
  if (values.trim !== undefined) {
    const removed = await trimWaitingList(storage.db, courseId, whole(values.trim));
    lines.push(`removed ${removed} entries`);
  }
  const entries = await waitingListOf(storage.db, courseId);
  lines.push(`waiting list of course ${courseId}: ${entries.length} entries`);
  entries.forEach((entry, i) =>
    lines.push(`${i + 1}. ${entry.idNo} ${entry.name ?? ''} ${entry.joinedAt}`),
  );
  return lines.join('\n');
};
