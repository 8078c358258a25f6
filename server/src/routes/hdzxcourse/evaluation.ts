import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Static } from 'typebox';
import {
  answers,
  BadRequest,
  choice,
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
  wideRecord,
} from '../../http';
import { isEnrolled } from '../../learning/enrolment-store';
import {
  parseScoreText,
  STUDENT_FIELDS,
  STUDENT_KINDS,
  studentChanges,
} from '../../learning/evaluation';
import type { StudentField } from '../../learning/evaluation';
import {
  countDimensions,
  countScores,
  dimensionIds,
  dimensions,
  editEvaluation,
  findEvaluation,
  findEvaluationById,
  replaceScores,
  saveEvaluation,
  scores,
} from '../../learning/evaluation-store';
import { requireStudent } from '../../account/sessions';

const ANY_KIND = choice(['1', '2', '3']);
const STUDENT_KIND = choice(STUDENT_KINDS);
const NOTHING_TO_SAVE = 'name one of selfEvaluate, evaluate, selfMark or mark';
const BAD_MARK = 'a mark is a number from 0 to 10';
const CHANGES = Object.fromEntries(STUDENT_FIELDS.map((name) => [name, 'optional'])) as Record<
  StudentField,
  'optional'
>;
const SAVED = '"1" saved; "0" the student does not take the course';

const Mark = Type.Optional(Type.Number({ description: 'From 0 to 10' }));
const Words = Type.Optional(Type.String());
/** An evaluation as its table keeps it, without the fields that have no value yet. */
const Evaluation = wideRecord({
  id: Type.Integer(),
  courseId: Type.Integer(),
  idNo: Type.String(),
  selfMark: Mark,
  mark: Mark,
  teacherMark: Mark,
  selfEvaluate: Words,
  evaluate: Words,
  teacherEvaluate: Words,
});
const Dimension = record({ id: Type.Integer(), weidu: Type.String({ description: 'Its name' }) });
const Score = record({
  id: Type.Integer(),
  pingjiaId: Type.Integer({ description: 'The dimension scored' }),
  score: Type.Number(),
});

/** A record as the app reads it: fields without a value are left out. */
function evaluationReply(record: Record<string, unknown>) {
  // Leaving out the nulls makes each nullable field of the record an optional one.
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null)) as Static<
    typeof Evaluation
  >;
}

/** Per course: the student's self and course evaluations, the teacher's, and their scores. */
export default async function evaluation(app: FastifyInstance): Promise<void> {
  const base = '/hdzxcourse/evaluation';

  const api = familiesApi(app);

  api.post(
    `${base}/findStudentEvaluation`,
    {
      schema: {
        body: form({ courseId: 'required', idNo: 'required' }, { courseId: ID }),
        response: answers('The student’s evaluation of the course; an empty text for none', {
          ...json(Evaluation),
          ...status(''),
        }),
      },
    },
    async (request, reply) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      const record = await findEvaluation(app.db, Number(request.body.courseId), idNo);
      return record ? evaluationReply(record) : statusText(reply, '');
    },
  );

  api.post(
    `${base}/save`,
    {
      schema: {
        body: form({ idNo: 'required', courseId: 'required', ...CHANGES }, { courseId: ID }),
        response: answers(SAVED, status('1', '0')),
      },
    },
    async (request, reply) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      const courseId = Number(request.body.courseId);
      const changes = studentChanges(request.body);
      if (!changes) throw new BadRequest(BAD_MARK);
      if (Object.keys(changes).length === 0) throw new BadRequest(NOTHING_TO_SAVE);
      if (!(await isEnrolled(app.db, idNo, courseId))) return statusText(reply, '0');
      await saveEvaluation(app.db, courseId, idNo, changes);
      return statusText(reply, '1');
    },
  );

  api.post(
    `${base}/edit`,
    {
      schema: {
        body: form({ id: 'required', ...CHANGES }, { id: ID }),
        response: answers('"1" saved; "0" no such evaluation', status('1', '0')),
      },
    },
    async (request, reply) => {
      requireStudent(request);
      const changes = studentChanges(request.body);
      if (!changes) throw new BadRequest(BAD_MARK);
      if (Object.keys(changes).length === 0) throw new BadRequest(NOTHING_TO_SAVE);
      const record = await findEvaluationById(app.db, Number(request.body.id));
      if (!record) return statusText(reply, '0');
      requireStudent(request, record.idNo);
      await editEvaluation(app.db, record.id, changes);
      return statusText(reply, '1');
    },
  );

  api.post(
    `${base}/pingjiaweihulistPage`,
    {
      schema: {
        body: form({ type: 'required', ...PAGING }, { type: ANY_KIND }),
        response: answers(
          'A page of the dimensions of one kind of evaluation: 1 teacher, 2 course, 3 self',
          json(ListPage(Dimension)),
        ),
      },
    },
    async (request) => {
      requireStudent(request);
      const { type } = request.body;
      const { limit, offset } = paging(request.body);
      return {
        rows: await dimensions(app.db, type, limit, offset),
        total: await countDimensions(app.db, type),
      };
    },
  );

  api.post(
    `${base}/stpjlistPage`,
    {
      schema: {
        body: form(
          { courseId: 'required', idNo: 'required', type: 'required', ...PAGING },
          { courseId: ID, type: ANY_KIND },
        ),
        response: answers('A page of the scores of one kind of evaluation', json(ListPage(Score))),
      },
    },
    async (request) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      const key = { courseId: Number(request.body.courseId), idNo, type: request.body.type };
      const { limit, offset } = paging(request.body);
      return {
        rows: await scores(app.db, key, limit, offset),
        total: await countScores(app.db, key),
      };
    },
  );

  api.post(
    `${base}/savestpj`,
    {
      schema: {
        body: form(
          { parm: 'required', type: 'required', idNo: 'required', courseId: 'required' },
          { courseId: ID, type: STUDENT_KIND },
        ),
        response: answers(SAVED, status('1', '0')),
      },
    },
    async (request, reply) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      const { type, parm } = request.body;
      const courseId = Number(request.body.courseId);
      const given = parseScoreText(parm);
      if (!given) throw new BadRequest('scores are "id:score;" with whole scores 0 to 10');
      const known = await dimensionIds(app.db, type);
      if (given.some((score) => !known.has(score.pingjiaId))) {
        throw new BadRequest(`a score names a dimension that evaluations of type ${type} lack`);
      }
      if (!(await isEnrolled(app.db, idNo, courseId))) return statusText(reply, '0');
      await replaceScores(app.db, { courseId, idNo, type }, given);
      return statusText(reply, '1');
    },
  );
}
