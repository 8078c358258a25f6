import { describe, expect, it, vi } from 'vitest';
import tianjia from '../assets/volunteer/iconfont-tianjia.svg';
import { learnExtensions } from '../core/extensions';
import { fakeServer, offline } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { signedIn, openScreen, settle, windowElement } from '../core/testing/mount';
import { announce } from '../core/ui/announce';
import type { AppWindow } from '../core/windows';
import type { VolunteerApplicationRecord } from './records';

vi.mock(import('../core/ui/announce'), async (original) => ({
  ...(await original()),
  announce: vi.fn(),
}));

const ID_NO = '330102201203150013';
const DETAILS = 'basic/student/onestudentbyap';
const FORM = 'hdzxcourse/subject/tavelo_hdzxcourse_zyzsqblistPage';
const SAVE = 'hdzxcourse/subject/savetavelo_hdzxcourse_zyzsqb1';
const EDIT = 'hdzxcourse/subject/edittavelo_hdzxcourse_zyzsqb1';
const REFLECT = 'hdzxcourse/subject/editapptavelo_hdzxcourse_zyzsqb';
const REVIEW = 'ext/volunteer/review';
const CAPABILITIES = 'ext/capabilities';
const OFFERED = () => ({ extensions: ['volunteer-review'] });
const EXTRAS = { courseId: 200, schoolyear: '2026', schoolterm: '2', courseName: '图书馆小馆员' };

const app = signedIn({ idNo: ID_NO });

const page = (rows: unknown[]) => ({ rows, total: rows.length });
const STUDENT = {
  ID: 1,
  idNo: ID_NO,
  name: '林小雨',
  sex: '1',
  cardNo: '六年级(2)班',
  remark: '澄屿区实验小学',
  address: '禾湾路18号',
  fatherName: '林海',
};
const RECORD: VolunteerApplicationRecord = {
  id: 31,
  t1: '林小雨',
  t2: '女',
  t3: '澄屿区实验小学',
  t4: '六年级(2)班',
  t5: '团员',
  t7: '13800000001',
  t8: '钢琴',
  t9: '林海',
  t10: '禾湾路18号',
  t11: '13900000001',
  t12: '少先队岗位',
  t13: '王老师',
  t14: '0571-86000001',
  t15: '13700000001',
  t16: '1767000000000',
  t17: '第一批',
  state: 0,
  url: 'volunteer/photo.png',
};

const text = (win: AppWindow) => windowElement(win).textContent ?? '';
const button = (win: AppWindow, name: string) =>
  [...windowElement(win).querySelectorAll('button')].find((b) => b.textContent?.trim() === name);
const field = (win: AppWindow, name: string) =>
  windowElement(win).querySelector<HTMLInputElement>(`input[name="${name}"]:not([type="radio"])`)!;
const chosen = (win: AppWindow, name: string) =>
  windowElement(win).querySelector<HTMLInputElement>(`input[name="${name}"]:checked`)?.value;
const photoSrc = (win: AppWindow) =>
  windowElement(win).querySelector('.sheet__photo img')?.getAttribute('src');

function type(win: AppWindow, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) {
    const input = field(win, name);
    input.value = value;
    input.dispatchEvent(new Event('input'));
  }
}

function choose(win: AppWindow, name: string, value: string) {
  const input = windowElement(win).querySelector<HTMLInputElement>(
    `input[name="${name}"][value="${value}"]`,
  )!;
  input.checked = true;
  input.dispatchEvent(new Event('change'));
}

const picture = (bytes: number) =>
  new File([new Uint8Array(bytes)], 'IMG_1.png', { type: 'image/png' });

async function pickPhoto(win: AppWindow, file: File) {
  app.platform.log.actionSheetAnswers.push(0);
  app.platform.pickedFiles.push(file);
  windowElement(win).querySelector<HTMLButtonElement>('.sheet__photo')!.click();
  await settle();
}

/** The picture parts that the uploads carried, in order. */
const uploadedPictures = () =>
  vi
    .mocked(fetch)
    .mock.calls.map(([, init]) => init?.body)
    .filter((body): body is FormData => body instanceof FormData)
    .map((body) => body.get('img0') as File);

