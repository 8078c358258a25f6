import './core/boot';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import { createApp } from 'vue';
import App from './App.vue';
import { installPlatform } from './core/platform';
import { webPlatform } from './core/platform/web';
import { settingsLoaded } from './core/settings';
import { registerServiceWorker } from './core/platform/web-updater';
import './core/ui/app.css';
import { installBackKey } from './core/back-key';
import { learnExtensions } from './core/extensions';
import { openLocalDatabase } from './core/localdb';
import { openWindow } from './core/windows';
import { watchSession } from './shell/session';

installPlatform(webPlatform());
// In the background: the first screen never waits for it.
void settingsLoaded()
  .catch(() => undefined)
  .then(learnExtensions);
// Opened now, so that the entry screen finds it open.
void openLocalDatabase();

createApp(App).use(IonicVue, { mode: 'ios', swipeBackEnabled: false }).mount('#app');
installBackKey();
if (import.meta.env.PROD) registerServiceWorker();
watchSession();
openWindow('login', { id: 'login', waiting: false, animation: 'none', gesture: 'none' });
