import type { FastifyInstance } from 'fastify';
import student from './basic/student';
import login from './system/login';

/** The API, one plugin per endpoint family. */
export default async function routes(app: FastifyInstance): Promise<void> {
  await app.register(login);
  await app.register(student);
}
