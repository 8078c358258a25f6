/*
 * Takes its row types from the JSON of each route's 200 answer in the API schema; a route without
 * one yields never, not an error.
 */
import type { paths } from '../api/schema';

type JsonOf<T> = T extends { responses: { 200: { content: { 'application/json': infer R } } } }
  ? R
  : never;

export type PointsCourse = JsonOf<paths['/api/staff/points/courses']['get']>['rows'][number];
export type Child = JsonOf<paths['/api/staff/points/courses/{id}']['get']>['rows'][number];
export type Entry = JsonOf<
  paths['/api/staff/points/courses/{id}/students/{studentId}']['get']
>['rows'][number];

export const MAX_SCORE = 100;
export const MAX_REASON = 50;
