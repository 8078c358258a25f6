import type { FastifyInstance, FastifyReply } from 'fastify';
import { listApplications, withdrawApplication } from '../../courses/course-store';
import type { Recorded } from '../../courses/course-store';
import { signUp } from '../../courses/service';
import { signUpLines } from '../../sign-up-lines';
import type { Form } from '../../http';
import { formSchema, ID, ID_OR_EMPTY, ID_OR_MINUS_ONE, paging, sendStatus } from '../../http';
import { requireStudent } from '../../account/sessions';

/** The course fields that the app sends back; the server goes by its own record instead. */
const ECHOED = [
  'tea',
  'courseType',
  'classType',
  'restNumber',
  'lastNumber',
  'isExam',
  'laseNumber',
  'state',
] as const;

type SignUp = Form<'courseId' | 'sfzh', 'tyxId' | (typeof ECHOED)[number]>;
type ListFilter = Form<'idNo', 'isConfirm' | 'courseType' | 'nocourseType' | 'page' | 'rows'>;
type Withdrawal = Form<'id' | 'courseId', 'courseType'>;

const REPLY = { recorded: '1', duplicate: '0', full: '2' } as const;

/** A refusal the app shows as it is: a list whose first record says why. */
const refuse = (reply: FastifyReply, finalString: string) => reply.send([{ finalString }]);

/** An empty filter field means no filter. */
const given = (value: string | undefined) =>
  value === undefined || value === '' ? undefined : value;

export default async function apply(app: FastifyInstance): Promise<void> {
  const inTurn = signUpLines<Recorded>('full');

  app.post<{ Body: SignUp }>(
    '/hdzxcourse/apply/studentApply',
    {
      schema: formSchema(['courseId', 'sfzh'], ['tyxId', ...ECHOED], {
        courseId: ID,
        tyxId: ID_OR_EMPTY,
      }),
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
        ? sendStatus(reply, REPLY[outcome])
        : refuse(reply, outcome.refusal);
    },
  );

  app.post<{ Body: ListFilter }>(
    '/hdzxcourse/apply/studentApplyList',
    {
      schema: formSchema(['idNo'], ['isConfirm', 'courseType', 'nocourseType', 'page', 'rows']),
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

  app.post<{ Body: Withdrawal }>(
    '/hdzxcourse/apply/deleteapp',
    {
      schema: formSchema(['id', 'courseId'], ['courseType'], {
        id: ID_OR_MINUS_ONE,
        courseId: ID,
      }),
    },
    async (request, reply) => {
      // The request names no student: only the signed-in one's own application is touched.
      const { idNo } = requireStudent(request);
      const withdrawn = await withdrawApplication(app.db, {
        ID: Number(request.body.id),
        idNo,
        courseId: Number(request.body.courseId),
      });
      return sendStatus(reply, withdrawn ? '1' : '0');
    },
  );
}
