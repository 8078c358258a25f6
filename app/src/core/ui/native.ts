/**
 * For Ionic elements that a screen defines itself from `@ionic/core`: their events have
 * camel-case names ("ionChange"), which Vue's `@` would listen for as "ion-change".
 * Use as `v-bind="onNative('ionChange', handler)"`.
 */
export function onNative<T>(name: string, handler: (event: CustomEvent<T>) => unknown) {
  return { [`on:${name}`]: handler };
}
