import { describe, expect, it, vi } from 'vitest';
import { fakeServer, offline } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { signedIn, openScreen, settle, windowElement } from '../core/testing/mount';
import type { AppWindow } from '../core/windows';

const RECORD = { idNo: '330102201203150013', name: '林小雨', id: 7, sex: '0' };
const HISTORY = 'basicsetting/score/scoreByidNolistPage';
const DETAILS = 'basic/student/onestudentbyap';
const PROGRESS = 'hdzxcourse/subject/jinbuzuikuaipaixuStudentlistPage';
const RANKING = 'hdzxcourse/subject/langyabangpaixuStudentlistPage';

const app = signedIn(RECORD);

const total = (win: AppWindow) => windowElement(win).querySelector('.points__total')?.textContent;

describe('jifen', () => {
  it('draws awards green and deductions red, and shows the total of both terms', async () => {
    const server = fakeServer({
      [HISTORY]: () => ({
        rows: [
          { createTime: '2026-12-20', neirong: '迟到', score: -5 },
          { createTime: '2026-12-18 09:00', neirong: '绘画比赛', score: 10 },
          { neirong: '登记', score: 0 },
        ],
        total: 3,
      }),
      [DETAILS]: () => [{ idNo: RECORD.idNo, diyixueqifenshu: 30, dierxueqifenshu: '12' }],
    });
    const win = await openScreen('jifen', { id: 'jifen' });
    expect(server.calls.map((call) => [call.path, call.fields])).toEqual([
      [HISTORY, { idNo: RECORD.idNo, page: '1', rows: '100' }],
      [DETAILS, { idNo: RECORD.idNo, page: '1', rows: '100' }],
    ]);
    const entries = [...windowElement(win).querySelectorAll('.points__entry')];
    expect(
      entries.map((entry) => [
        entry.querySelector('.points__gain')?.textContent,
        entry.querySelector('.points__circle')?.textContent,
        entry.querySelector('.points__band')?.className.includes('red') ? 'red' : 'green',
        entry.querySelector('.points__time')?.textContent,
      ]),
    ).toEqual([
      ['获得-5积分', '-5', 'red', '2026-12-20'],
      ['获得10积分', '10', 'green', '2026-12-18 09:00'],
      ['获得积分', '', 'green', ''],
    ]);
    expect(total(win)).toBe('积分:42');
  });

  it.each([
    [
      'no history and no term points',
      () => ({ rows: [], total: 0 }),
      () => [{ idNo: 'x' }],
      '暂无信息',
      0,
    ],
    ['both calls failing', offline, offline, '喔哦，网络中断啦~重新加载', 2],
  ])(
    'with %s shows "积分:" alone and says why the list is empty',
    async (_case, history, details, words, toasts) => {
      fakeServer({ [HISTORY]: history as FakeHandler, [DETAILS]: details as FakeHandler });
      const win = await openScreen('jifen', { id: 'jifen' });
      expect(windowElement(win).querySelector('.list-status')?.textContent?.trim()).toBe(words);
      expect(total(win)).toBe('积分:');
      expect(app.platform.log.toasts).toHaveLength(toasts);
    },
  );
});

describe('langyabang', () => {
  const students = (count: number, prefix: string) =>
    Array.from({ length: count }, (_, i) => ({
      name: `${prefix}*${i + 1}`,
      remark: `学校${i + 1}`,
      diyixueqifenshu: 100 - i,
    }));

  async function openBoard(progress: FakeHandler, ranking: FakeHandler) {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    fakeServer({ [PROGRESS]: progress, [RANKING]: ranking });
    const win = await openScreen('langyabang', { id: 'langyabang' });
    const pages = windowElement(win).querySelectorAll<HTMLElement>('.board__page');
    return { win, progressPage: pages[0]!, rankingPage: pages[1]! };
  }

  async function slideTo(win: AppWindow, page: number) {
    const slider = windowElement(win).querySelector<HTMLElement>('.board__slider')!;
    Object.defineProperty(slider, 'clientWidth', { value: 390, configurable: true });
    slider.scrollLeft = page * 390;
    slider.dispatchEvent(new Event('scroll'));
    await settle();
  }

  const rowTexts = (page: HTMLElement) =>
    [...page.querySelectorAll('.board__row')].map((row) => row.textContent?.replace(/\s+/g, ''));

  it('fills the positions of the progress list with marks and schools', async () => {
    const { progressPage } = await openBoard(
      () => ({ rows: students(12, '甲'), total: 12 }),
      () => ({ rows: [], total: 0 }),
    );
    const texts = rowTexts(progressPage);
    expect(texts).toHaveLength(10);
    expect(texts[0]).toBe('甲*1学校：学校1');
    expect(texts[9]).toBe('10甲*10学校：学校10');
    const marks = [...progressPage.querySelectorAll('.board__row')].map(
      (row) =>
        row.querySelector('img')?.getAttribute('alt') ??
        row.querySelector('.board__badge')?.textContent,
    );
    expect(marks.slice(0, 5)).toEqual(['第1名', '第2名', '第3名', '4', '5']);
    const tones = [...progressPage.querySelectorAll('.board__name')].map((n) => n.className);
    expect(tones.slice(0, 4).map((t) => t.replace('board__name ', ''))).toEqual([
      'board--red',
      'board--blue',
      'board--green',
      'board--grey',
    ]);
  });

  it('shows the ranking list half a second after its page is reached, once', async () => {
    const { win, rankingPage } = await openBoard(
      () => ({ rows: students(3, '甲') }),
      () => ({ rows: students(7, '乙') }),
    );
    expect(rankingPage.querySelector('ion-spinner')).not.toBeNull();
    await slideTo(win, 1);
    await vi.advanceTimersByTimeAsync(400);
    expect(rankingPage.querySelector('ion-spinner')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    const texts = rowTexts(rankingPage);
    expect(texts).toHaveLength(7);
    expect(texts[6]).toBe('7乙*7[学校7]分数：94');
    const first = rankingPage.querySelector('.board__row');
    await slideTo(win, 0);
    await slideTo(win, 1);
    await vi.advanceTimersByTimeAsync(600);
    expect(rankingPage.querySelector('.board__row')).toBe(first);
  });

  it('a failed call says so on its page, and "重新加载" loads that page again', async () => {
    let ranking: FakeHandler = offline;
    const { win, progressPage, rankingPage } = await openBoard(offline, (fields) =>
      ranking(fields),
    );
    await slideTo(win, 1);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(rankingPage.querySelector('ion-spinner')).toBeNull();
    for (const page of [progressPage, rankingPage]) {
      expect(page.querySelectorAll('.board__row')).toHaveLength(0);
      expect(page.querySelector('.list-status')?.textContent).toContain('喔哦，网络中断啦~');
    }
    expect(app.platform.log.toasts).toEqual(['喔哦，网络中断啦~', '喔哦，网络中断啦~']);
    ranking = () => ({ rows: students(2, '乙') });
    rankingPage.querySelector<HTMLButtonElement>('.list-status button')!.click();
    await settle();
    expect(rowTexts(rankingPage)).toHaveLength(2);
    expect(progressPage.querySelector('.list-status button')).not.toBeNull();
  });
});
