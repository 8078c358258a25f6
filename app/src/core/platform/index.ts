import type { Platform } from './types';

export type * from './types';

let current: Platform | undefined;

/** The platform services in use; the web ones in the app, fakes in tests. */
export const platform = new Proxy({} as Platform, {
  get(_target, key: keyof Platform) {
    if (!current) throw new Error('platform not installed');
    return current[key];
  },
});

export function installPlatform(services: Platform): void {
  current = services;
}
