import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { listSignups } from '../../competitions/store';
import type { PlaceOutcome, Project } from '../../competitions/store';
import { catalogue, signUp } from '../../competitions/service';
import { wallTextOf } from '../../dates';
import {
  answers,
  choice,
  familiesApi,
  form,
  ID,
  json,
  ListPage,
  orNull,
  PAGING,
  paging,
  record,
  wideRecord,
} from '../../http';
import { requireStudent } from '../../account/sessions';
import { signUpLines } from '../../sign-up-lines';

const Text = Type.String();

/** A project as its table keeps it, with `lastjsGroup`, the places left, as the app reads it. */
const ProjectRecord = wideRecord({
  id: Type.Integer(),
  jsName: Text,
  jsType: Text,
  jsAddress: Text,
  zhubandanwei: Type.String({ description: 'The organiser' }),
  jsMinBirthday: Type.String({ description: 'YYYY-MM-DD; empty for no bound' }),
  jsMaxBirthday: Text,
  jsStartTime: Text,
  jsEndTime: Text,
  jsBmStartTime: Type.String({ description: 'When sign-up opens' }),
  jsBmEndTime: Text,
  jsRemark: Text,
  schoolYear: Text,
  schoolTerm: Text,
  jsNumber: Type.Integer({ description: 'Places offered' }),
  laseNumber: Type.Integer({ description: 'Places left' }),
  jsLimitSex: Type.Integer({ description: '0 everybody, 1 boys, 2 girls' }),
  status: Type.Integer(),
  picture: Type.Optional(Type.String({ description: 'Left out when the project has none' })),
  lastjsGroup: Type.Integer({ description: 'Places left, again' }),
});

const SignupRecord = record({
  ID: Type.Integer(),
  jsId: Type.Integer(),
  createdAt: Type.String({ description: 'YYYY-MM-DD HH:mm:ss in the centre’s time' }),
  jsName: Text,
  picture: orNull(Text),
  schoolYear: Text,
  schoolTerm: Text,
  jsAddress: Text,
  jsStartTime: Text,
  jsEndTime: Text,
});

const SignupReply = record({
  result: choice(['success', 'fail']),
  reason: Type.Optional(Type.String({ description: 'Why not, in words to show' })),
});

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

  const api = familiesApi(app);

  api.post(
    '/hdzxcourse/subject/tavelo_jingsai_xiangmulistPage',
    {
      schema: {
        body: form(
          { jsType: 'optional', timeType: 'optional', id: 'optional', ...PAGING },
          { id: ID },
        ),
        response: answers(
          'A page of the published projects; timeType "1" for those not over yet; id for one',
          json(ListPage(ProjectRecord)),
        ),
      },
    },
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

  api.post(
    '/hdzxcourse/subject/jsbmlistPage',
    {
      schema: {
        body: form({ idNo: 'required', ...PAGING }),
        response: answers(
          'A page of the student’s sign-ups, newest first',
          json(ListPage(SignupRecord)),
        ),
      },
    },
    async (request) => {
      const student = requireStudent(request, request.body.idNo);
      const { rows, total } = await listSignups(app.db, student.idNo, paging(request.body));
      return { rows: rows.map((row) => signupRecord(row, app.config.timeZone)), total };
    },
  );

  api.post(
    '/hdzxcourse/subject/savejsbm',
    {
      schema: {
        body: form({ jsId: 'required', idNo: 'required' }, { jsId: ID }),
        response: answers('Whether the student is signed up, and why not', json(SignupReply)),
      },
    },
    async (request) => {
      const student = requireStudent(request, request.body.idNo);
      return signUp(app.db, student, Number(request.body.jsId), inTurn, app.config.timeZone);
    },
  );
}
