import login from './shell/login.vue';
import loginI from './shell/login_i.vue';
import { frameCode, homeTabCode } from './shell/frame-code';
import type { Events, ExtraValue, None, ScreenEntry, ScreenModule } from './core/windows';

/**
 * Every screen of the app, by the name its page file has: the folder it lives in, what it is for,
 * its code (loaded when first opened), the extras it takes and the events it listens for, each
 * with its payload. main.ts hands the map to the window module; the window module's openings,
 * `extra(...)` and `fireEvent` are typed by it.
 */

type Folder =
  | 'shell'
  | 'courses'
  | 'applications'
  | 'competitions'
  | 'volunteer'
  | 'tasksheets'
  | 'attendance'
  | 'evaluation'
  | 'lessons'
  | 'news'
  | 'points'
  | 'account';

type Id = ExtraValue;
/** The record a detail screen shows, by id. */
type Newsid = { newsid: Id };
type InterviewResult = Newsid & { kssj: string; jssj: string; mianshididian: string };
type EvaluationForm = { newsid: Id; isshuju: Id };
type VolunteerForm = { courseId: Id; schoolyear: string; schoolterm: string; courseName: string };
type Quiz = {
  courseId: Id;
  renwudanId: Id;
  courseName: string;
  renwudanName: string;
  teacherName: string;
  className: string;
  schoolYear: string;
  schoolTerm: string;
};

const screen = <X extends Record<string, ExtraValue> = None, E extends Events = None>(
  folder: Folder,
  caption: string,
  load: () => Promise<ScreenModule>,
  byPageFile?: true,
): ScreenEntry<X, E> => ({ folder, caption, load, byPageFile });

