import { onSessionExpired, SESSION_EXPIRED } from '../core/gateway';
import { forgetSignIn } from '../core/localdb';
import { platform } from '../core/platform';
import { runTask } from '../core/thread';
import { closeWindow, openWindow, topLevelWindows } from '../core/windows';
import type { AppWindow } from '../core/windows';

/**
 * Every window beneath the sign-in screen's own, so nothing of an earlier sign-in stays behind.
 * A window opened from the sign-in screen stays: a tap that came before this step ran must
 * not have its screen closed under it.
 */
export function closeMain(own: AppWindow): void {
  const stack = topLevelWindows();
  for (const win of stack.slice(0, stack.indexOf(own))) closeWindow(win);
}

/** Back to sign-in as sign-out does: a new `login_i` sliding in from the top. */
export function openSignIn(): void {
  openWindow('login_i', {
    id: 'login_i',
    extras: { tag: 'logout' },
    waiting: false,
    gesture: 'none',
    animation: 'slide-in-top',
  });
}

/** A server that no longer knows the session answers 401: forget the sign-in and say so. */
export function watchSession(): void {
  let handling = false;
  onSessionExpired(() => {
    if (handling) return;
    handling = true;
    void runTask(async () => {
      await forgetSignIn();
      openSignIn();
      void platform.dialogs.alert(SESSION_EXPIRED).then(() => (handling = false));
    });
  });
}
