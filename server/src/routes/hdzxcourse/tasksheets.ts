import type { FastifyInstance } from 'fastify';
import type { Form } from '../../http';
import { formSchema, ID, paging, sendStatus } from '../../http';
import { wallTextOf } from '../../dates';
import { submitAnswerSheet } from '../../learning/submission';
import {
  answerSheets,
  countAnswerSheets,
  countQuestions,
  questionsOfSheet,
  taskSheetsOfCourse,
} from '../../learning/tasksheet-store';
import { requireStudent } from '../../account/sessions';

const PAGING = ['page', 'rows'] as const;
const SUBMISSION_TEXTS = [
  'courseName',
  'renwudanName',
  'teacherName',
  'studentName',
  'className',
  'schoolYear',
  'schoolTerm',
] as const;

/** Task sheets of a course, their questions, and the student's marked answer sheets. */
export default async function tasksheets(app: FastifyInstance): Promise<void> {
  const base = '/hdzxcourse/subject';

  app.post<{ Body: Form<'courseId', 'page' | 'rows'> }>(
    `${base}/tavelo_hdzxcourse_renwudancourselistPage`,
    { schema: formSchema(['courseId'], PAGING, { courseId: ID }) },
    async (request) => {
      requireStudent(request);
      const { limit, offset } = paging(request.body);
      return taskSheetsOfCourse(app.db, Number(request.body.courseId), limit, offset);
    },
  );

  app.post<{ Body: Form<'renwudanId', 'page' | 'rows'> }>(
    `${base}/tavelo_hdzxcourse_renwudantimulistPage`,
    { schema: formSchema(['renwudanId'], PAGING, { renwudanId: ID }) },
    async (request) => {
      requireStudent(request);
      const renwudanId = Number(request.body.renwudanId);
      const { limit, offset } = paging(request.body);
      return {
        rows: await questionsOfSheet(app.db, renwudanId, limit, offset),
        total: await countQuestions(app.db, renwudanId),
      };
    },
  );

  app.post<{ Body: Form<'renwudanId' | 'idNo', 'courseId' | 'page' | 'rows'> }>(
    `${base}/tavelo_hdzxcourse_renwudanstudentlistPage`,
    {
      schema: formSchema(['renwudanId', 'idNo'], ['courseId', ...PAGING], {
        renwudanId: ID,
        courseId: ID,
      }),
    },
    async (request) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      const renwudanId = Number(request.body.renwudanId);
      const { limit, offset } = paging(request.body);
      const sheets = await answerSheets(app.db, renwudanId, idNo, limit, offset);
      // The time of each submission in the centre's wall-clock time, as it has always been sent.
      const zone = app.config.timeZone;
      return {
        rows: sheets.map((sheet) => ({ ...sheet, createTime: wallTextOf(sheet.createTime, zone) })),
        total: await countAnswerSheets(app.db, renwudanId, idNo),
      };
    },
  );

  // The per-question fields that follow `parm` repeat the answers; `parm` alone is marked.
  app.post<{ Body: Form<'idNo' | 'courseId' | 'renwudanId' | 'parm'> }>(
    `${base}/savetavelo_hdzxcourse_renwudanstudent`,
    {
      schema: formSchema(['idNo', 'courseId', 'renwudanId', 'parm'], SUBMISSION_TEXTS, {
        courseId: ID,
        renwudanId: ID,
      }),
    },
    async (request, reply) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      const outcome = await submitAnswerSheet(app.db, {
        idNo,
        courseId: Number(request.body.courseId),
        renwudanId: Number(request.body.renwudanId),
        parm: request.body.parm,
      });
      if (outcome === 'accepted') return sendStatus(reply, '1');
      if (outcome === 'unknownSheet') return sendStatus(reply, '-1');
      return reply.send([{ finalString: outcome.refusal }]);
    },
  );
}
