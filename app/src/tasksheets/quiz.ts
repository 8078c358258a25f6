import { ref, shallowRef } from 'vue';
import type { FieldList } from '../core/gateway';
import { platform } from '../core/platform';
import { readRecord } from '../core/store';
import { later, runTask, task } from '../core/thread';
import { useScreen } from '../core/windows';
import { loadAnswerSheets, loadLessonHints, loadQuestions, submitAnswers } from './api';
import {
  answerText,
  controlFields,
  isAnswered,
  limitReached,
  QUIZ_TEXTS,
  submissionOutcome,
} from './records';
import type {
  Answers,
  AnswerSheetRecord,
  Letter,
  LessonHint,
  QuizQuestion,
  QuizScreen,
} from './records';

const EXTRAS = [
  'courseId',
  'renwudanId',
  'courseName',
  'renwudanName',
  'teacherName',
  'className',
  'schoolYear',
  'schoolTerm',
] as const;
type QuizExtras = Record<(typeof EXTRAS)[number], string>;

/**
 * The steps both quiz screens share: load the questions and the earlier answer sheets, keep
 * the choices, submit. The single-choice screen waits for its submission; the multiple-choice
 * screen sends it in the background and takes the reply as a new task.
 */
export function useQuiz(screen: QuizScreen) {
  const { extra, onReady } = useScreen('danxuanti', 'duoxuanti');
  const sheetName = ref('');
  const questions = shallowRef<QuizQuestion[]>([]);
  const history = shallowRef<AnswerSheetRecord[]>([]);
  const answers = ref<Answers>({});
  const loading = ref(true);
  const submitShown = ref(false);
  /** After an accepted sheet, the lessons of its wrong answers, by question id. */
  const hints = shallowRef<ReadonlyMap<string, LessonHint>>(new Map());
  let extras = {} as QuizExtras;
  let student = readRecord();

  async function load() {
    sheetName.value = extras.renwudanName;
    const questionPage = await loadQuestions(extras.renwudanId);
    questions.value = questionPage?.rows ?? [];
    const sheets = await loadAnswerSheets(screen, {
      renwudanId: extras.renwudanId,
      courseId: extras.courseId,
      idNo: student.idNo,
    });
    history.value = sheets?.rows ?? [];
    loading.value = false;
    if (sheets && limitReached(sheets.total)) platform.dialogs.toast(QUIZ_TEXTS.limitReached);
    else submitShown.value = true;
  }

  /** Opening, and the reload after an accepted sheet: everything anew, no choice kept. */
  function start() {
    extras = Object.fromEntries(EXTRAS.map((name) => [name, extra(name)])) as QuizExtras;
    student = readRecord();
    questions.value = [];
    history.value = [];
    answers.value = {};
    hints.value = new Map();
    loading.value = true;
    submitShown.value = false;
    later(100, load);
  }
  onReady(start);

  const choose = (questionId: string | number, letters: readonly Letter[]) => {
    answers.value = { ...answers.value, [String(questionId)]: letters };
  };

  function fields(): FieldList {
    return [
      ['idNo', student.idNo],
      ['courseId', extras.courseId],
      ['renwudanId', extras.renwudanId],
      ['courseName', extras.courseName],
      ['renwudanName', extras.renwudanName],
      ['teacherName', extras.teacherName],
      ['studentName', student.name],
      ['className', extras.className],
      ['schoolYear', extras.schoolYear],
      ['schoolTerm', extras.schoolTerm],
      ['parm', answerText(questions.value, answers.value)],
      ...controlFields(screen, questions.value, answers.value),
    ];
  }

  function onReply(reply: string | undefined) {
    if (reply === undefined) return;
    const outcome = submissionOutcome(reply);
    if (outcome.accepted) {
      void platform.dialogs.alert(QUIZ_TEXTS.accepted);
      start();
      void showHints();
    } else void platform.dialogs.alert(outcome.message);
  }

  async function showHints() {
    const found = await loadLessonHints(student.idNo, extras.renwudanId);
    hints.value = new Map(found.map((hint) => [hint.questionId, hint]));
  }

  const submit = task(async () => {
    if (!isAnswered(questions.value, answers.value)) {
      void platform.dialogs.alert(QUIZ_TEXTS.unanswered);
      return;
    }
    if (screen === 'danxuanti') onReply(await submitAnswers(fields()));
    else void submitAnswers(fields()).then((reply) => runTask(() => onReply(reply)));
  });

  return {
    sheetName,
    questions,
    history,
    answers,
    hints,
    loading,
    submitShown,
    choose,
    submit,
  };
}
