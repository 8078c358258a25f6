import { sleep } from './thread';
import type { AppWindow } from './windows';

/**
 * The first screen a person sees at start. What it does not need (the SQL engine, the offline
 * copy of the build) waits until it is on view, so that its own files and frames come first.
 */

/** Past this the waiting work starts anyway: a start that shows no screen must not hold it. */
export const LONGEST_WAIT = 3000;

let reach = () => undefined as void;
const reached = Promise.race([
  new Promise<void>((resolve) => (reach = resolve)),
  sleep(LONGEST_WAIT),
]);

export function afterFirstScreen(): Promise<void> {
  return reached;
}

const afterPaint = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** The entry calls it as it shows the first screen; settles once that screen has painted. */
export async function markFirstScreen(win: AppWindow | undefined): Promise<void> {
  await win?.loaded;
  await afterPaint();
  reach();
}
