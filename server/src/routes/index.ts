import type { FastifyInstance } from 'fastify';
import basicAccount from './basic/account';
import student from './basic/student';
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
  await app.register(news);
  await app.register(badges);
  await app.register(version);
  await app.register(systemAccount);
  await app.register(basicAccount);
  await app.register(tasksheets);
  await app.register(attendance);
  await app.register(evaluation);
}