const FILL = {
  t17: '第一批',
  t7: '13800000001',
  t8: '钢琴',
  t11: '13900000001',
  t13: '王老师',
  t14: '0571-86000001',
  t15: '13700000001',
};

describe('zhiyuanshenqing', () => {
  const openForm = async (routes: Record<string, FakeHandler> = {}) => {
    const server = fakeServer({
      [DETAILS]: () => [STUDENT],
      [FORM]: () => page([]),
      [SAVE]: () => '1',
      [EDIT]: () => '1',
      ...routes,
    });
    const win = await openScreen('zhiyuanshenqing', { extras: EXTRAS });
    return { server, win };
  };

  const submit = async (win: AppWindow) => {
    button(win, '提交')!.click();
    await settle(1000);
    await vi.waitUntil(() => app.platform.log.waiting.every((dialog) => !dialog.open));
  };

  it('a new form is prefilled from the server and numbered by the time', async () => {
    const { server, win } = await openForm();
    expect(server.calls.map((call) => [call.path, call.fields])).toEqual([
      [DETAILS, { idNo: ID_NO, page: '1', rows: '1' }],
      [FORM, { idNo: ID_NO, courseId: '200', page: '1', rows: '1' }],
    ]);
    expect(['t1', 't4', 't3', 't10', 't9'].map((name) => field(win, name).value)).toEqual([
      '林小雨',
      '六年级(2)班',
      '澄屿区实验小学',
      '禾湾路18号',
      '林海',
    ]);
    expect(chosen(win, 't2')).toBe('女');
    expect(chosen(win, 't5')).toBe('群众');
    expect(chosen(win, 't12')).toBeUndefined();
    expect(text(win)).toMatch(/编号：\d{13}/);
    expect(text(win)).toContain('青少年活动中心（2026）年第二学期');
    expect(photoSrc(win)).toBe(tianjia);
  });

  it('without a photo the first check fails, even with other items empty', async () => {
    const { server, win } = await openForm();
    await submit(win);
    expect(app.platform.log.waiting.map((dialog) => dialog.title)).toEqual(['正在提交....']);
    expect(app.platform.log.alerts).toEqual([{ message: '请选择图片', title: '提示' }]);
    expect(server.callsTo(SAVE)).toEqual([]);
  });

  it('refuses a picture over 2 MiB and keeps the earlier one', async () => {
    const { win } = await openForm();
    await pickPhoto(win, picture(10));
    const shown = photoSrc(win);
    expect(shown).toMatch(/^data:image\/png;base64,/);
    await pickPhoto(win, picture(2 * 1024 * 1024 + 1));
    expect(app.platform.log.toasts).toEqual(['图片太大,请重新选择~']);
    expect(photoSrc(win)).toBe(shown);
  });

  it('hands in a new form with the last picture, then reads its id so the next is a change', async () => {
    let stored: VolunteerApplicationRecord | undefined;
    const { server, win } = await openForm({
      [FORM]: () => page(stored ? [stored] : []),
      [SAVE]: () => {
        stored = { ...RECORD, id: 44 };
        return '1';
      },
    });
    await pickPhoto(win, picture(10));
    await pickPhoto(win, picture(20));
    type(win, FILL);
    choose(win, 't12', '科教部岗位');
    await submit(win);
    const [sent] = server.callsTo(SAVE);
    expect(Object.keys(sent ?? {})).toEqual([
      'img0',
      'idNo',
      't17',
      'xn',
      'xq',
      't1',
      't2',
      't3',
      't4',
      't5',
      't6',
      't7',
      't8',
      't12',
      't9',
      't10',
      't11',
      't13',
      't14',
      't15',
      't16',
      'state',
      'courseId',
      'courseName',
    ]);
    expect(sent).toMatchObject({
      xn: '2026',
      xq: '第二学期',
      t2: '女',
      t12: '科教部岗位',
      state: '0',
    });
    expect(uploadedPictures().map((file) => file.size)).toEqual([20]);
    expect(app.platform.log.alerts).toEqual([{ message: '提交成功,等待审核!', title: undefined }]);
    await submit(win);
    expect(server.callsTo(EDIT)).toEqual([expect.objectContaining({ id: '44', t16: sent?.t16 })]);
    expect(server.callsTo(SAVE)).toHaveLength(1);
    expect(app.platform.log.alerts.at(-1)?.message).toBe('修改成功,等待审核!');
  });

  it('a record awaiting review fills the form; a change still needs a new photo', async () => {
    const { server, win } = await openForm({ [FORM]: () => page([RECORD]) });
    expect(field(win, 't8').value).toBe('钢琴');
    expect(chosen(win, 't2')).toBe('女');
    expect(chosen(win, 't5')).toBe('团员');
    expect(chosen(win, 't12')).toBe('少先队岗位');
    expect(text(win)).toContain('编号：1767000000000');
    expect(photoSrc(win)).toBe('http://server.test/files/volunteer/photo.png');
    await submit(win);
    expect(app.platform.log.alerts).toEqual([{ message: '请选择图片', title: '提示' }]);
    await pickPhoto(win, picture(10));
    await submit(win);
    expect(server.callsTo(EDIT)).toEqual([expect.objectContaining({ id: '31', t8: '钢琴' })]);
  });

  it('a reviewed record shows the alert, the form and no 提交', async () => {
    const { win } = await openForm({ [FORM]: () => page([{ ...RECORD, state: 1 }]) });
    expect(app.platform.log.alerts).toEqual([
      { message: '教师已审阅,不能修改.', title: undefined },
    ]);
    expect(field(win, 't8').value).toBe('钢琴');
    expect(field(win, 't8').readOnly).toBe(true);
    expect(button(win, '提交')).toBeUndefined();
  });

  it('an upload answered 500 alerts its status, closes the waiting dialog and stays new', async () => {
    const { server, win } = await openForm({ [SAVE]: () => new Response('', { status: 500 }) });
    await pickPhoto(win, picture(10));
    type(win, FILL);
    choose(win, 't12', '活动部岗位');
    await submit(win);
    expect(app.platform.log.alerts).toEqual([{ message: 'Upload failed: 500', title: undefined }]);
    await submit(win);
    expect(server.callsTo(SAVE)).toHaveLength(2);
    expect(server.callsTo(EDIT)).toHaveLength(0);
  });

  it('a tap on 提交 while a form is being handed in is ignored, the dialog tapped away or not', async () => {
    let answer: (status: string) => void = () => undefined;
    const { server, win } = await openForm({
      [SAVE]: () => new Promise<string>((resolve) => (answer = resolve)),
    });
    await pickPhoto(win, picture(10));
    type(win, FILL);
    choose(win, 't12', '活动部岗位');
    button(win, '提交')!.click();
    await settle(1000);
    expect(server.callsTo(SAVE)).toHaveLength(1);
    for (const dialog of app.platform.log.waiting) dialog.open = false;
    button(win, '提交')!.click();
    await settle(1000);
    answer('1');
    await vi.waitUntil(() => app.platform.log.alerts.length > 0);
    await settle();
    expect(server.callsTo(SAVE)).toHaveLength(1);
    expect(app.platform.log.waiting.map((dialog) => dialog.title)).toEqual(['正在提交....']);
    expect(app.platform.log.alerts).toEqual([{ message: '提交成功,等待审核!', title: undefined }]);
  });

  it('when the record cannot be read, the form counts as new without a number', async () => {
    const { win } = await openForm({ [FORM]: offline });
    expect(app.platform.log.toasts).toEqual(['喔哦，网络中断啦~']);
    expect(text(win)).toMatch(/编号：服务项目/);
  });
});

