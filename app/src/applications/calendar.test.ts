import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../core/platform';
import { fakePlatform } from '../core/testing/fake-platform';
import type { FakePlatform } from '../core/testing/fake-platform';
import { fakeServer, offline } from '../core/testing/fake-server';
import type { FakeHandler } from '../core/testing/fake-server';
import { addToCalendar, CALENDAR_HINT } from './calendar';

let platform: FakePlatform;
beforeEach(() => {
  platform = fakePlatform();
  installPlatform(platform);
  vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:calendar');
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('加入日历', () => {
  it.each<[string, FakeHandler, number, string[]]>([
    [
      'a file handed over says where it went',
      () => 'BEGIN:VCALENDAR\r\nEND:VCALENDAR',
      1,
      [CALENDAR_HINT],
    ],
    ['a failed call hands nothing over and says nothing more', offline, 0, []],
  ])('%s', async (_case, reply, downloads, alerts) => {
    fakeServer({ 'ext/calendar': reply });
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    expect(await addToCalendar('330102201203150013')).toBe(downloads === 1);
    expect(clicked).toHaveBeenCalledTimes(downloads);
    expect(platform.log.alerts.map((alert) => alert.message)).toEqual(alerts);
  });
});
