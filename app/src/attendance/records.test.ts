import { describe, expect, it } from 'vitest';
import { attendanceCards, DECORATIONS, drawDecoration } from './records';

describe('attendance cards', () => {
  it.each([
    [0, 0],
    [0.142, 0],
    [0.143, 1],
    [0.5, 3],
    [0.9999, 6],
  ])('a draw of %s picks decoration %i of seven', (draw, index) => {
    expect(drawDecoration(() => draw)).toBe(DECORATIONS[index]);
  });

  it('pairs every decoration with its own colour', () => {
    expect(new Set(DECORATIONS.map((decoration) => decoration.colour)).size).toBe(7);
  });

  it('shows at most ten records, each drawing its own decoration', () => {
    const draws = [0.1, 0.9, 0.5];
    let next = 0;
    const rows = Array.from({ length: 25 }, (_, i) => ({ id: i, skTime: `第${i}课` }));
    const cards = attendanceCards(rows, () => draws[next++ % draws.length] ?? 0);
    expect(cards).toHaveLength(10);
    expect(cards.slice(0, 3).map((card) => card.decoration)).toEqual([
      DECORATIONS[0],
      DECORATIONS[6],
      DECORATIONS[3],
    ]);
  });
});
