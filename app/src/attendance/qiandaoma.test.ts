import { afterEach, describe, expect, it, vi } from 'vitest';
import { learnExtensions } from '../core/extensions';
import { NETWORK_DOWN } from '../core/gateway';
import { fakeServer, offline } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { openScreen, settle, signedIn, windowElement } from '../core/testing/mount';
import { preloadScreen, screensArrived, topLevelWindows } from '../core/windows';
import { qrDrawing, timesOf } from './check-in';

const PATH = 'ext/check-in/code';
const app = signedIn({ idNo: 'ID-1', name: '林小雨' });
const issued = (code: string, nextCodeIn = 20_000) => ({
  outcome: 'issued',
  code,
  courseName: '少儿书法',
  lesson: '2027-01-08 周五 14:00-15:30',
  checkedIn: false,
  nextCodeAt: '',
  expiresAt: '',
  nextCodeIn,
});

afterEach(() => vi.useRealTimers());

async function open(reply: FakeHandler) {
  preloadScreen('qiandaoma');
  await screensArrived();
  vi.useFakeTimers();
  const server = fakeServer({ [PATH]: reply });
  const win = await openScreen('qiandaoma', { extras: { courseId: 7 } });
  return { server, element: windowElement(win) };
}

/** Moves the fake clock on, letting each second's tick run. */
async function wait(ms: number) {
  for (let passed = 0; passed < ms; passed += 500) {
    await vi.advanceTimersByTimeAsync(500);
    await settle();
  }
}

const codeShown = (element: Element) =>
  element.querySelector('svg[role="img"][aria-label="签到二维码"] path')?.getAttribute('d');

describe('qiandaoma', () => {
  it('draws the code, counts down and asks for the next one when the server makes it', async () => {
    let serial = 0;
    const { server, element } = await open(() => issued(`code-${++serial}`, 3_000));
    expect(server.callsTo(PATH)).toEqual([{ idNo: 'ID-1', courseId: '7' }]);
    expect(element.textContent).toContain('少儿书法');
    expect(element.querySelector('.check-in__countdown')?.textContent).toBe('3 秒后更新');
    const first = codeShown(element);
    expect(first).toBe(qrDrawing('code-1').path);
    await wait(1000);
    expect(element.querySelector('.check-in__countdown')?.textContent).toBe('2 秒后更新');
    await wait(2500);
    expect(server.callsTo(PATH)).toHaveLength(2);
    expect(codeShown(element)).toBe(qrDrawing('code-2').path);
  });

  it('keeps a code the scanner still takes through a lost connection, toasting once', async () => {
    let up = true;
    const { server, element } = await open(() => (up ? issued('code', 1_000) : offline()));
    up = false;
    await wait(7000);
    expect(server.callsTo(PATH).length).toBeGreaterThanOrEqual(3);
    expect(app.platform.log.toasts).toEqual([NETWORK_DOWN]);
    expect(codeShown(element)).toBe(qrDrawing('code').path);
    expect(element.querySelector('.check-in__countdown')?.textContent).toBe('网络中断，正在重试');
    // Once a scan no longer takes it, the code goes and the failure shows with a retry.
    await wait(25_000);
    expect(codeShown(element)).toBeUndefined();
    expect(element.querySelector('.list-status__retry')).not.toBeNull();
    up = true;
    element.querySelector<HTMLButtonElement>('.list-status__retry')!.click();
    await settle();
    expect(codeShown(element)).toBe(qrDrawing('code').path);
  });

  it.each([
    ['noLesson', '今天没有这门课'],
    ['notConfirmed', '报名未确认，不能签到'],
  ])('says why there is no code: %s', async (outcome, text) => {
    const { element } = await open(() => ({ outcome }));
    expect(element.querySelector('.check-in__none')?.textContent).toBe(text);
    expect(codeShown(element)).toBeUndefined();
  });
});

describe('签到码 on the course detail', () => {
  it('opens the code of the course where the server offers check-in', async () => {
    fakeServer({
      'ext/capabilities': () => ({ extensions: ['check-in'] }),
      'hdzxcourse/subject/getSubject': () => ({ id: 9, name: '少儿书法' }),
      [PATH]: () => issued('code'),
    });
    await learnExtensions();
    const win = await openScreen('zaidu_detail', { extras: { newsid: 9 } }, 500);
    const button = [...windowElement(win).querySelectorAll('button')].find(
      (each) => each.textContent === '签到码',
    );
    button!.click();
    await screensArrived();
    await settle();
    expect(topLevelWindows().at(-1)).toMatchObject({
      screen: 'qiandaoma',
      id: 'qiandaoma',
      extras: { courseId: '9' },
    });
  });
});

describe('the code’s times', () => {
  it.each([
    ['a code made just now', 29_000, 29_000, 29_300, 59_000],
    ['a change the server says has passed', -5_000, 0, 300, 30_000],
    ['a reply that claims more than a window', 90_000, 30_000, 30_300, 60_000],
  ])('%s', (_, nextCodeIn, changeAt, refreshAt, takenUntil) => {
    expect(timesOf({ ...issued('x', nextCodeIn), outcome: 'issued' }, 0)).toEqual({
      changeAt,
      refreshAt,
      takenUntil,
    });
  });
});
