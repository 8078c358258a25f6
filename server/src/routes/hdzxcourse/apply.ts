import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  findCourseToSignUp,
  findTasterDate,
  listApplications,
  PUBLISHED,
  recordApplication,
  withdrawApplication,
} from '../../courses/course-store';
import { confirmationOf, isExperienceCourse, refusalOf } from '../../courses/sign-up';
import type { Recorded } from '../../courses/course-store';
import { signUpLines } from '../../sign-up-lines';
import type { Form } from '../../http';
import { formSchema, ID, ID_OR_EMPTY, ID_OR_MINUS_ONE, paging, sendStatus } from '../../http';
import { requireStudent } from '../../plugins/auth';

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
      const courseId = Number(request.body.courseId);
      const found = await findCourseToSignUp(app.db, courseId, student.idNo);
      if (!found || found.course.status !== PUBLISHED) {
        return refuse(reply, '该课程不存在或已停止报名');
      }
      if (found.applied) return sendStatus(reply, '0');
      const { course } = found;
      const tyxId = given(request.body.tyxId);
      const tasterDate =
        isExperienceCourse(course) && tyxId !== undefined
          ? await findTasterDate(app.db, Number(tyxId), courseId)
          : undefined;
      const refusal = refusalOf({ course, student, tasterDate, now: new Date() });
      if (refusal) return refuse(reply, refusal);
      // The rush of a full course is answered without a write.
      if (course.laseNumber <= 0 || (tasterDate && tasterDate.lastNumber <= 0)) {
        return sendStatus(reply, '2');
      }
      const record = () =>
        recordApplication(app.db, {
          courseId,
          idNo: student.idNo,
          isConfirm: confirmationOf(course),
          tyxId: tasterDate?.id ?? null,
        });
      // A taster date has places of its own: one found full says nothing of the next date.
      const outcome = await (tasterDate ? record() : inTurn(courseId, record));
      return sendStatus(reply, REPLY[outcome]);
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
