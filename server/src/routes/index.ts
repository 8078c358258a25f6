import type { FastifyInstance } from 'fastify';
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
import login from './system/login';
import news from './system/news';
import badges from './hdzxcourse/badges';
import version from './hdzxcourse/version';

/** The API, one plugin per endpoint family. */
export default async function routes(app: FastifyInstance): Promise<void> {
  await app.register(login);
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
}
