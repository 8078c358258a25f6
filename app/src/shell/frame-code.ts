/** The main frame's code and its home tab's: a signed-in phone's first screen. */
export const frameCode = () => import('./tab-webview-main.vue');
export const homeTabCode = () => import('./tab-webview-subpage-index.vue');
