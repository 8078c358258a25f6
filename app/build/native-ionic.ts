import type { Options } from '@vitejs/plugin-vue';

/**
 * Ionic elements that a single screen defines itself from `@ionic/core` (rather than through
 * `@ionic/vue`, whose one module would put them in the app's first download).
 */
const NATIVE = new Set([
  'ion-modal',
  'ion-datetime',
  'ion-range',
  'ion-segment',
  'ion-segment-button',
  'ion-label',
  'ion-item',
  'ion-radio-group',
  'ion-radio',
  'ion-checkbox',
]);

export const nativeIonic: Options = {
  template: { compilerOptions: { isCustomElement: (tag) => NATIVE.has(tag) } },
};
