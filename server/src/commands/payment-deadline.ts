import { parseArgs } from 'node:util';
import { paymentDeadlineOf } from '../courses/calendar-dates';
import { setCoursePaymentDeadline } from '../staff/courses/service';
import type { Command } from './command';

const USAGE =
  'usage: payment-deadline <course id> [--at "YYYY-MM-DD HH:mm" --place TEXT | --clear] [--data DIR]';

/** A refusal of the staff's rules, said as the command's error. */
const said = (error: unknown): never => {
  throw new Error(error instanceof Error ? error.message : String(error));
};

/**
 * A fee course's payment deadline and place, as families see it in progress and calendar. The
 * change is the console's own, audited with the command as actor.
 */
export const paymentDeadlineCommand: Command = async (args, storage) => {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      at: { type: 'string' },
      place: { type: 'string' },
      clear: { type: 'boolean' },
      data: { type: 'string' },
    },
  });
  const [course] = positionals;
  if (course === undefined || !/^\d{1,9}$/.test(course)) throw new Error(USAGE);
  const courseId = Number(course);
  const setting = values.at !== undefined || values.place !== undefined;
  if (values.clear && setting) throw new Error(USAGE);
  const actor = { command: 'payment-deadline' };
  if (values.clear) {
    const cleared = await setCoursePaymentDeadline(storage.db, actor, courseId, null).catch(said);
    return cleared ? `cleared the deadline of course ${courseId}` : `course ${courseId} had none`;
  }
  if (setting) {
    if (values.at === undefined || values.place === undefined) throw new Error(USAGE);
    const deadline = { dueAt: values.at, place: values.place };
    await setCoursePaymentDeadline(storage.db, actor, courseId, deadline).catch(said);
  }
  const deadline = await paymentDeadlineOf(storage.db, courseId);
  return deadline
    ? `course ${courseId}: pay by ${deadline.dueAt} at ${deadline.place}`
    : `course ${courseId}: no payment deadline`;
};
