import { describe, expect, it, vi } from 'vitest';
import { fakeServer, offline } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { signedIn, openScreen, settle, windowElement } from '../core/testing/mount';
import { topLevelWindows } from '../core/windows';

const RECORD = { idNo: '330102201203150013', name: '林小雨', id: 7, sex: '0' };
const FLAG = 'hdzxcourse/subject/edithd';
const LIST = 'hdzxcourse/subject/tavelo_hdzxcourse_stfclistPage';

const ARTICLES = [
  { id: 3, title: '机器人社团', createtime: '2026-12-20 10:00:00', slt: 'clubs/robot.svg' },
  { id: 2, title: '合唱团', createtime: '2026-12-18 10:00:00', slt: 'clubs/choir.svg' },
];

const app = signedIn(RECORD);

function clubServer(list: FakeHandler = () => ({ rows: ARTICLES, total: 2 }), flag?: FakeHandler) {
  return fakeServer({ [FLAG]: flag ?? (() => ({})), [LIST]: list });
}

const rowsOf = (element: HTMLElement) => [...element.querySelectorAll('.clubs__row')];

describe('shetuanfengcai', () => {
  it('clears the flag before asking for the list, and lists the articles', async () => {
    const server = clubServer();
    const win = await openScreen('shetuanfengcai', { id: 'shetuanfengcai' });
    expect(server.calls.map(({ path, fields }) => ({ path, fields }))).toEqual([
      { path: FLAG, fields: { idNo: RECORD.idNo, stfchd: '0' } },
      { path: LIST, fields: { state: '2', idNo: RECORD.idNo, page: '1', rows: '999' } },
    ]);
    const rows = rowsOf(windowElement(win));
    expect(rows.map((row) => row.textContent?.trim())).toEqual([
      '机器人社团2026-12-20 10:00:00',
      '合唱团2026-12-18 10:00:00',
    ]);
    expect(rows[0]?.querySelector('img')?.getAttribute('src')).toBe(
      'http://server.test/files/clubs/robot.svg',
    );
    (rows[1] as HTMLButtonElement).click();
    await settle();
    const detail = topLevelWindows().at(-1);
    expect(detail).toMatchObject({ id: 'shetuanfengcai_detail', extras: { newsid: 2 } });
  });

  it.each([
    ['the flag call', ARTICLES.length, () => ({ rows: ARTICLES }), offline],
    ['the list call', 0, offline, undefined],
  ])('a failure of %s shows the toast; the list has %i rows', async (_case, count, list, flag) => {
    const server = clubServer(list, flag);
    const win = await openScreen('shetuanfengcai', { id: 'shetuanfengcai' });
    expect(server.callsTo(LIST)).toHaveLength(1);
    expect(app.platform.log.toasts).toEqual(['喔哦，网络中断啦~']);
    expect(rowsOf(windowElement(win))).toHaveLength(count);
  });

  it('a pull-down refresh clears the flag again before reloading, 1.5 s after release', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const server = clubServer(() => ({ rows: [], total: 0 }));
    const win = await openScreen('shetuanfengcai', { id: 'shetuanfengcai' });
    windowElement(win).querySelector('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(600);
    await settle();
    expect(server.calls.map((call) => call.path)).toEqual([FLAG, LIST, FLAG, LIST]);
  });
});

describe('shetuanfengcai_detail', () => {
  it('shows the heading, the body with its pictures and the time', async () => {
    const server = clubServer(() => ({
      rows: [
        {
          ...ARTICLES[0],
          content: '<p>小车<img src="files/clubs/wide.svg" alt="小车"></p>',
        },
      ],
      total: 1,
    }));
    const win = await openScreen('shetuanfengcai_detail', {
      id: 'shetuanfengcai_detail',
      extras: { newsid: 3 },
    });
    expect(server.callsTo(LIST)).toEqual([{ page: '1', rows: '1', id: '3' }]);
    const element = windowElement(win);
    expect(element.querySelector('h2')?.textContent).toBe('机器人社团');
    const body = element.querySelector('.rich-text')!;
    expect(body.textContent).toBe('小车');
    expect(body.querySelector('img')?.getAttribute('src')).toBe('files/clubs/wide.svg');
    expect(element.querySelector('.club__time')?.textContent).toBe('2026-12-20 10:00:00');
  });

  it('a failure says so in place of the article, and "重新加载" brings it', async () => {
    let down = true;
    clubServer(() => (down ? offline() : { rows: [ARTICLES[0]], total: 1 }));
    const win = await openScreen('shetuanfengcai_detail', { extras: { newsid: 3 } });
    const element = windowElement(win);
    expect(element.querySelector('article')).toBeNull();
    expect(app.platform.log.toasts).toEqual(['喔哦，网络中断啦~']);
    down = false;
    element.querySelector<HTMLButtonElement>('.list-status__retry')!.click();
    await settle();
    expect(element.querySelector('h2')?.textContent).toBe('机器人社团');
    expect(element.querySelector('.list-status__retry')).toBeNull();
  });
});
