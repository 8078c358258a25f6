import { beforeEach, describe, expect, it, vi } from 'vitest';
import { learnExtensions } from '../core/extensions';
import { fakeServer, offline } from '../core/testing/fake-server';
import { signedIn, openScreen, settle, windowElement } from '../core/testing/mount';
import { closeWindow, findWindow, topLevelWindows } from '../core/windows';
import type { AppWindow, Extras } from '../core/windows';
import { WATCH_RECORD_DELAY } from './records';

const RECORD = { idNo: '330102201203150013', name: '林小雨', id: 7, sex: '0', schoolCode: 'CY001' };
const LIST = 'hdzxcourse/evaluation/resourceapplistPage';
const COMMENTS = 'hdzxcourse/evaluation/resourcepinglunlistPage';
const PUBLISH = 'hdzxcourse/evaluation/resourceapppinglun';
const WATCH = 'assistApp/parents/addwatchtime';

const VIDEO_EXTRAS: Extras = {
  fileurl: 'lessons/life.webm',
  title: '生命游戏',
  weikeid: 1,
  weiketangzan: '3',
  urltype: '视频',
};

const app = signedIn(RECORD);

const element = (win: AppWindow) => windowElement(win);
const button = (win: AppWindow, name: string) =>
  element(win).querySelector<HTMLButtonElement>(`button[aria-label^="${name}"]`)!;
const buttonByText = (win: AppWindow, text: string) =>
  [...element(win).querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

function viewerServer(routes: Record<string, (fields: Record<string, string>) => unknown> = {}) {
  return fakeServer({
    [COMMENTS]: () => ({ rows: [], total: 0 }),
    [PUBLISH]: () => '1',
    [WATCH]: () => '1',
    ...routes,
  });
}

const openViewer = (extras: Extras = VIDEO_EXTRAS) =>
  openScreen('teachingMaterials_info', { extras });

describe('teachingMaterials_info', () => {
  it.each([
    ['cellular', true],
    ['unknown', true],
    ['wifi', false],
  ] as const)('on a %s connection the cost notice shows: %s', async (connection, shown) => {
    viewerServer();
    app.platform.connection = connection;
    const win = await openViewer();
    const video = element(win).querySelector('video')!;
    expect(video.getAttribute('src')).toBe('http://server.test/files/lessons/life.webm');
    expect(element(win).textContent?.includes('您正在使用非wifi网络，播放将产生流量费用。')).toBe(
      shown,
    );
    if (!shown) return;
    const play = vi.spyOn(video, 'play').mockResolvedValue();
    buttonByText(win, '继续播放').click();
    await settle();
    expect(element(win).textContent).not.toContain('继续播放');
    expect(play).toHaveBeenCalled();
  });

  it('shows a material that is not a video as a picture, with count and comments', async () => {
    viewerServer({
      [COMMENTS]: () => ({ rows: [{ name: '陈一然', createtime: '2026-12-20', pinglun: '好' }] }),
    });
    app.platform.connection = 'cellular';
    const win = await openViewer({ ...VIDEO_EXTRAS, urltype: '图片', fileurl: 'lessons/c.svg' });
    expect(element(win).querySelector('video')).toBeNull();
    expect(element(win).querySelector('img')?.getAttribute('src')).toBe(
      'http://server.test/files/lessons/c.svg',
    );
    expect(element(win).textContent).not.toContain('非wifi');
    expect(button(win, '赞').textContent).toContain('3');
    expect(element(win).textContent).toContain('评论:好');
  });

  it('counts a praise once: the second reply -2 keeps the count', async () => {
    const replies = ['1', '-2'];
    const server = viewerServer({ [PUBLISH]: () => replies.shift() });
    const win = await openViewer();
    button(win, '赞').click();
    await settle();
    expect(button(win, '赞').textContent).toContain('4');
    expect(button(win, '赞').className).toContain('bounce');
    button(win, '赞').click();
    await settle();
    expect(button(win, '赞').textContent).toContain('4');
    expect(button(win, '赞').className).toContain('shake');
    expect(server.callsTo(PUBLISH)).toEqual([
      { resourceId: '1', isgood: '1', idNo: RECORD.idNo },
      { resourceId: '1', isgood: '1', idNo: RECORD.idNo },
    ]);
  });

  it('comments that failed to load say so, and "重新加载" brings them', async () => {
    let down = true;
    viewerServer({
      [COMMENTS]: () =>
        down ? offline() : { rows: [{ name: '陈一然', pinglun: '真有趣', createtime: '' }] },
    });
    const win = await openViewer();
    expect(element(win).textContent).not.toContain('暂无评论');
    down = false;
    buttonByText(win, '重新加载').click();
    await settle();
    expect(element(win).textContent).toContain('真有趣');
    expect(buttonByText(win, '重新加载')).toBeUndefined();
  });

  it('a failed praise leaves the count', async () => {
    viewerServer({ [PUBLISH]: offline });
    const win = await openViewer();
    button(win, '赞').click();
    await settle();
    expect(button(win, '赞').textContent).toContain('3');
    expect(app.platform.log.toasts).toEqual(['喔哦，网络中断啦~']);
  });

  async function writeComment(win: AppWindow, text: string) {
    button(win, '写评论').click();
    await settle();
    const area = element(win).querySelector('textarea')!;
    area.value = text;
    area.dispatchEvent(new Event('input'));
    buttonByText(win, '提交').click();
    await settle();
  }

  it('an empty comment is refused; one of blanks is sent, then reloaded', async () => {
    const stored: { name: string; pinglun: string }[] = [];
    const server = viewerServer({
      [COMMENTS]: () => ({ rows: [...stored] }),
      [PUBLISH]: (fields) => {
        stored.push({ name: '林小雨', pinglun: fields.pinglun ?? '' });
        return '1';
      },
    });
    const win = await openViewer();
    expect(element(win).textContent).toContain('暂无评论');
    await writeComment(win, '');
    expect(app.platform.log.toasts).toEqual(['说点什么吧']);
    expect(server.callsTo(PUBLISH)).toEqual([]);
    await writeComment(win, '   ');
    expect(server.callsTo(PUBLISH)).toEqual([
      { idNo: RECORD.idNo, isgood: '0', pinglun: '   ', resourceId: '1' },
    ]);
    expect(app.platform.log.toasts).toEqual(['说点什么吧', '发布成功']);
    expect(element(win).textContent).not.toContain('暂无评论');
    expect(element(win).textContent).toContain('林小雨');
    const box = element(win).querySelector('.box')!;
    expect(box.className).not.toContain('open');
    expect(element(win).querySelector('textarea')!.value).toBe('   ');
  });

  it('a failed comment keeps the box open with its text', async () => {
    viewerServer({ [PUBLISH]: offline });
    const win = await openViewer();
    await writeComment(win, '你好');
    expect(element(win).querySelector('.box')!.className).toContain('open');
    expect(app.platform.log.toasts).toEqual(['喔哦，网络中断啦~']);
  });

  describe('the watch record', () => {
    beforeEach(() => vi.useFakeTimers());
    const advance = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    };

    it('is sent once, five minutes after opening', async () => {
      const server = viewerServer();
      await openViewer();
      await advance(4 * 60_000);
      expect(server.callsTo(WATCH)).toEqual([]);
      await advance(2 * 60_000);
      await advance(WATCH_RECORD_DELAY);
      expect(server.callsTo(WATCH)).toEqual([
        {
          weikeid: '1',
          studentName: '林小雨',
          studentNo: RECORD.idNo,
          studentSex: '0',
          fromForDevice: 'app',
          schoolCode: 'CY001',
        },
      ]);
    });

    it('is not sent when the viewer closes before', async () => {
      const server = viewerServer();
      const win = await openViewer();
      await advance(WATCH_RECORD_DELAY - 1000);
      closeWindow(win);
      await advance(WATCH_RECORD_DELAY);
      expect(server.callsTo(WATCH)).toEqual([]);
    });
  });
});