describe('zhiyuanshenqingfankui', () => {
  const openFeedback = async (
    record: VolunteerApplicationRecord | undefined,
    save: FakeHandler = () => '1',
  ) => {
    const server = fakeServer({ [FORM]: () => page(record ? [record] : []), [REFLECT]: save });
    const win = await openScreen('zhiyuanshenqingfankui', {
      extras: { ...EXTRAS, schoolterm: '1' },
    });
    return { server, win };
  };
  const area = (win: AppWindow) => windowElement(win).querySelector('textarea')!;
  const write = (win: AppWindow, value: string) => {
    area(win).value = value;
    area(win).dispatchEvent(new Event('input'));
  };
  const submit = async (win: AppWindow) => {
    button(win, '提交')!.click();
    await settle();
  };

  it('shows the record read-only, with sex and political status as texts', async () => {
    const { server, win } = await openFeedback({ ...RECORD, state: 1, t20: '很有收获' });
    expect(server.callsTo(FORM)).toEqual([{ idNo: ID_NO, courseId: '200', page: '1', rows: '1' }]);
    expect(field(win, 't2').value).toBe('女');
    expect(field(win, 't5').value).toBe('团员');
    expect(chosen(win, 't12')).toBe('少先队岗位');
    expect(
      [...windowElement(win).querySelectorAll('input')].every((i) => i.readOnly || i.disabled),
    ).toBe(true);
    expect(windowElement(win).querySelector('.sheet__photo')?.tagName).toBe('DIV');
    expect(photoSrc(win)).toBe('http://server.test/files/volunteer/photo.png');
    expect(area(win).value).toBe('很有收获');
    expect(text(win)).toContain('青少年活动中心（2026）年第一学期');
  });

  it('empty items say "未填写", and without a photo there is no box to add one', async () => {
    const { win } = await openFeedback({ ...RECORD, t8: '', t13: undefined, url: '' });
    const placeholders = (names: string[]) => names.map((name) => field(win, name).placeholder);
    expect(placeholders(['t8', 't13'])).toEqual(['未填写', '未填写']);
    expect(field(win, 't1').value).toBe('林小雨');
    expect(windowElement(win).querySelector('[placeholder="请填写"]')).toBeNull();
    expect(windowElement(win).querySelector('.sheet__photo')).toBeNull();
  });

  it('a record without a reflection shows an empty area, and an empty one is refused', async () => {
    const { server, win } = await openFeedback(RECORD);
    expect(area(win).value).toBe('');
    await submit(win);
    expect(app.platform.log.alerts).toEqual([{ message: '请填写活动感言！', title: '温馨提示' }]);
    expect(server.callsTo(REFLECT)).toEqual([]);
    expect(app.platform.log.waiting.every((dialog) => !dialog.open)).toBe(true);
  });

  it.each([
    [
      'a 1 as a number',
      () => new Response('1', { headers: { 'content-type': 'application/json' } }),
      '提交成功',
    ],
    ['"0"', () => '0', '提交失败'],
  ])('a reply of %s shows its alert and keeps the text', async (_case, reply, message) => {
    const { server, win } = await openFeedback(RECORD, reply);
    const reflection = '志愿服务让我学会了耐心。'.repeat(34).slice(0, 400);
    write(win, reflection);
    await submit(win);
    expect(server.callsTo(REFLECT)).toEqual([{ id: '31', t20: reflection }]);
    expect(app.platform.log.waiting.map((dialog) => [dialog.title, dialog.open])).toEqual([
      ['正在加载....', false],
    ]);
    expect(app.platform.log.alerts).toEqual([{ message, title: '温馨提示' }]);
    expect(area(win).value).toBe(reflection);
  });

  it('without a record the area holds the prompt and a save sends an empty id', async () => {
    const { server, win } = await openFeedback(undefined, () => '0');
    expect(area(win).value).toBe('请学员填写后提交');
    expect(text(win)).toMatch(/编号：\d{13}/);
    await submit(win);
    expect(server.callsTo(REFLECT)).toEqual([{ id: '', t20: '请学员填写后提交' }]);
  });

  it('a transport failure shows the toast and closes the waiting dialog', async () => {
    const { win } = await openFeedback(RECORD, offline);
    write(win, '感言');
    await submit(win);
    expect(app.platform.log.toasts).toEqual(['喔哦，网络中断啦~']);
    expect(app.platform.log.alerts).toEqual([]);
    expect(app.platform.log.waiting.every((dialog) => !dialog.open)).toBe(true);
  });
});

