import './core/boot';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import { createApp } from 'vue';
import App from './App.vue';
import { preloadDialogs } from './core/platform/web-dialogs';
import { settingsLoaded } from './core/settings';
import { registerServiceWorker } from './core/platform/web-updater';
import './core/ui/tokens.css';
import './core/ui/app.css';
import { installBackKey } from './core/back-key';
import { startCareMode } from './core/ui/care-mode';
import { learnExtensions } from './core/extensions';
import { listenForNotices } from './core/push';
import { afterFirstScreen } from './core/first-screen';
import { installScreens, openWindow } from './core/windows';
import { screens } from './screens';
import { watchSession } from './shell/session';

installScreens(screens);
startCareMode();

createApp(App).use(IonicVue, { mode: 'ios', swipeBackEnabled: false }).mount('#app');
installBackKey();
// The worker's copy of the whole build would be downloaded beside the first screen's files.
if (import.meta.env.PROD) void afterFirstScreen().then(registerServiceWorker);
void afterFirstScreen().then(preloadDialogs);
void afterFirstScreen().then(listenForNotices);
// Nothing on the first screen depends on the server's extensions.
void afterFirstScreen()
  .then(settingsLoaded)
  .catch(() => undefined)
  .then(learnExtensions);
watchSession();
openWindow('login', { id: 'login', waiting: false, animation: 'none', gesture: 'none' });
