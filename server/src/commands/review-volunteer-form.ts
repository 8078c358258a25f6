import { parseArgs } from 'node:util';
import { reviewForm } from '../staff/volunteer/service';
import type { ReviewAction } from '../staff/volunteer/service';
import { findForm, findFormOf } from '../volunteer/store';
import type { Command } from './command';

const USAGE =
  'usage: review-volunteer-form (--id FORM | --student IDNO --course COURSE) [--refuse REASON | --undo] --data DIR';

/**
 * A volunteer form reviewed, as from the console's 志愿者审核: approved (the student can no
 * longer change it), refused with a reason, or taken back to await review again.
 */
export const reviewVolunteerFormCommand: Command = async (args, storage) => {
  const { values } = parseArgs({
    args,
    options: {
      id: { type: 'string' },
      student: { type: 'string' },
      course: { type: 'string' },
      refuse: { type: 'string' },
      undo: { type: 'boolean' },
      data: { type: 'string' },
    },
  });
  if (values.refuse !== undefined && values.undo) throw new Error(USAGE);
  const form =
    values.id !== undefined
      ? await findForm(storage.db, Number(values.id))
      : values.student !== undefined && values.course !== undefined
        ? await findFormOf(storage.db, values.student, Number(values.course))
        : undefined;
  if (!form) throw new Error(values.id || values.student ? 'no such volunteer form' : USAGE);
  const action: ReviewAction =
    values.refuse !== undefined ? 'refuse' : values.undo ? 'reopen' : 'approve';
  const done = await reviewForm(storage.db, { command: 'review-volunteer-form' }, form.id, {
    action,
    reason: values.refuse,
  });
  const said = { approved: 'reviewed', refused: 'refused', awaiting: 'awaits review again' };
  return `volunteer form ${form.id} (${form.t1}, ${form.courseName}) ${said[done.status]}`;
};
