import { parseArgs } from 'node:util';
import { findForm, findFormOf, setState } from '../volunteer/store';
import type { Command } from './command';

const USAGE =
  'usage: review-volunteer-form (--id FORM | --student IDNO --course COURSE) [--undo] --data DIR';

/** A teacher has reviewed a volunteer form: the student can no longer change it. */
export const reviewVolunteerFormCommand: Command = async (args, storage) => {
  const { values } = parseArgs({
    args,
    options: {
      id: { type: 'string' },
      student: { type: 'string' },
      course: { type: 'string' },
      undo: { type: 'boolean' },
      data: { type: 'string' },
    },
  });
  const form =
    values.id !== undefined
      ? await findForm(storage.db, Number(values.id))
      : values.student !== undefined && values.course !== undefined
        ? await findFormOf(storage.db, values.student, Number(values.course))
        : undefined;
  if (!form) throw new Error(values.id || values.student ? 'no such volunteer form' : USAGE);
  const state = values.undo ? 0 : 1;
  await setState(storage.db, form.id, state, new Date().toISOString());
  return `volunteer form ${form.id} (${form.t1}, ${form.courseName}) ${state ? 'reviewed' : 'awaits review again'}`;
};
