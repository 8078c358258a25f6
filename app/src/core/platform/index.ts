import type { Dialogs, Platform, WaitingDialog } from './types';

export type * from './types';

let current: Platform | undefined;
const tracked = new WeakMap<Dialogs, Dialogs>();

/** The platform services in use; the web ones in the app, fakes in tests. */
export const platform = new Proxy({} as Platform, {
  get(_target, key: keyof Platform) {
    if (!current) throw new Error('platform not installed');
    if (key !== 'dialogs') return current[key];
    const dialogs = current.dialogs;
    const wrapped = tracked.get(dialogs) ?? trackWaiting(dialogs);
    tracked.set(dialogs, wrapped);
    return wrapped;
  },
});

/** Every waiting dialog still up, whoever opened it. */
const waitingUp = new Set<WaitingDialog>();

/** Whether any waiting dialog is up. */
export const waitingShown = () => waitingUp.size > 0;

export function closeAllWaiting(): void {
  for (const dialog of [...waitingUp]) dialog.close();
}

function trackWaiting(dialogs: Dialogs): Dialogs {
  return new Proxy(dialogs, {
    get(target, key: keyof Dialogs) {
      if (key !== 'waiting') return target[key];
      return (...args: Parameters<Dialogs['waiting']>): WaitingDialog => {
        const shown = target.waiting(...args);
        const dialog: WaitingDialog = {
          close() {
            waitingUp.delete(dialog);
            shown.close();
          },
        };
        waitingUp.add(dialog);
        return dialog;
      };
    },
  });
}

export function installPlatform(services: Platform): void {
  waitingUp.clear();
  current = services;
}
