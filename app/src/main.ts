import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import { createApp } from 'vue';
import App from './App.vue';
import { installPlatform } from './core/platform';
import { webPlatform } from './core/platform/web';
import { preloadSqlEngine } from './core/platform/web-database';
import { loadSettings } from './core/settings';
import './core/ui/app.css';
import { installBackKey } from './core/back-key';
import { openWindow } from './core/windows';
import { watchSession } from './shell/session';

// The local database engine is the largest download: start it first, in parallel with the rest.
void preloadSqlEngine();
installPlatform(webPlatform());

await loadSettings();
createApp(App).use(IonicVue, { mode: 'ios', swipeBackEnabled: false }).mount('#app');
installBackKey();
watchSession();
openWindow('login', { id: 'login', waiting: false, animation: 'none', gesture: 'none' });
