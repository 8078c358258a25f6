import { describe, expect, it } from 'vitest';
import { NETWORK_DOWN } from '../core/gateway';
import { fakeServer, offline } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { signedIn, openScreen, windowElement } from '../core/testing/mount';
import { DECORATIONS } from './records';

const PATH = 'hdzxcourse/subject/hdzxkaoqinlistPage';
const record = (i: number) => ({
  id: i,
  skTime: `2026-10-${10 + i} 09:00`,
  subjectName: '少儿创意美术',
});

const app = signedIn({ idNo: 'ID-1', name: '林小雨' });

async function open(reply: FakeHandler) {
  const fake = fakeServer({ [PATH]: reply });
  const element = windowElement(await openScreen('kaoqin', { id: 'kaoqin' }));
  return { fake, element };
}

describe('kaoqin', () => {
  it('asks for ten records and shows one decorated card each, in reply order', async () => {
    const { fake, element } = await open(() => ({
      rows: Array.from({ length: 12 }, (_, i) => record(i)),
      total: 25,
    }));
    expect(fake.callsTo(PATH)).toEqual([{ idNo: 'ID-1', page: '1', rows: '10' }]);
    const cards = [...element.querySelectorAll('.attendance__card')];
    expect(cards).toHaveLength(10);
    expect(cards[0]?.querySelector('.attendance__time')?.textContent).toBe('2026-10-10 09:00');
    const pictures = DECORATIONS.map((decoration) => decoration.picture);
    for (const card of cards) {
      expect(pictures).toContain(card.querySelector('img')?.getAttribute('src'));
    }
  });

  it.each([
    ['an empty reply shows the empty picture', () => ({ rows: [], total: 0 }), true, []],
    ['a transport failure shows its toast and nothing else', offline, false, [NETWORK_DOWN]],
  ])('%s', async (_case, reply, emptyShown, toasts) => {
    const { element } = await open(reply);
    expect(element.querySelector('.empty-state') !== null).toBe(emptyShown);
    expect(element.querySelectorAll('.attendance__card')).toHaveLength(0);
    expect(app.platform.log.toasts).toEqual(toasts);
  });
});
