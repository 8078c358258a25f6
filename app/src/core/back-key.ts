import { runTap } from './thread';
import { goBack } from './windows';

interface GuardState {
  guard: true;
}

const isGuard = (state: unknown) => (state as Partial<GuardState> | null)?.guard === true;

/** How long a step forward onto the guard may take before a new guard is laid instead. */
const FORWARD_WAIT = 1000;

/**
 * The phone's back key is the browser's back. One guard entry sits on top of the page's own
 * history entry; a back press pops it, and the app steps forward onto it again before it acts,
 * so that every press finds a guard and none leaves the app. Stepping forward adds no entry:
 * an entry pushed without a user gesture would be skipped by the browser's back, so the first
 * guard is laid at the first touch or key.
 */
export function installBackKey(): void {
  let guarded = isGuard(history.state);
  let returning: ReturnType<typeof setTimeout> | undefined;
  let pressing = false;
  // A press while the last one is still at work (its question up) is the same press.
  const act = () => {
    if (pressing) return;
    const pressed = runTap(goBack);
    if (!pressed) return;
    pressing = true;
    void pressed.finally(() => (pressing = false));
  };
  const guard = () => {
    if (guarded) return;
    history.pushState({ guard: true } satisfies GuardState, '');
    guarded = true;
  };
  const arrived = () => {
    clearTimeout(returning);
    returning = undefined;
    act();
  };
  addEventListener('popstate', (event) => {
    if (returning !== undefined) {
      guarded = isGuard(event.state);
      arrived();
    } else if (isGuard(event.state)) {
      // Back from a later guard onto an earlier one: still guarded.
      act();
    } else {
      guarded = false;
      returning = setTimeout(() => {
        // The guard is gone from the history: a new one, then the press.
        history.pushState({ guard: true } satisfies GuardState, '');
        guarded = true;
        arrived();
      }, FORWARD_WAIT);
      history.forward();
    }
  });
  addEventListener('click', guard, { capture: true });
  addEventListener('keydown', guard, { capture: true });
}