describe('top_microLesson_List', () => {
  const row = (id: number, zannum: number) => ({
    id,
    title: `微课${id}`,
    zannum,
    pinglunnum: 2,
    temp3: `lessons/${id}.jpg`,
    createtime: '2026-12-20 09:30:00',
    url: `lessons/${id}.webm`,
    urltype: '视频',
  });

  it('lists the lessons and opens the viewer with the row as extras', async () => {
    const server = viewerServer({ [LIST]: () => ({ rows: [row(1, 5), row(2, 0)], total: 2 }) });
    const list = await openScreen('top_microLesson_List', { id: 'top_microLesson_List' });
    expect(server.callsTo(LIST)).toEqual([
      { idNo: RECORD.idNo, page: '1', rows: '999', state: '2', temp1: '1', urltype: '视频' },
    ]);
    const rows = element(list).querySelectorAll('.lessons__row');
    expect(rows).toHaveLength(2);
    expect(rows[0]?.textContent).toContain('2026-12-20');
    expect(rows[0]?.textContent).not.toContain('09:30');
    expect(rows[0]?.querySelector('img')?.getAttribute('src')).toBe(
      'http://server.test/files/lessons/1.jpg',
    );
    (rows[0] as HTMLButtonElement).click();
    await settle();
    const viewer = topLevelWindows().at(-1)!;
    expect(viewer.screen).toBe('teachingMaterials_info');
    expect(viewer.id).toBe('teachingMaterials_info.html');
    expect(viewer.extras).toMatchObject({ weikeid: 1, weiketangzan: '5', title: '微课1' });
  });

  it('"返回" on the viewer reloads the list; the back key does not', async () => {
    let praised = 5;
    const server = viewerServer({ [LIST]: () => ({ rows: [row(1, praised)], total: 1 }) });
    const list = await openScreen('top_microLesson_List', { id: 'top_microLesson_List' });
    let viewer = await openViewer();
    closeWindow(viewer);
    await settle();
    expect(server.callsTo(LIST)).toHaveLength(1);
    viewer = await openViewer();
    praised = 6;
    button(viewer, '返回').click();
    await settle();
    expect(findWindow('teachingMaterials_info.html')).toBeUndefined();
    expect(server.callsTo(LIST)).toHaveLength(2);
    expect(element(list).querySelector('.lessons__row')?.textContent).toContain('6');
  });

  it('a failed reload after the event empties the list, says so, and "重新加载" loads it', async () => {
    const replies: (() => unknown)[] = [
      () => ({ rows: [row(1, 1)], total: 1 }),
      offline,
      () => ({ rows: [], total: 0 }),
    ];
    fakeServer({ [LIST]: () => replies.shift()!() });
    const list = await openScreen('top_microLesson_List', { id: 'top_microLesson_List' });
    expect(element(list).querySelectorAll('.lessons__row')).toHaveLength(1);
    findWindow('top_microLesson_List')!
      .listeners.get('weikeInfo')!
      .forEach((l) => l({}));
    await settle();
    expect(element(list).querySelectorAll('.lessons__row')).toHaveLength(0);
    expect(element(list).querySelector('.list-status')?.textContent).toContain('喔哦，网络中断啦~');
    element(list).querySelector<HTMLButtonElement>('.list-status button')!.click();
    await settle();
    const empty = element(list).querySelector('.empty-state');
    expect(empty?.querySelector('img')).not.toBeNull();
    expect(empty?.textContent?.trim()).toBe('暂无信息');
  });
});

