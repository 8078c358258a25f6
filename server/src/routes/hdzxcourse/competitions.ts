import type { FastifyInstance } from 'fastify';
import { listSignups } from '../../competitions/store';
import type { PlaceOutcome, Project } from '../../competitions/store';
import { catalogue, signUp } from '../../competitions/service';
import { wallTextOf } from '../../dates';
import { formSchema, ID, paging } from '../../http';
import type { Form } from '../../http';
import { requireStudent } from '../../account/sessions';
import { signUpLines } from '../../sign-up-lines';

type ProjectQuery = Form<never, 'jsType' | 'timeType' | 'id' | 'page' | 'rows'>;

/** The project as the app reads it: no `picture` field when it has none. */
function projectRecord({ picture, ...project }: Project) {
  return { ...project, ...(picture ? { picture } : {}), lastjsGroup: project.laseNumber };
}

/**
 * A sign-up as the app has always had it: `picture` null when there is none, and the time of
 * the sign-up in the centre's wall-clock time, "2027-01-05 10:30:00".
 */
function signupRecord<Row extends { picture: string; createdAt: string }>(row: Row, zone: string) {
  return {
    ...row,
    picture: row.picture || null,
    createdAt: wallTextOf(row.createdAt, zone),
  };
}

/** Activities and competitions: the catalogue, a student's sign-ups, and the sign-up. */
export default async function competitions(app: FastifyInstance): Promise<void> {
  const inTurn = signUpLines<PlaceOutcome>('full');

  app.post<{ Body: ProjectQuery }>(
    '/hdzxcourse/subject/tavelo_jingsai_xiangmulistPage',
    { schema: formSchema([], ['jsType', 'timeType', 'id', 'page', 'rows'], { id: ID }) },
    async (request) => {
      const { id, jsType, timeType } = request.body;
      const query = {
        id: id === undefined ? undefined : Number(id),
        jsType,
        current: timeType === '1',
      };
      const { rows, total } = await catalogue(
        app.db,
        query,
        paging(request.body),
        app.config.timeZone,
      );
      return { rows: rows.map(projectRecord), total };
    },
  );

  app.post<{ Body: Form<'idNo', 'page' | 'rows'> }>(
    '/hdzxcourse/subject/jsbmlistPage',
    { schema: formSchema(['idNo'], ['page', 'rows']) },
    async (request) => {
      const student = requireStudent(request, request.body.idNo);
      const { rows, total } = await listSignups(app.db, student.idNo, paging(request.body));
      return { rows: rows.map((row) => signupRecord(row, app.config.timeZone)), total };
    },
  );

  app.post<{ Body: Form<'jsId' | 'idNo'> }>(
    '/hdzxcourse/subject/savejsbm',
    { schema: formSchema(['jsId', 'idNo'], [], { jsId: ID }) },
    async (request) => {
      const student = requireStudent(request, request.body.idNo);
      return signUp(app.db, student, Number(request.body.jsId), inTurn, app.config.timeZone);
    },
  );
}
