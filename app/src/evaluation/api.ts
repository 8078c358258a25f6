import { loadApplications } from '../applications/api';
import { VOLUNTEER_FIELD } from '../applications/records';
import type { CourseRecord } from '../applications/records';
import { makeFanhuiajax, NETWORK_DOWN } from '../core/gateway';
import type { ListPage } from '../core/gateway';
import { platform } from '../core/platform';
import type { DimensionScore, EvaluationKind, RatingDimension } from './records';

/** The evaluation endpoints, one function each. */

const EVALUATION = 'hdzxcourse/evaluation';

/** The evaluation screens' own request: the reply parsed by its type, a failure toasted. */
const tzjcxmajax = makeFanhuiajax(() => platform.dialogs.toast(NETWORK_DOWN), { kind: 'auto' });

export function loadEvaluatedCourses(idNo: string) {
  return loadApplications({
    idNo,
    isConfirm: '4',
    nocourseType: VOLUNTEER_FIELD,
    page: 1,
    rows: 50,
  });
}

/** The record, or an empty reply when there is none yet. */
export const loadEvaluation = (courseId: string, idNo: string) =>
  tzjcxmajax(`${EVALUATION}/findStudentEvaluation`, { courseId, idNo });

export const loadCourseDescription = (id: string) =>
  tzjcxmajax<CourseRecord>('hdzxcourse/subject/getSubject', { id });

type Saved = Partial<Record<'selfEvaluate' | 'evaluate' | 'selfMark' | 'mark', string | number>>;

/** A new record with one field. */
export const saveEvaluation = (idNo: string, courseId: string, field: Saved) =>
  tzjcxmajax(`${EVALUATION}/save`, { idNo, courseId, ...field });

/** One field of an existing record. */
export const editEvaluation = (id: string | number, field: Saved) =>
  tzjcxmajax(`${EVALUATION}/edit`, { id, ...field });

export const loadDimensions = (type: EvaluationKind) =>
  tzjcxmajax<ListPage<RatingDimension>>(`${EVALUATION}/pingjiaweihulistPage`, {
    type,
    page: 1,
    rows: 999,
  });

export const loadScores = (courseId: string, idNo: string, type: EvaluationKind) =>
  tzjcxmajax<ListPage<DimensionScore>>(`${EVALUATION}/stpjlistPage`, {
    courseId,
    idNo,
    type,
    page: 1,
    rows: 999,
  });

export const saveScores = (parm: string, type: EvaluationKind, idNo: string, courseId: string) =>
  tzjcxmajax(`${EVALUATION}/savestpj`, { parm, type, idNo, courseId });
