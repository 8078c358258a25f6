import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import {
  answers,
  familiesApi,
  form,
  ID,
  json,
  ListPage,
  PAGING,
  paging,
  record,
  status,
  statusText,
} from '../../http';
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
import { RefusalRows } from '../shapes';

const SUBMISSION_TEXTS = {
  courseName: 'optional',
  renwudanName: 'optional',
  teacherName: 'optional',
  studentName: 'optional',
  className: 'optional',
  schoolYear: 'optional',
  schoolTerm: 'optional',
} as const;

const Text = Type.String();
const TaskSheet = record({
  renwudanId: Type.Integer(),
  courseId: Type.Integer(),
  courseName: Text,
  title: Text,
  type: Type.String({ description: 'The kind of sheet' }),
  xn: Type.String({ description: 'The school year' }),
  xq: Type.String({ description: 'The term' }),
});
const Question = record({
  id: Type.Integer(),
  orderInfo: Type.Integer({ description: 'Its place on the sheet' }),
  timu: Type.String({ description: 'The question' }),
  A: Text,
  B: Text,
  C: Text,
  D: Text,
});
const AnswerSheet = record({
  id: Type.Integer(),
  createTime: Type.String({ description: 'YYYY-MM-DD HH:mm:ss in the centre’s time' }),
  finalResult: Type.Number({ description: 'The share of right answers, from 0 to 1' }),
});

/** Task sheets of a course, their questions, and the student's marked answer sheets. */
export default async function tasksheets(app: FastifyInstance): Promise<void> {
  const base = '/hdzxcourse/subject';

  const api = familiesApi(app);

  api.post(
    `${base}/tavelo_hdzxcourse_renwudancourselistPage`,
    {
      schema: {
        body: form({ courseId: 'required', ...PAGING }, { courseId: ID }),
        response: answers('The task sheets of a course, as a list', json(Type.Array(TaskSheet))),
      },
    },
    async (request) => {
      requireStudent(request);
      const { limit, offset } = paging(request.body);
      return taskSheetsOfCourse(app.db, Number(request.body.courseId), limit, offset);
    },
  );

  api.post(
    `${base}/tavelo_hdzxcourse_renwudantimulistPage`,
    {
      schema: {
        body: form({ renwudanId: 'required', ...PAGING }, { renwudanId: ID }),
        response: answers(
          'A page of the questions of a task sheet, in order',
          json(ListPage(Question)),
        ),
      },
    },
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

  api.post(
    `${base}/tavelo_hdzxcourse_renwudanstudentlistPage`,
    {
      schema: {
        body: form(
          { renwudanId: 'required', idNo: 'required', courseId: 'optional', ...PAGING },
          { renwudanId: ID, courseId: ID },
        ),
        response: answers(
          'A page of the student’s marked answer sheets for a task sheet',
          json(ListPage(AnswerSheet)),
        ),
      },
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
  api.post(
    `${base}/savetavelo_hdzxcourse_renwudanstudent`,
    {
      schema: {
        body: form(
          {
            idNo: 'required',
            courseId: 'required',
            renwudanId: 'required',
            parm: 'required',
            ...SUBMISSION_TEXTS,
          },
          { courseId: ID, renwudanId: ID },
        ),
        response: answers('"1" marked and kept; "-1" no such task sheet; or why not, to show', {
          ...status('1', '-1'),
          ...json(RefusalRows),
        }),
      },
    },
    async (request, reply) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      const outcome = await submitAnswerSheet(app.db, {
        idNo,
        courseId: Number(request.body.courseId),
        renwudanId: Number(request.body.renwudanId),
        parm: request.body.parm,
      });
      if (outcome === 'accepted') return statusText(reply, '1');
      if (outcome === 'unknownSheet') return statusText(reply, '-1');
      return [{ finalString: outcome.refusal }];
    },
  );
}
