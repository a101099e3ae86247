/*
 * Starts the app: storage first, then the Vue app with its store and frame services, then the
 * start-up work and the entry page.
 */
import { createApp } from 'vue';
import { createPinia } from 'pinia';
// First the toolkit's styles (they come with the toasts), so that the app's own below override them.
import './frame/ui';
import './styles/global.css';
import App from './App.vue';
import { initStorage } from './platform/storage';
import { initViewport } from './frame/viewport';
import { initNavigator, relaunchPage } from './frame/navigator';
import { ENTRY_PAGE } from './frame/pageTable';
import { setSessionInvalidHandler } from './api/client';
import { forceSignOut } from './features/account/session';
import { installMembers } from './features/common/members';
import { startApp } from './launch';
import { initJoinLinks } from './features/hall/joinLink';

async function boot(): Promise<void> {
  // Awaited first because later steps read stored values synchronously.
  await initStorage();
  const app = createApp(App);
  // Must precede `startApp`, which uses stores outside any component and needs the active Pinia.
  app.use(createPinia());
  installMembers(app);
  initViewport();
  initNavigator();
  initJoinLinks();
  setSessionInvalidHandler(forceSignOut);
  app.mount('#app');
  startApp();
  await relaunchPage(ENTRY_PAGE);
}

void boot();
