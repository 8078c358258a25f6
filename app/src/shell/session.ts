import { onSessionExpired, SESSION_EXPIRED } from '../core/gateway';
import { forgetSignIn } from '../core/localdb';
import { platform } from '../core/platform';
import { runTask } from '../core/thread';
import { closeWindow, openWindow, topLevelWindows } from '../core/windows';
import type { AppWindow } from '../core/windows';

/** Every window but the sign-in screen's own, so nothing of an earlier sign-in stays behind. */
export function closeMain(own: AppWindow): void {
  for (const win of topLevelWindows()) if (win !== own) closeWindow(win);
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
