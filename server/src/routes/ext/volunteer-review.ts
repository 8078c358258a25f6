import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { answers, choice, familiesApi, form, json, orNull, record } from '../../http';
import { requireStudent } from '../../account/sessions';
import { readId } from '../../volunteer/rules';
import { reviewOfStudent } from '../../staff/volunteer/store';
import { FORM_STATUSES } from '../../staff/volunteer/store';

export const CAPABILITIES = ['volunteer-review'] as const;

const Review = record({
  status: choice([...FORM_STATUSES, 'none']),
  reason: orNull(Type.String({ description: 'Why the form was refused, while it stands refused' })),
  answer: orNull(Type.String({ description: 'The staff’s answer to the reflection' })),
});

/**
 * Where the review of the student's volunteer form stands: the form's `state` tells only
 * whether it was reviewed, not that it was refused, nor why.
 */
export default async function volunteerReview(app: FastifyInstance): Promise<void> {
  familiesApi(app).post(
    '/ext/volunteer/review',
    {
      schema: {
        body: form({ idNo: 'required', courseId: 'required' }),
        response: answers(
          'The review of the student’s form for the service; status "none" without a form',
          json(Review),
        ),
      },
    },
    async (request) => {
      const { idNo } = requireStudent(request, request.body.idNo);
      const form = await reviewOfStudent(app.db, idNo, readId(request.body.courseId, 'courseId'));
      if (!form) return { status: 'none' as const, reason: null, answer: null };
      return {
        status: form.status,
        reason: form.status === 'refused' ? form.reason : null,
        answer: form.answer,
      };
    },
  );
}
