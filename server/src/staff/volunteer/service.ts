import type { Db } from '../../storage/schema';
import { recordAudit } from '../audit';
import type { AuditActor } from '../audit';
import { Conflict, FieldRefusal } from '../errors';
import { NotFound } from '../../http';
import { lockForm, saveReview, setFormState } from './store';

/**
 * The review of volunteer forms. Approving marks the form reviewed (`state` 1): the family can
 * no longer change it. Refusing gives a reason and leaves the form open (`state` 0), so that the
 * family can put it right and hand it in again; the change makes it await review once more.
 */

export const REVIEW_ACTIONS = ['approve', 'refuse', 'reopen'] as const;
export type ReviewAction = (typeof REVIEW_ACTIONS)[number];
export const MAX_REASON = 200;
export const MAX_ANSWER = 500;

/** Text worth keeping: something beyond blanks, within its length. */
function wording(value: string | undefined, field: string, max: number): string {
  const text = (value ?? '').trim();
  if (text === '') throw new FieldRefusal(`${field} is required`, field, 'required');
  if (text.length > max) {
    throw new FieldRefusal(`${field} is longer than ${max} allows`, field, 'tooLong', max);
  }
  return text;
}

export async function reviewForm(
  db: Db,
  actor: AuditActor,
  formId: number,
  { action, reason }: { action: ReviewAction; reason?: string },
  now = new Date(),
) {
  const refusal = action === 'refuse' ? wording(reason, 'reason', MAX_REASON) : null;
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const before = await lockForm(trx, formId);
    if (!before) throw new NotFound('no such volunteer form');
    const to = { approve: 'approved', refuse: 'refused', reopen: 'awaiting' } as const;
    if (before.status === to[action] && action !== 'refuse') {
      throw new Conflict(`the form is ${before.status} already`);
    }
    await setFormState(trx, formId, action === 'approve' ? 1 : 0, at);
    await saveReview(trx, formId, {
      verdict: action === 'reopen' ? null : to[action],
      reason: refusal,
      reviewedAt: action === 'reopen' ? null : at,
      reviewedBy: 'staffId' in actor ? actor.staffId : null,
    });
    const after = { status: to[action], reason: refusal };
    await recordAudit(
      trx,
      actor,
      {
        action: `volunteer.${action}`,
        recordType: 'volunteer_form',
        recordId: formId,
        before: { status: before.status, reason: before.reason },
        after,
        campus: before.xiaoqu,
      },
      now,
    );
    return { id: formId, name: before.t1, courseName: before.courseName, ...after };
  });
}

/** The staff's answer to a family's reflection; a later answer replaces it. */
export async function answerReflection(
  db: Db,
  actor: AuditActor,
  formId: number,
  text: string,
  now = new Date(),
) {
  const answer = wording(text, 'answer', MAX_ANSWER);
  return db.transaction().execute(async (trx) => {
    const before = await lockForm(trx, formId);
    if (!before) throw new NotFound('no such volunteer form');
    await saveReview(trx, formId, {
      answer,
      answeredAt: now.toISOString(),
      answeredBy: 'staffId' in actor ? actor.staffId : null,
    });
    await recordAudit(
      trx,
      actor,
      {
        action: 'volunteer.answer',
        recordType: 'volunteer_form',
        recordId: formId,
        before: { answer: before.answer },
        after: { answer },
        campus: before.xiaoqu,
      },
      now,
    );
    return { id: formId, answer };
  });
}
