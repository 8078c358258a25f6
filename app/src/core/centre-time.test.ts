import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { centreDay, centreMinute, centreZone, learnCentreZone } from './centre-time';
import { learnExtensions } from './extensions';
import { installPlatform } from './platform';
import { fakePlatform } from './testing/fake-platform';
import { fakeServer } from './testing/fake-server';
import type { FakeHandler } from './testing/fake-server';

const phoneZone = process.env.TZ;
afterAll(() => void (process.env.TZ = phoneZone));
afterEach(() => learnCentreZone(undefined));

describe.each(['Asia/Shanghai', 'America/New_York', 'Pacific/Kiritimati'])(
  'on a phone set to %s',
  (zone) => {
    beforeEach(() => void (process.env.TZ = zone));

    it.each([
      ['an instant in UTC', '2026-12-31T16:05:30.000Z', false, '2027-01-01 00:05'],
      ['an instant with an offset', '2027-01-05T10:30:00+08:00', false, '2027-01-05 10:30'],
      ['milliseconds', Date.UTC(2026, 11, 31, 16, 5, 30), false, '2027-01-01 00:05'],
      ['the centre’s own wall clock', '2017-03-05 09:07:59', false, '2017-03-05 09:07'],
      ['a wall clock with a T', '2017-03-05T09:07:59.999', false, '2017-03-05 09:07'],
      [
        'a wall clock in the hour the phone skips',
        '2027-03-14 02:30:00',
        false,
        '2027-03-14 02:30',
      ],
      ['a bare day as a start', '2027-01-20', false, '2027-01-20 00:00'],
      ['a bare day as an end', '2027-01-20', true, '2027-01-20 23:59'],
      ['a day that does not exist', '2027-02-30 09:00', false, ''],
      ['an hour that does not exist', '2027-01-20 24:30', false, ''],
      ['no time at all', '不是时间', false, ''],
      ['nothing', '', false, ''],
      ['null', null, false, ''],
    ])('shows %s on the centre’s clocks', (_case, value, endOfDay, shown) => {
      expect(centreMinute(value, endOfDay)).toBe(shown);
    });

    it("counts the centre's day, not the phone's", () => {
      expect(centreDay(new Date('2027-01-04T16:30:00Z'))).toBe('2027-01-05');
    });
  },
);

describe("the centre's zone", () => {
  beforeEach(() => installPlatform(fakePlatform()));
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, FakeHandler, string, string]>([
    [
      'the one the capability reply names',
      () => ({ extensions: [], timeZone: 'Asia/Tokyo' }),
      'Asia/Tokyo',
      '2027-01-05 11:30',
    ],
    [
      'Asia/Shanghai where the reply names none',
      () => ({ extensions: [] }),
      'Asia/Shanghai',
      '2027-01-05 10:30',
    ],
    [
      'Asia/Shanghai where it names no zone the phone knows',
      () => ({ extensions: [], timeZone: 'Mars/Olympus' }),
      'Asia/Shanghai',
      '2027-01-05 10:30',
    ],
    [
      "Asia/Shanghai against a server of the centre's API only",
      () => new Response('Not Found', { status: 404 }),
      'Asia/Shanghai',
      '2027-01-05 10:30',
    ],
  ])('is %s', async (_case, capabilities, zone, shown) => {
    learnCentreZone('Europe/London');
    fakeServer({ 'ext/capabilities': capabilities });
    await learnExtensions();
    expect(centreZone()).toBe(zone);
    expect(centreMinute('2027-01-05T02:30:00.000Z')).toBe(shown);
  });
});
