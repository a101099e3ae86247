import { createApp } from 'vue';
import { createPinia } from 'pinia';
// First the toolkit's styles (they come with the toasts), so that the app's own below override them.
import './frame/ui';
import './styles/global.css';
import App from './App.vue';
import { initStorage } from './platform/storage';
import { initViewport } from './frame/viewport';
import { initNavigator, redirectPage, relaunchPage } from './frame/navigator';
import { ENTRY_PAGE } from './frame/pageTable';
import { SIGN_IN_PAGE, setSessionInvalidHandler } from './frame/api';
import { installMembers } from './frame/members';
import { startApp } from './frame/launch';
import { useUserStore } from './frame/stores/user';

async function boot(): Promise<void> {
  await initStorage();
  const app = createApp(App);
  app.use(createPinia());
  installMembers(app);
  initViewport();
  initNavigator();
  setSessionInvalidHandler(() => {
    void redirectPage(SIGN_IN_PAGE);
    setTimeout(() => useUserStore().exit(), 1500);
  });
  app.mount('#app');
  startApp();
  await relaunchPage(ENTRY_PAGE);
}

void boot();
