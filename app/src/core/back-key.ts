import { runTask } from './thread';
import { goBack } from './windows';

/**
 * The phone's back key is the browser's back. One guard entry sits on top of the page's own
 * history entry; a back press pops it, closes the top window, and the guard is put back at the
 * next touch (entries pushed without a user gesture are skipped by the browser's back).
 */
export function installBackKey(): void {
  let guarded = false;
  const guard = () => {
    if (guarded) return;
    history.pushState({ guard: true }, '');
    guarded = true;
  };
  addEventListener('popstate', () => {
    guarded = false;
    void runTask(goBack);
  });
  addEventListener('pointerdown', guard, { capture: true });
  addEventListener('keydown', guard, { capture: true });
}
