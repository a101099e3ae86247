import type { App } from 'vue';
import { auth } from '../../api/auth';
import { goUrl } from '../../frame/go';
import { myShowtoast } from '../../frame/ui';
import { formatMoney } from '../../components/format';
import { resolveFileUrl, serverAddress } from '../../api/resolver';
import { settings } from '../../api/deployment';
import { t } from '../../frame/i18n';
import { useConfigStore } from './config';

/** The resolver as pages use it, with the configured object-store address. */
export function getUrl(path: string | null | undefined): string {
  // A prefix without a host is the server's own file folder, wherever the app runs from (a phone package too).
  const prefix = serverAddress(String(useConfigStore().appConfig.filePrefix ?? '').replace(/\/+$/, ''));
  return resolveFileUrl(path, prefix);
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