export const screens = {
  // The entry screen comes with the app's own code: every start opens it first. So does the
  // sign-in screen, a new phone's first screen: fetched after the entry's wait, it would be shown
  // behind a waiting dialog.
  login: {
    ...screen('shell', 'entry: main frame or sign-in', () => Promise.resolve({ default: login })),
    blank: true,
  },
  login_i: screen<{ tag?: 'logout' }>('shell', 'sign-in', () =>
    Promise.resolve({ default: loginI }),
  ),
  'tab-webview-main': screen<None, { baomingClick: None; showTitxz: { titName: string } }>(
    'shell',
    'main frame with its five tabs',
    frameCode,
    true,
  ),
  'tab-webview-subpage-index': screen(
    'shell',
    'home tab: tiles, badges, headlines',
    homeTabCode,
    true,
  ),
  'baoming-subject': screen<None, { show: None }>(
    'courses',
    'course tab: the catalogue by campus and category',
    () => import('./courses/baoming-subject.vue'),
    true,
  ),
  yunlang: screen<None, { gohome: None; fabiao: { ylid: 'open' } }>(
    'account',
    'gallery tab: the student’s personal space',
    () => import('./account/yunlang.vue'),
    true,
  ),
  jianshezhong: screen(
    'account',
    'discovery tab: under construction',
    () => import('./account/jianshezhong.vue'),
    true,
  ),
  'tab-webview-subpage-setting': screen(
    'account',
    'mine tab: avatar and the student’s entries',
    () => import('./account/tab-webview-subpage-setting.vue'),
    true,
  ),

  baoming_detail: screen<Newsid>(
    'courses',
    'course detail',
    () => import('./courses/baoming_detail.vue'),
  ),
  agree: screen<{ tag: string; newsid: Id; tyxid?: Id }>(
    'applications',
    'sign-up agreement for a course or service',
    () => import('./applications/agree.vue'),
  ),
  baomingtishi_list1: screen<Newsid>(
    'applications',
    'sign-up result: free course',
    () => import('./applications/baomingtishi_list1.vue'),
  ),
  baomingtishi_list2: screen<InterviewResult>(
    'applications',
    'sign-up result: course with an interview',
    () => import('./applications/baomingtishi_list2.vue'),
  ),
  baomingtishi_list3: screen<Newsid>(
    'applications',
    'sign-up result: paid course',
    () => import('./applications/baomingtishi_list3.vue'),
  ),
  baomingtishi_list4: screen<InterviewResult>(
    'applications',
    'sign-up result: volunteer service with an interview',
    () => import('./applications/baomingtishi_list4.vue'),
  ),
  baomingtishi_list5: screen<Newsid>(
    'applications',
    'sign-up result: competition',
    () => import('./applications/baomingtishi_list5.vue'),
  ),
  guanzhu_list: screen('courses', 'followed courses', () => import('./courses/guanzhu_list.vue')),
  'kecheng-list': screen(
    'courses',
    'my courses: menu of the enrolled-course lists',
    () => import('./courses/kecheng-list.vue'),
  ),
  zaidu_list: screen('courses', 'confirmed courses', () => import('./courses/zaidu_list.vue')),
  kebiao: screen(
    'courses',
    'week timetable of the confirmed courses',
    () => import('./courses/kebiao.vue'),
  ),
  'baoming-progress': screen(
    'courses',
    'where every application stands, with its steps',
    () => import('./courses/baoming-progress.vue'),
  ),
  'draw-result': screen<{ courseId: Id }>(
    'courses',
    'one draw: its seed, hash and order, and where the child stands',
    () => import('./courses/draw-result.vue'),
  ),
  'draw-check': screen('courses', 'how to check a draw', () => import('./courses/draw-check.vue')),
  zaidu_detail: screen<Newsid>(
    'courses',
    'enrolled course detail',
    () => import('./courses/zaidu_detail.vue'),
  ),
  weiqueren_list: screen<None, { weiqueren: None }>(
    'courses',
    'unconfirmed applications',
    () => import('./courses/weiqueren_list.vue'),
  ),
  weiqueren_detail: screen<Newsid>(
    'courses',
    'unconfirmed application, with withdrawal',
    () => import('./courses/weiqueren_detail.vue'),
  ),

  gerenjingsai: screen(
    'competitions',
    'competition catalogue',
    () => import('./competitions/gerenjingsai.vue'),
  ),
  GRJSbaoming_detail: screen<Newsid>(
    'competitions',
    'competition detail',
    () => import('./competitions/GRJSbaoming_detail.vue'),
  ),
  JSBMagree: screen<{ tag: string; newsid: Id }>(
    'competitions',
    'competition sign-up agreement',
    () => import('./competitions/JSBMagree.vue'),
  ),
  JSBMyiquerenlist: screen(
    'competitions',
    'confirmed competition entries',
    () => import('./competitions/JSBMyiquerenlist.vue'),
  ),

  'zyzBaoming-subject': screen(
    'volunteer',
    'volunteer service catalogue by campus',
    () => import('./volunteer/zyzBaoming-subject.vue'),
  ),
  zhiyuanfuwu_detail: screen<Newsid>(
    'volunteer',
    'volunteer service detail',
    () => import('./volunteer/zhiyuanfuwu_detail.vue'),
  ),
  'ZYZkecheng-list': screen(
    'volunteer',
    'my volunteer services: menu of the lists',
    () => import('./volunteer/ZYZkecheng-list.vue'),
  ),
  ZYZyiquerenlist: screen(
    'volunteer',
    'confirmed volunteer services',
    () => import('./volunteer/ZYZyiquerenlist.vue'),
  ),
  ZYZweiqueren_list: screen(
    'volunteer',
    'unconfirmed volunteer applications',
    () => import('./volunteer/ZYZweiqueren_list.vue'),
  ),
  zhiyuanshenqing: screen<VolunteerForm>(
    'volunteer',
    'volunteer application form',
    () => import('./volunteer/zhiyuanshenqing.vue'),
  ),
  zhiyuanshenqingfankui: screen<VolunteerForm>(
    'volunteer',
    'volunteer feedback form',
    () => import('./volunteer/zhiyuanshenqingfankui.vue'),
  ),

  renwudan_list: screen(
    'tasksheets',
    'courses with task sheets',
    () => import('./tasksheets/renwudan_list.vue'),
  ),
  tiyanxing_list: screen(
    'tasksheets',
    'experience courses',
    () => import('./tasksheets/tiyanxing_list.vue'),
  ),
  tiyanxingrenwudan_list: screen<Newsid & { classroomName: string; teacherName: string }>(
    'tasksheets',
    'task sheets of a course',
    () => import('./tasksheets/tiyanxingrenwudan_list.vue'),
  ),
  danxuanti: screen<Quiz>(
    'tasksheets',
    'single-choice quiz',
    () => import('./tasksheets/danxuanti.vue'),
  ),
  duoxuanti: screen<Quiz>(
    'tasksheets',
    'multiple-choice quiz',
    () => import('./tasksheets/duoxuanti.vue'),
  ),

  kaoqin: screen('attendance', 'attendance record', () => import('./attendance/kaoqin.vue')),
  qiandaoma: screen<{ courseId: Id }>(
    'attendance',
    'check-in code of today’s lesson, for the teacher to scan',
    () => import('./attendance/qiandaoma.vue'),
  ),

  pj_list: screen('evaluation', 'courses to evaluate', () => import('./evaluation/pj_list.vue')),
  pinjia: screen<{ newsid: Id; picture: string }, { zuopinpinglunFire: None }>(
    'evaluation',
    'evaluation hub of a course',
    () => import('./evaluation/pinjia.vue'),
  ),
  pinjiastustu: screen<EvaluationForm>(
    'evaluation',
    'self-evaluation form',
    () => import('./evaluation/pinjiastustu.vue'),
  ),
  pinjiastutea: screen<EvaluationForm>(
    'evaluation',
    'student’s rating of the teacher',
    () => import('./evaluation/pinjiastutea.vue'),
  ),
  pinjiateastu: screen<EvaluationForm>(
    'evaluation',
    'teacher’s rating of the student, read only',
    () => import('./evaluation/pinjiateastu.vue'),
  ),

  top_microLesson_List: screen<None, { weikeInfo: None }>(
    'lessons',
    'micro-lesson list',
    () => import('./lessons/top_microLesson_List.vue'),
  ),
  teachingMaterials_info: screen<{
    fileurl: string;
    title: string;
    weikeid: Id;
    weiketangzan: string;
    urltype: string;
    /** Where the video starts, in seconds: from a lesson hint of a server that offers them. */
    startAt?: string;
  }>(
    'lessons',
    'micro-lesson viewer with praise',
    () => import('./lessons/teachingMaterials_info.vue'),
  ),

  'tab-with-viewpagerindicator': screen(
    'news',
    'news and notices',
    () => import('./news/tab-with-viewpagerindicator.vue'),
  ),
  schoolDynamic_info: screen<Newsid>(
    'news',
    'news article',
    () => import('./news/schoolDynamic_info.vue'),
  ),
  gonggaoMessage_info: screen<{ classId: Id }>(
    'news',
    'notice',
    () => import('./news/gonggaoMessage_info.vue'),
  ),
  shetuanfengcai: screen('news', 'club showcase', () => import('./news/shetuanfengcai.vue')),
  shetuanfengcai_detail: screen<Newsid>(
    'news',
    'club showcase item',
    () => import('./news/shetuanfengcai_detail.vue'),
  ),

  jifen: screen('points', 'points record', () => import('./points/jifen.vue')),
  langyabang: screen('points', 'points ranking', () => import('./points/langyabang.vue')),

  setting: screen<None, { userInfo: None }>(
    'account',
    'settings: the student’s details and sign-out',
    () => import('./account/setting.vue'),
  ),
  modify: screen('account', 'edit the student’s details', () => import('./account/modify.vue')),
  genggaimima: screen('account', 'change password', () => import('./account/genggaimima.vue')),
  zhaohuimima: {
    ...screen('account', 'reset a forgotten password', () => import('./account/zhaohuimima.vue')),
    form: true,
  },
  registered: {
    ...screen('account', 'registration', () => import('./account/registered.vue')),
    form: true,
  },
  'work-index': screen<None, { gohome: None }>(
    'account',
    'the student’s works',
    () => import('./account/work-index.vue'),
  ),
  feedback: screen<{ img_obj: string }>(
    'account',
    'new post in the personal space',
    () => import('./account/feedback.vue'),
  ),
};

declare module './core/windows' {
  interface ScreenRegistry {
    screens: typeof screens;
  }
}
