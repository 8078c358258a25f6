import type { FastifyInstance } from 'fastify';
import type { Form } from '../../http';
import { BadRequest, formSchema, ID, paging, sendStatus } from '../../http';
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

const PAGING = ['page', 'rows'] as const;
const ANY_KIND = { type: 'string', enum: ['1', '2', '3'] } as const;
const STUDENT_KIND = { type: 'string', enum: [...STUDENT_KINDS] } as const;
const NOTHING_TO_SAVE = 'name one of selfEvaluate, evaluate, selfMark or mark';
const BAD_MARK = 'a mark is a number from 0 to 10';

type Changes = Partial<Record<StudentField, string>>;

/** A record as the app reads it: fields without a value are left out. */
function evaluationReply(record: Record<string, unknown>) {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null));
}

/** Per course: the student's self and course evaluations, the teacher's, and their scores. */
export default async function evaluation(app: FastifyInstance): Promise<void> {
  const base = '/hdzxcourse/evaluation';

  app.post<{ Body: Form<'courseId' | 'idNo'> }>(
    `${base}/findStudentEvaluation`,
    { schema: formSchema(['courseId', 'idNo'], [], { courseId: ID }) },
    async (request, reply) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      const record = await findEvaluation(app.db, Number(request.body.courseId), idNo);
      return record ? evaluationReply(record) : sendStatus(reply, '');
    },
  );

  app.post<{ Body: Form<'idNo' | 'courseId'> & Changes }>(
    `${base}/save`,
    { schema: formSchema(['idNo', 'courseId'], STUDENT_FIELDS, { courseId: ID }) },
    async (request, reply) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      const courseId = Number(request.body.courseId);
      const changes = studentChanges(request.body);
      if (!changes) throw new BadRequest(BAD_MARK);
      if (Object.keys(changes).length === 0) throw new BadRequest(NOTHING_TO_SAVE);
      if (!(await isEnrolled(app.db, idNo, courseId))) return sendStatus(reply, '0');
      await saveEvaluation(app.db, courseId, idNo, changes);
      return sendStatus(reply, '1');
    },
  );

  app.post<{ Body: Form<'id'> & Changes }>(
    `${base}/edit`,
    { schema: formSchema(['id'], STUDENT_FIELDS, { id: ID }) },
    async (request, reply) => {
      requireStudent(request);
      const changes = studentChanges(request.body);
      if (!changes) throw new BadRequest(BAD_MARK);
      if (Object.keys(changes).length === 0) throw new BadRequest(NOTHING_TO_SAVE);
      const record = await findEvaluationById(app.db, Number(request.body.id));
      if (!record) return sendStatus(reply, '0');
      requireStudent(request, record.idNo);
      await editEvaluation(app.db, record.id, changes);
      return sendStatus(reply, '1');
    },
  );

  app.post<{ Body: Form<'type', 'page' | 'rows'> }>(
    `${base}/pingjiaweihulistPage`,
    { schema: formSchema(['type'], PAGING, { type: ANY_KIND }) },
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

  app.post<{ Body: Form<'courseId' | 'idNo' | 'type', 'page' | 'rows'> }>(
    `${base}/stpjlistPage`,
    {
      schema: formSchema(['courseId', 'idNo', 'type'], PAGING, {
        courseId: ID,
        type: ANY_KIND,
      }),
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

  app.post<{ Body: Form<'parm' | 'type' | 'idNo' | 'courseId'> }>(
    `${base}/savestpj`,
    {
      schema: formSchema(['parm', 'type', 'idNo', 'courseId'], [], {
        courseId: ID,
        type: STUDENT_KIND,
      }),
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
      if (!(await isEnrolled(app.db, idNo, courseId))) return sendStatus(reply, '0');
      await replaceScores(app.db, { courseId, idNo, type }, given);
      return sendStatus(reply, '1');
    },
  );
}
