/*
 * Gathers the helpers and store values that pages share and offers them in two ways: as an object
 * returned to a component's script, and as Vue global properties for templates. Both ways hand out
 * the same getUrl, which takes the file prefix from the config store at the time of the call.
 * Pinia has to be active before getUrl or usePageMembers runs, because both reach for their stores
 * at once.
 */
import type { App } from 'vue';
import { auth } from './auth';
import { goUrl } from './go';
import { myShowtoast } from './ui';
import { formatMoney, formatYields } from './format';
import { resolveFileUrl } from './resolver';
import { settings } from './settings';
import { appState } from './appState';
import { t } from './i18n';
import { useConfigStore } from './stores/config';
import { useUserStore } from './stores/user';

/** The resolver as pages use it, with the configured object-store address. */
export function getUrl(path: string | null | undefined): string {
  // The prefix loses its trailing slashes, so "files//" becomes "files", and a missing one becomes
  // an empty string.
  const prefix = String(useConfigStore().appConfig.filePrefix ?? '').replace(/\/+$/, '');
  return resolveFileUrl(path, prefix);
}

/** The members every page and widget has. */
export function usePageMembers() {
  const config = useConfigStore();
  const user = useUserStore();
  return {
    config,
    user,
    // A getter reads the store at each access and so follows later changes. Destructuring the
    // returned object would fix the value at that moment.
    get appConfig() {
      return config.appConfig;
    },
    get areaList() {
      // Each read also calls the loader without waiting for it, so the list returned is whatever
      // the store holds right then.
      void config.loadAreaList();
      return config.areaList;
    },
    gradeName: (g: string | number) => config.gradeName(g),
    get isLogin() {
      return user.isLogin;
    },
    get userInfo() {
      return user.userInfo;
    },
    get navHeight() {
      return appState.navHeight;
    },
    baseUrl: settings.baseUrl,
    prefixUrl: settings.prefixUrl,
    changeLang: (c: string) => config.changeLang(c),
    updateUserInfo: () => user.updateUserInfo(),
    exit: () => user.exit(),
    goUrl,
    myShowtoast,
    formatMoney,
    // The rate is looked up when a figure is formatted, not when the members are created, so a
    // configuration that arrives later still counts.
    formatYields: (v: unknown) => formatYields(v, config.appConfig.personalRewardRate),
    $getUrl: getUrl,
    $auth: auth,
    t,
  };
}

/** Makes the shared members available in every template too. */
export function installMembers(app: App): void {
  const g = app.config.globalProperties as Record<string, unknown>;
  g.$getUrl = getUrl;
  g.$auth = auth;
  g.goUrl = goUrl;
  g.myShowtoast = myShowtoast;
  g.formatMoney = formatMoney;
  g.t = t;
  g.prefixUrl = settings.prefixUrl;
}
