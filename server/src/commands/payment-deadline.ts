import { parseArgs } from 'node:util';
import {
  clearPaymentDeadline,
  paymentDeadlineOf,
  setPaymentDeadline,
} from '../courses/calendar-dates';
import type { Command } from './command';

const USAGE =
  'usage: payment-deadline <course id> [--at "YYYY-MM-DD HH:mm" --place TEXT | --clear] [--data DIR]';

/** A fee course's payment deadline and place, as families see it in progress and calendar. */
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
  if (values.clear) {
    const cleared = await clearPaymentDeadline(storage.db, courseId);
    return cleared ? `cleared the deadline of course ${courseId}` : `course ${courseId} had none`;
  }
  if (setting) {
    if (values.at === undefined || values.place === undefined) throw new Error(USAGE);
    const refusal = await setPaymentDeadline(storage.db, courseId, values.at, values.place);
    if (refusal) throw new Error(refusal);
  }
  const deadline = await paymentDeadlineOf(storage.db, courseId);
  return deadline
    ? `course ${courseId}: pay by ${deadline.dueAt} at ${deadline.place}`
    : `course ${courseId}: no payment deadline`;
};
