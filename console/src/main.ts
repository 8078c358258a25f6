/*
 * Mounts the app with its router; on sign-out it forgets the member, then sends routes not marked
 * open to sign-in, keeping their path.
 */
import { createApp } from 'vue';
import 'element-plus/dist/index.css';
import './theme.css';
import App from './App.vue';
import { whenSignedOut } from './api/client';
import { router } from './router';
import { forgetMember } from './session';

whenSignedOut(() => {
  forgetMember();
  const here = router.currentRoute.value;
  if (!here.meta.open) void router.replace({ name: 'sign-in', query: { next: here.fullPath } });
});

createApp(App).use(router).mount('#console');
