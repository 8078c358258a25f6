import type { FastifyInstance } from 'fastify';
import type { ServerConfig } from '../config';
import parents from './assistApp/parents';
import score from './basicsetting/score';
import clubs from './hdzxcourse/clubs';
import lessons from './hdzxcourse/lessons';
import rankings from './hdzxcourse/rankings';
import works from './works/subject';
import basicAccount from './basic/account';
import student from './basic/student';
import apply from './hdzxcourse/apply';
import subject from './hdzxcourse/subject';
import courses from './system/courses';
import competitions from './hdzxcourse/competitions';
import volunteer from './hdzxcourse/volunteer';
import attendance from './hdzxcourse/attendance';
import evaluation from './hdzxcourse/evaluation';
import tasksheets from './hdzxcourse/tasksheets';
import systemAccount from './system/account';
import * as login from './system/login';
import news from './system/news';
import badges from './hdzxcourse/badges';
import version from './hdzxcourse/version';
import * as extAccount from './ext/account';
import capabilities from './ext/capabilities';
import * as waitingList from './ext/waiting-list';
import * as clash from './ext/clash';
import * as progress from './ext/progress';
import * as draw from './ext/draw';
import * as calendar from './ext/calendar';
import * as catalogue from './ext/catalogue';
import * as timetable from './ext/timetable';
import * as paymentDeadline from './ext/payment-deadline';
import * as volunteerReview from './ext/volunteer-review';
import * as push from './ext/push';
import * as checkIn from './ext/check-in';
import * as homeSlides from './ext/home-slides';
import * as lessonHints from './ext/lesson-hints';
import openapi from './openapi';
import staff from './staff';

/** The modules that serve an extension, each with the names it declares for it. */
export const EXTENDING = [
  extAccount,
  login,
  waitingList,
  clash,
  progress,
  draw,
  calendar,
  catalogue,
  timetable,
  paymentDeadline,
  volunteerReview,
  push,
  checkIn,
  homeSlides,
  lessonHints,
];

/**
 * What the capability call answers: every name declared, in the order of the modules. A module
 * may declare its names by the server's settings (one it offers only with a message sender).
 */
const extensionsOf = (config: ServerConfig) =>
  EXTENDING.flatMap((module) =>
    typeof module.CAPABILITIES === 'function' ? module.CAPABILITIES(config) : module.CAPABILITIES,
  );

/** The API, one plugin per endpoint family. */
export default async function routes(app: FastifyInstance): Promise<void> {
  await app.register(login.default);
  await app.register(student);
  await app.register(courses);
  await app.register(subject);
  await app.register(apply);
  await app.register(news);
  await app.register(badges);
  await app.register(version);
  await app.register(competitions);
  await app.register(volunteer);
  await app.register(systemAccount);
  await app.register(basicAccount);
  await app.register(tasksheets);
  await app.register(attendance);
  await app.register(evaluation);
  await app.register(lessons);
  await app.register(parents);
  await app.register(clubs);
  await app.register(score);
  await app.register(rankings);
  await app.register(works);
  await app.register(capabilities, { extensions: extensionsOf(app.config) });
  await app.register(extAccount.default);
  await app.register(waitingList.default);
  await app.register(clash.default);
  await app.register(progress.default);
  await app.register(draw.default);
  await app.register(calendar.default);
  await app.register(catalogue.default);
  await app.register(timetable.default);
  await app.register(paymentDeadline.default);
  await app.register(volunteerReview.default);
  await app.register(push.default);
  await app.register(checkIn.default);
  await app.register(homeSlides.default);
  await app.register(lessonHints.default);
  await app.register(openapi);
  await app.register(staff, { prefix: '/staff' });
}