describe('the staff’s review, from a server that keeps one', () => {
  const review =
    (status: string, reason: string | null = null, answer: string | null = null) =>
    () => ({ status, reason, answer });

  const open = async (
    screen: 'zhiyuanshenqing' | 'zhiyuanshenqingfankui',
    routes: Record<string, FakeHandler>,
    record: VolunteerApplicationRecord | null = RECORD,
  ) => {
    const server = fakeServer({
      [DETAILS]: () => [STUDENT],
      [FORM]: () => page(record ? [record] : []),
      [EDIT]: () => '1',
      ...routes,
    });
    await learnExtensions();
    vi.mocked(announce).mockClear();
    const win = await openScreen(screen, { extras: EXTRAS });
    return { server, win };
  };
  const notice = (win: AppWindow) => windowElement(win).querySelector('.form__notice');
  const submit = async (win: AppWindow) => {
    button(win, '提交')!.click();
    await settle(1000);
    await vi.waitUntil(() => app.platform.log.waiting.every((dialog) => !dialog.open));
  };

  it('a refused form says why above the form, to the eye and the screen reader', async () => {
    const { server, win } = await open('zhiyuanshenqing', {
      [CAPABILITIES]: OFFERED,
      [REVIEW]: review('refused', '照片不清晰，请重新上传'),
    });
    expect(server.callsTo(REVIEW)).toEqual([{ idNo: ID_NO, courseId: '200' }]);
    expect(notice(win)?.textContent).toBe('申请表已退回：照片不清晰，请重新上传请修改后重新提交');
    expect(notice(win)?.nextElementSibling?.classList).toContain('sheet');
    expect(vi.mocked(announce)).toHaveBeenCalledWith(
      '申请表已退回：照片不清晰，请重新上传，请修改后重新提交',
    );
    expect(field(win, 't8').readOnly).toBe(false);
    expect(app.platform.log.alerts).toEqual([]);
    // Handed in again, the form awaits review: the notice has had its say.
    await pickPhoto(win, picture(10));
    await submit(win);
    expect(server.callsTo(EDIT)).toEqual([expect.objectContaining({ id: '31' })]);
    expect(notice(win)).toBeNull();
  });

  it.each([
    ['approved', review('approved')],
    ['awaiting', review('awaiting')],
    ['none', review('none')],
    ['an unreadable reply', () => ({ status: 'lost', reason: '旧的原因' })],
    ['a failed call', () => new Response('', { status: 500 })],
  ])('%s shows no notice and no toast', async (_case, reply) => {
    const { server, win } = await open('zhiyuanshenqing', {
      [CAPABILITIES]: OFFERED,
      [REVIEW]: reply,
    });
    expect(server.callsTo(REVIEW)).toHaveLength(1);
    expect(notice(win)).toBeNull();
    expect(vi.mocked(announce)).not.toHaveBeenCalled();
    expect(app.platform.log.toasts).toEqual([]);
  });

  it.each([
    ['a server without the extension', () => new Response('', { status: 404 }), RECORD],
    ['a new form', OFFERED, null],
    ['a reviewed form', OFFERED, { ...RECORD, state: 1 }],
  ])('%s asks nothing of the review', async (_case, capabilities, record) => {
    const { server, win } = await open(
      'zhiyuanshenqing',
      { [CAPABILITIES]: capabilities, [REVIEW]: review('refused', '原因') },
      record,
    );
    expect(server.calls.map((call) => call.path)).toEqual([CAPABILITIES, DETAILS, FORM]);
    expect(notice(win)).toBeNull();
  });

  const answer = (win: AppWindow) => windowElement(win).querySelector('.feedback__answer');

  it('the reflection screen shows the staff’s answer', async () => {
    const { server, win } = await open('zhiyuanshenqingfankui', {
      [CAPABILITIES]: OFFERED,
      [REVIEW]: review('approved', null, '感谢你的付出，继续加油'),
    });
    expect(server.callsTo(REVIEW)).toEqual([{ idNo: ID_NO, courseId: '200' }]);
    expect(answer(win)?.textContent).toBe('老师回复：感谢你的付出，继续加油');
  });

  it.each([
    ['no answer yet', OFFERED, review('approved')],
    [
      'a server without the extension',
      () => new Response('', { status: 404 }),
      review('approved', null, '答复'),
    ],
  ])('the reflection screen with %s shows none', async (_case, capabilities, reply) => {
    const { server, win } = await open('zhiyuanshenqingfankui', {
      [CAPABILITIES]: capabilities,
      [REVIEW]: reply,
    });
    expect(answer(win)).toBeNull();
    if (capabilities !== OFFERED) expect(server.callsTo(REVIEW)).toEqual([]);
  });
});
