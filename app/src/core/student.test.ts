/*
 * Checks the points total and the avatar choice against tables of inputs, including absent and
 * mixed-type values.
 */
import { describe, expect, it } from 'vitest';
import boy from '../assets/boy.svg';
import girl from '../assets/girl.svg';
import { avatarUrl, pointsTotal } from './student';

describe('pointsTotal', () => {
  // Texts are added as numbers, so '30' and '12' show 42 and not 3012. A zero counts as absent,
  // hence two zeros show nothing.
  it.each([
    [30, 12, '42'],
    ['30', '12', '42'],
    [30, undefined, '30'],
    [30, '', '30'],
    [0, 7, '7'],
    [null, undefined, ''],
    [0, 0, ''],
  ])('%j + %j shows %j', (first, second, shown) => {
    expect(pointsTotal({ diyixueqifenshu: first, dierxueqifenshu: second })).toBe(shown);
  });
});

describe('avatarUrl', () => {
  it.each([
    [{ personalPhoto: 'avatars/a.png', sex: '1' }, 'http://f/avatars/a.png'],
    [{ personalPhoto: '', sex: '0' }, boy],
    [{ personalPhoto: '', sex: 0 }, boy],
    [{ personalPhoto: '', sex: '1' }, girl],
    [{ sex: '2' }, girl],
  ])('%j → the right picture', (detail, expected) => {
    expect(avatarUrl(detail, 'http://f/')).toBe(expected);
  });
});
