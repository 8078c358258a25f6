import type { FastifyInstance } from 'fastify';
import { listProjects, listSignups } from '../../competitions/store';
import type { PlaceOutcome, Project } from '../../competitions/store';
import { signUp } from '../../competitions/signup';
import { formSchema, ID, paging } from '../../http';
import type { Form } from '../../http';
import { requireStudent } from '../../plugins/auth';
import { formatDate } from '../../dates';
import { signUpLines } from '../../sign-up-lines';

type ProjectQuery = Form<never, 'jsType' | 'timeType' | 'id' | 'page' | 'rows'>;

/** The project as the app reads it: no `picture` field when it has none. */
function projectRecord({ picture, ...project }: Project) {
  return { ...project, ...(picture ? { picture } : {}), lastjsGroup: project.laseNumber };
}

/** Activities and competitions: the catalogue, a student's sign-ups, and the sign-up. */
export default async function competitions(app: FastifyInstance): Promise<void> {
  const inTurn = signUpLines<PlaceOutcome>('full');

  app.post<{ Body: ProjectQuery }>(
    '/hdzxcourse/subject/tavelo_jingsai_xiangmulistPage',
    { schema: formSchema([], ['jsType', 'timeType', 'id', 'page', 'rows'], { id: ID }) },
    async (request) => {
      const { id, jsType, timeType } = request.body;
      const filter =
        id !== undefined
          ? { id: Number(id) }
          : {
              jsType,
              // A project stays current through the whole day on which it ends.
              currentAt: timeType === '1' ? formatDate(new Date(), false) : undefined,
            };
      const { rows, total } = await listProjects(app.db, filter, paging(request.body));
      return { rows: rows.map(projectRecord), total };
    },
  );

  app.post<{ Body: Form<'idNo', 'page' | 'rows'> }>(
    '/hdzxcourse/subject/jsbmlistPage',
    { schema: formSchema(['idNo'], ['page', 'rows']) },
    async (request) => {
      const student = requireStudent(request, request.body.idNo);
      const { rows, total } = await listSignups(app.db, student.idNo, paging(request.body));
      return { rows: rows.map((row) => ({ ...row, picture: row.picture || null })), total };
    },
  );

  app.post<{ Body: Form<'jsId' | 'idNo'> }>(
    '/hdzxcourse/subject/savejsbm',
    { schema: formSchema(['jsId', 'idNo'], [], { jsId: ID }) },
    async (request) => {
      const student = requireStudent(request, request.body.idNo);
      return signUp(app.db, student, Number(request.body.jsId), inTurn);
    },
  );
}
