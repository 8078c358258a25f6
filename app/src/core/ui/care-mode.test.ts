import { afterEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../platform';
import { fakePlatform } from '../testing/fake-platform';
import { careMode, setCareMode, startCareMode } from './care-mode';

/** A system that asks for more contrast (or not), and can change its mind. */
function systemAsking(asks: boolean) {
  const listeners: ((event: { matches: boolean }) => void)[] = [];
  vi.stubGlobal('matchMedia', () => ({
    matches: asks,
    addEventListener: (_: string, listener: (event: { matches: boolean }) => void) =>
      listeners.push(listener),
  }));
  return (matches: boolean) => listeners.forEach((listener) => listener({ matches }));
}

const shown = () => document.documentElement.classList.contains('app-care');

afterEach(() => {
  vi.unstubAllGlobals();
  document.documentElement.classList.remove('app-care');
});

describe('care mode', () => {
  it.each([
    { kept: null, asks: true, on: true },
    { kept: null, asks: false, on: false },
    { kept: '0', asks: true, on: false },
    { kept: '1', asks: false, on: true },
  ])('kept $kept, system asking $asks: on is $on', ({ kept, asks, on }) => {
    const fake = fakePlatform();
    if (kept !== null) fake.store.setItem('careMode', kept);
    installPlatform(fake);
    systemAsking(asks);
    startCareMode();
    expect([careMode.value, shown()]).toEqual([on, on]);
  });

  it('follows the system until the switch is used, then keeps the choice', () => {
    const fake = fakePlatform();
    installPlatform(fake);
    const change = systemAsking(false);
    startCareMode();
    change(true);
    expect(shown()).toBe(true);
    setCareMode(false);
    change(true);
    expect(shown()).toBe(false);
    expect(fake.store.getItem('careMode')).toBe('0');
  });
});