describe('a lesson opened from a wrong answer', () => {
  async function openedAt(startAt: string) {
    viewerServer();
    const win = await openViewer({ ...VIDEO_EXTRAS, startAt });
    const video = element(win).querySelector('video')!;
    let position = 0;
    Object.defineProperty(video, 'currentTime', {
      get: () => position,
      set: (value: number) => (position = value),
    });
    const play = vi.spyOn(video, 'play').mockResolvedValue();
    video.dispatchEvent(new Event('loadedmetadata'));
    return { win, position: () => position, play };
  }

  it('starts the video at its moment once it knows its length', async () => {
    app.platform.connection = 'wifi';
    const { position, play } = await openedAt('95');
    expect(position()).toBe(95);
    expect(play).toHaveBeenCalledOnce();
  });

  it('waits behind the cost notice at that moment, off Wi-Fi', async () => {
    app.platform.connection = 'cellular';
    const { win, position, play } = await openedAt('95');
    expect(position()).toBe(95);
    expect(play).not.toHaveBeenCalled();
    buttonByText(win, '继续播放').click();
    await settle();
    expect(play).toHaveBeenCalledOnce();
  });

  it.each(['', '-3', 'abc'])('plays from the start with a moment of "%s"', async (startAt) => {
    app.platform.connection = 'wifi';
    const { position, play } = await openedAt(startAt);
    expect(position()).toBe(0);
    expect(play).not.toHaveBeenCalled();
  });
});

describe('为你推荐 in 我的微课', () => {
  const RECOMMENDED = 'ext/lesson-hints/recommended';
  const row = (id: number, title: string) => ({
    id,
    title,
    url: `lessons/${id}.webm`,
    urltype: '视频',
    temp3: `lessons/${id}.jpg`,
    createtime: '2026-12-01 09:00:00',
    zannum: 2,
    pinglunnum: 0,
  });

  async function listed(extensions: string[], recommended: unknown[]) {
    const fake = fakeServer({
      'ext/capabilities': () => ({ extensions }),
      [LIST]: () => ({ rows: [row(1, '生命游戏'), row(2, '分形之美')], total: 2 }),
      [RECOMMENDED]: () => ({ rows: recommended }),
    });
    await learnExtensions();
    const win = await openScreen('top_microLesson_List', {}, 50);
    return { fake, win, section: element(win).querySelector('section[aria-labelledby]') };
  }

  it('lists the lessons of the missed questions above the list, each opening its viewer', async () => {
    const { fake, section } = await listed(['lesson-hints'], [row(2, '分形之美')]);
    expect(fake.callsTo(RECOMMENDED)).toEqual([{ idNo: RECORD.idNo }]);
    expect(section?.querySelector('h2')?.textContent).toBe('为你推荐');
    const buttons = [...(section?.querySelectorAll('button') ?? [])];
    expect(buttons.map((each) => each.textContent?.trim())).toEqual(['分形之美']);
    buttons[0]?.click();
    await settle();
    expect(topLevelWindows().at(-1)).toMatchObject({
      screen: 'teachingMaterials_info',
      extras: { weikeid: 2, title: '分形之美', fileurl: 'lessons/2.webm' },
    });
  });

  it.each([
    ['with nothing to recommend', ['lesson-hints'], 1],
    ['from a server without the extension', [], 0],
  ])('shows no section %s', async (_case, extensions, asked) => {
    const { fake, win, section } = await listed(extensions, []);
    expect(section).toBeNull();
    expect(element(win).textContent).not.toContain('为你推荐');
    expect(fake.callsTo(RECOMMENDED)).toHaveLength(asked);
  });
});
