import { loadApplications } from '../applications/api';
import { EXPERIENCE_COURSE, VOLUNTEER_FIELD } from '../applications/records';
import type { ApplicationRecord } from '../applications/records';
import { extensionsLearnt, offers } from '../core/extensions';
import { makeFanhuiajax, post, postStatus } from '../core/gateway';
import type { FieldList, ListPage } from '../core/gateway';
import { platform } from '../core/platform';
import { lessonHintsOf } from './records';
import type {
  AnswerSheetRecord,
  LessonHint,
  QuizQuestion,
  QuizScreen,
  TaskSheetRecord,
} from './records';

/** The task-sheet endpoints, one function each. */

const SUBJECT = 'hdzxcourse/subject';
const QUIZ_WAITING = '正在加载....';

/** The confirmed experience courses; a transport failure shows nothing here. */
export function loadExperienceCourses(idNo: string) {
  return post<ListPage<ApplicationRecord>>(
    'hdzxcourse/apply/studentApplyList',
    { idNo, courseType: EXPERIENCE_COURSE, isConfirm: '4', page: 1, rows: 999 },
    { onFailure: () => undefined },
  );
}

/** The confirmed courses that have task sheets: all but volunteer services. */
export function loadSheetCourses(idNo: string) {
  return loadApplications({
    idNo,
    isConfirm: '4',
    nocourseType: VOLUNTEER_FIELD,
    page: 1,
    rows: 999,
  });
}

/** `...renwudancourselistPage`: the task sheets of a course, a plain array. */
export function loadTaskSheets(courseId: string) {
  return post<TaskSheetRecord[]>(`${SUBJECT}/tavelo_hdzxcourse_renwudancourselistPage`, {
    courseId,
    page: 1,
    rows: 999,
  });
}

/** `...renwudantimulistPage`: the questions of a sheet. */
export function loadQuestions(renwudanId: string) {
  return post<ListPage<QuizQuestion>>(`${SUBJECT}/tavelo_hdzxcourse_renwudantimulistPage`, {
    renwudanId,
    page: 1,
    rows: 999,
  });
}

const connectionError = () => void platform.dialogs.alert('Connection error');
const quizAjax = makeFanhuiajax(connectionError, { kind: 'auto' });
const quizAjaxTimed = makeFanhuiajax(connectionError, { kind: 'auto', timeout: 10_000 });

/**
 * `...renwudanstudentlistPage`: the student's earlier answer sheets, through the quiz screens'
 * own helper; on the multiple-choice screen with a waiting dialog and a 10-second time-out.
 */
export async function loadAnswerSheets(
  screen: QuizScreen,
  fields: { renwudanId: string; courseId: string; idNo: string },
) {
  const path = `${SUBJECT}/tavelo_hdzxcourse_renwudanstudentlistPage`;
  const request = { page: 1, rows: 999, ...fields };
  if (screen === 'danxuanti') return quizAjax<ListPage<AnswerSheetRecord>>(path, request);
  const waiting = platform.dialogs.waiting(QUIZ_WAITING, { dismissOnTap: true });
  try {
    return await quizAjaxTimed<ListPage<AnswerSheetRecord>>(path, request);
  } finally {
    waiting.close();
  }
}

/** `savetavelo_hdzxcourse_renwudanstudent`: the reply as text; a transport failure shows nothing. */
export function submitAnswers(fields: FieldList) {
  return postStatus(`${SUBJECT}/savetavelo_hdzxcourse_renwudanstudent`, fields, {
    onFailure: () => undefined,
  });
}

/**
 * `ext/lesson-hints/sheet`: the lessons that teach the wrong answers of the student's latest
 * answer sheet, from a server that offers them; nothing is asked of any other. Silent on
 * failure: the screen then reads as it would without them.
 */
export async function loadLessonHints(idNo: string, renwudanId: string): Promise<LessonHint[]> {
  await extensionsLearnt();
  if (!offers('lesson-hints')) return [];
  const reply = await post<unknown>(
    'ext/lesson-hints/sheet',
    { idNo, renwudanId },
    { onFailure: () => undefined },
  );
  return lessonHintsOf(reply);
}
