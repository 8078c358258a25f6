import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { FILES_FOLDER } from '../../config';
import { NotFound } from '../../http';
import { IdParams, Page, pageOf, Paging, staffRoute } from '../../staff/route';
import { courseScope } from '../../staff/scope';
import {
  answerReflection,
  MAX_ANSWER,
  MAX_REASON,
  reviewForm,
} from '../../staff/volunteer/service';
import {
  FORM_STATUSES,
  formsOfService,
  formOfService,
  servicesInReach,
} from '../../staff/volunteer/store';
import { findVolunteerService } from '../../volunteer/store';
import { Text } from './shapes';

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Union([schema, Type.Null()]);

const StatusSchema = Type.Enum(FORM_STATUSES);
const Instant = Type.String({ format: 'date-time' });

const ServiceSchema = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  xiaoqu: Type.String(),
  schoolYear: Type.String(),
  schoolTerm: Type.String(),
  teacherName: Type.String(),
  awaiting: Type.Integer(),
  approved: Type.Integer(),
  refused: Type.Integer(),
});

/** The form as the family handed it in, with where its review stands. */
const FormSchema = Type.Object({
  id: Type.Integer(),
  number: Type.String(),
  batch: Type.String(),
  name: Type.String(),
  sex: Type.String(),
  school: Type.String(),
  className: Type.String(),
  politics: Type.String(),
  mobile: Type.String(),
  hobbies: Type.String(),
  post: Type.String(),
  parentName: Type.String(),
  address: Type.String(),
  parentMobile: Type.String(),
  teacherName: Type.String(),
  teacherPhone: Type.String(),
  teacherMobile: Type.String(),
  /** In the file area; null when the form has none. */
  photo: Nullable(Type.String()),
  updatedAt: Instant,
  status: StatusSchema,
  reason: Nullable(Type.String()),
  reviewedAt: Nullable(Instant),
  reflection: Type.String(),
  answer: Nullable(Type.String()),
  answeredAt: Nullable(Instant),
});

const ReviewResult = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  courseName: Type.String(),
  status: StatusSchema,
  reason: Nullable(Type.String()),
});

type FormRow = Awaited<ReturnType<typeof formsOfService>>[number];

const photoOf = (url: string) => (url === '' ? null : `/${FILES_FOLDER}/${encodeURI(url)}`);

const viewOf = (form: FormRow) => ({
  id: form.id,
  number: form.t16,
  batch: form.t17,
  name: form.t1,
  sex: form.t2,
  school: form.t3,
  className: form.t4,
  politics: form.t5,
  mobile: form.t7,
  hobbies: form.t8,
  post: form.t12,
  parentName: form.t9,
  address: form.t10,
  parentMobile: form.t11,
  teacherName: form.t13,
  teacherPhone: form.t14,
  teacherMobile: form.t15,
  photo: photoOf(form.url),
  updatedAt: form.updatedAt,
  status: form.status,
  reason: form.status === 'refused' ? form.reason : null,
  reviewedAt: form.reviewedAt,
  reflection: form.t20,
  answer: form.answer,
  answeredAt: form.answeredAt,
});

/** The review of volunteer application forms, and the answers to the families' reflections. */
export default async function volunteer(app: FastifyInstance): Promise<void> {
  const scope = ({ params }: { params: { id: number } }) => courseScope(app.db, params.id);
  // A form is named under its service, so that the service's reach is the one checked.
  const FormParams = Type.Object({ id: IdParams.properties.id, formId: IdParams.properties.id });
  const formOn = async (courseId: number, formId: number) => {
    if (!(await formOfService(app.db, courseId, formId))) throw new NotFound('no such form');
  };

  staffRoute(app, {
    method: 'GET',
    url: '/volunteer/services',
    action: 'volunteer.review',
    scope: 'reach',
    schema: {
      summary: 'The volunteer services whose forms the member reviews, with their forms by status',
      querystring: Type.Object(Paging, { additionalProperties: false }),
      response: { 200: Page(ServiceSchema) },
    },
    handler: async ({ query, reach }) => servicesInReach(app.db, reach, pageOf(query)),
  });

  staffRoute(app, {
    method: 'GET',
    url: '/volunteer/services/:id/forms',
    action: 'volunteer.review',
    scope,
    schema: {
      summary: 'The application forms handed in for a volunteer service, with their photos',
      params: IdParams,
      querystring: Type.Object(
        { status: Type.Optional(StatusSchema) },
        { additionalProperties: false },
      ),
      response: {
        200: Type.Object({
          service: Type.Object({ id: Type.Integer(), name: Type.String() }),
          rows: Type.Array(FormSchema),
        }),
      },
    },
    handler: async ({ params, query }) => {
      const service = await findVolunteerService(app.db, params.id);
      if (!service) throw new NotFound('no such volunteer service');
      const forms = await formsOfService(app.db, params.id, query.status);
      return { service, rows: forms.map(viewOf) };
    },
  });

  staffRoute(app, {
    method: 'POST',
    url: '/volunteer/services/:id/forms/:formId/review',
    action: 'volunteer.review',
    scope,
    schema: {
      summary: 'Approves a volunteer form, or refuses it with a reason the family reads',
      description:
        'Approving locks the form for the family; refusing leaves it open to be changed and handed in again.',
      params: FormParams,
      body: Type.Object(
        {
          action: Type.Enum(['approve', 'refuse']),
          /** Required to refuse. */
          reason: Type.Optional(Text(MAX_REASON)),
        },
        { additionalProperties: false },
      ),
      response: { 200: ReviewResult },
    },
    handler: async ({ params, body, member }) => {
      await formOn(params.id, params.formId);
      return reviewForm(app.db, { staffId: member.id }, params.formId, body);
    },
  });

  staffRoute(app, {
    method: 'POST',
    url: '/volunteer/services/:id/forms/:formId/answer',
    action: 'volunteer.review',
    scope,
    schema: {
      summary: 'Answers the family’s reflection on a volunteer service',
      params: FormParams,
      body: Type.Object({ answer: Text(MAX_ANSWER) }, { additionalProperties: false }),
      response: { 200: Type.Object({ id: Type.Integer(), answer: Type.String() }) },
    },
    handler: async ({ params, body, member }) => {
      await formOn(params.id, params.formId);
      return answerReflection(app.db, { staffId: member.id }, params.formId, body.answer);
    },
  });
}
