/**
 * Care mode (关怀模式): larger text and controls and stronger colours, for whoever needs them.
 * The choice made under the settings is kept on the phone; until one is made, the mode follows
 * the system's wish for more contrast or forced colours.
 */
import { ref } from 'vue';
import { platform } from '../platform';

const KEY = 'careMode';
const SYSTEM_ASKS = '(prefers-contrast: more), (forced-colors: active)';

export const careMode = ref(false);

function apply(on: boolean) {
  careMode.value = on;
  document.documentElement.classList.toggle('app-care', on);
}

const systemAsks = () => typeof matchMedia === 'function' && matchMedia(SYSTEM_ASKS).matches;

/** Applies the kept choice, or the system's wish while none is kept; boot calls it once. */
export function startCareMode(): void {
  const kept = platform.store.getItem(KEY);
  apply(kept === null ? systemAsks() : kept === '1');
  if (typeof matchMedia !== 'function') return;
  matchMedia(SYSTEM_ASKS).addEventListener('change', (event) => {
    if (platform.store.getItem(KEY) === null) apply(event.matches);
  });
}

/** The switch under the settings: the choice is kept and wins over the system from then on. */
export function setCareMode(on: boolean): void {
  platform.store.setItem(KEY, on ? '1' : '0');
  apply(on);
}
