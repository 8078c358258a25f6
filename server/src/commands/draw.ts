/*
 * Runs one course's draw, or with --due every draw whose time has come, and returns the result as
 * text. For one course it first tries the draw and then reads the course's view, which supplies
 * the seed and commitment and, where nothing was run, the reason to report.
 */
import { parseArgs } from 'node:util';
import { drawViewOf, runDraw, runDueDraws } from '../draw/service';
import type { DrawOutcome } from '../draw/service';
import { DEFAULT_TIME_ZONE } from '../dates';
import type { Command } from './command';

const USAGE = [
  'usage: draw <course id> [--now] [--data DIR]   runs the course’s draw once its time has come,',
  '                                               or at once with --now (closing its window)',
  '       draw --due [--data DIR]                 runs every draw whose time has come',
].join('\n');

const line = (outcome: DrawOutcome) =>
  `course ${outcome.courseId}: ${outcome.applications} applications, ${outcome.granted} of ${outcome.places} places given, ${outcome.waiting} on the waiting list`;

/** The draws of courses, as the server's timer runs them, audited with the command as actor. */
export const drawCommand: Command = async (args, storage, config) => {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      now: { type: 'boolean' },
      due: { type: 'boolean' },
      data: { type: 'string' },
    },
  });
  const actor = { command: 'draw' };
  // --due is looked at first, so a course id given with it is ignored.
  if (values.due) {
    const ran = await runDueDraws(storage.db, actor);
    return ran.length > 0 ? ran.map(line).join('\n') : 'no draw is due';
  }
  const [course] = positionals;
  if (course === undefined || !/^\d{1,9}$/.test(course)) throw new Error(USAGE);
  const courseId = Number(course);
  // An empty outcome is no error here: the view read next tells apart a course without a draw, one
  // drawn earlier and one whose time has not come.
  const outcome = await runDraw(storage.db, actor, courseId, { early: values.now === true });
  const view = await drawViewOf(storage.db, courseId, config?.timeZone ?? DEFAULT_TIME_ZONE);
  if (view.mode !== 'draw') return `course ${courseId} has no draw`;
  const drawn = `seed ${view.seed}\nSHA-256 ${view.commitment}`;
  if (outcome) return `${line(outcome)}\n${drawn}`;
  if (view.state === 'drawn') return `course ${courseId} was drawn at ${view.drawnAt}\n${drawn}`;
  return `course ${courseId} draws at ${view.drawAt}; run with --now to draw at once`;
};
