/*
 * Derives the volunteer review's record types from the API schema and gives each form status its
 * text and tag colour.
 */
import type { paths } from '../api/schema';

type JsonOf<T> = T extends { responses: { 200: { content: { 'application/json': infer R } } } }
  ? R
  : never;

export type Service = JsonOf<paths['/api/staff/volunteer/services']['get']>['rows'][number];
export type VolunteerForm = JsonOf<
  paths['/api/staff/volunteer/services/{id}/forms']['get']
>['rows'][number];
export type FormStatus = VolunteerForm['status'];

/**
 * Keyed by the schema's own statuses, so a status added there fails type checking here until it
 * has a text.
 */
export const STATUS_TEXTS: Record<FormStatus, string> = {
  awaiting: '待审核',
  approved: '已通过',
  refused: '已退回',
};

export const STATUS_TAGS: Record<FormStatus, 'warning' | 'success' | 'danger'> = {
  awaiting: 'warning',
  approved: 'success',
  refused: 'danger',
};

export const MAX_REASON = 200;
export const MAX_ANSWER = 500;
