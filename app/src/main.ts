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
import { registerServiceWorker } from './core/platform/web-updater';
import './core/ui/app.css';
import { installBackKey } from './core/back-key';
import { openLocalDatabase } from './core/localdb';
import { installScreens, openWindow } from './core/windows';
import { screens } from './screens';
import { watchSession } from './shell/session';

installPlatform(webPlatform());
installScreens(screens);
// Opened now, so that the entry screen finds it open.
void openLocalDatabase();

createApp(App).use(IonicVue, { mode: 'ios', swipeBackEnabled: false }).mount('#app');
installBackKey();
if (import.meta.env.PROD) registerServiceWorker();
watchSession();
openWindow('login', { id: 'login', waiting: false, animation: 'none', gesture: 'none' });
