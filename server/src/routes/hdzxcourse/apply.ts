import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { listApplications, withdrawApplication } from '../../courses/course-store';
import type { Recorded } from '../../courses/course-store';
import { signUp } from '../../courses/service';
import { signUpLines } from '../../sign-up-lines';
import {
  answers,
  familiesApi,
  form,
  ID,
  ID_OR_EMPTY,
  ID_OR_MINUS_ONE,
  json,
  ListPage,
  orNull,
  PAGING,
  paging,
  record,
  status,
  statusText,
} from '../../http';
import { requireStudent } from '../../account/sessions';
import { RefusalRows } from '../shapes';

/** The course fields that the app sends back; the server goes by its own record instead. */
const ECHOED = {
  tea: 'optional',
  courseType: 'optional',
  classType: 'optional',
  restNumber: 'optional',
  lastNumber: 'optional',
  isExam: 'optional',
  laseNumber: 'optional',
  state: 'optional',
} as const;

const REPLY = { recorded: '1', duplicate: '0', full: '2' } as const;

const Text = Type.String();
const Application = record({
  ID: Type.Integer(),
  courseId: Type.Integer(),
  isConfirm: Type.String({ description: 'The application’s state, as the app reads it' }),
  tyxId: orNull(Type.Integer({ description: 'The taster date chosen' })),
  coursename: Text,
  schoolYear: Text,
  schoolTerm: Text,
  courseType: Text,
  learningField: Text,
  classroomname: Text,
  teachername: Text,
  picture: Text,
  xiaoqu: Text,
  monday: Text,
  tuesday: Text,
  wednesday: Text,
  thursday: Text,
  friday: Text,
  saturday: Text,
  sunday: Text,
  isExam: Type.Integer(),
  examPlace: Text,
  examStarttime: Text,
  examEndtime: Text,
  courseDate: orNull(Text),
  courseTime: orNull(Text),
});

/** An empty filter field means no filter. */
const given = (value: string | undefined) =>
  value === undefined || value === '' ? undefined : value;

export default async function apply(app: FastifyInstance): Promise<void> {
  const inTurn = signUpLines<Recorded>('full');

  const api = familiesApi(app);

  api.post(
    '/hdzxcourse/apply/studentApply',
    {
      schema: {
        body: form(
          { courseId: 'required', sfzh: 'required', tyxId: 'optional', ...ECHOED },
          { courseId: ID, tyxId: ID_OR_EMPTY },
        ),
        response: answers('"1" signed up, "0" already signed up, "2" full; or why not, to show', {
          ...status('1', '0', '2'),
          ...json(RefusalRows),
        }),
      },
    },
    async (request, reply) => {
      const student = requireStudent(request, request.body.sfzh);
      const tyxId = given(request.body.tyxId);
      const outcome = await signUp(
        app.db,
        student,
        {
          courseId: Number(request.body.courseId),
          tyxId: tyxId === undefined ? undefined : Number(tyxId),
        },
        inTurn,
        app.config.timeZone,
      );
      return typeof outcome === 'string'
        ? statusText(reply, REPLY[outcome])
        : [{ finalString: outcome.refusal }];
    },
  );

  api.post(
    '/hdzxcourse/apply/studentApplyList',
    {
      schema: {
        body: form({
          idNo: 'required',
          isConfirm: 'optional',
          courseType: 'optional',
          nocourseType: 'optional',
          ...PAGING,
        }),
        response: answers(
          'A page of the student’s applications with their courses, newest first',
          json(ListPage(Application)),
        ),
      },
    },
    async (request) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      const filter = {
        idNo,
        isConfirm: given(request.body.isConfirm),
        courseType: given(request.body.courseType),
        nocourseType: given(request.body.nocourseType),
      };
      return listApplications(app.db, filter, paging(request.body));
    },
  );

  api.post(
    '/hdzxcourse/apply/deleteapp',
    {
      schema: {
        body: form(
          { id: 'required', courseId: 'required', courseType: 'optional' },
          { id: ID_OR_MINUS_ONE, courseId: ID },
        ),
        response: answers(
          '"1" withdrawn; "0" no unconfirmed application of the student’s to withdraw',
          status('1', '0'),
        ),
      },
    },
    async (request, reply) => {
      // The request names no student: only the signed-in one's own application is touched.
      const { idNo } = requireStudent(request);
      const withdrawn = await withdrawApplication(app.db, {
        ID: Number(request.body.id),
        idNo,
        courseId: Number(request.body.courseId),
      });
      return statusText(reply, withdrawn ? '1' : '0');
    },
  );
}
