import { Device } from '@capacitor/device';
import { App } from '@capacitor/app';
import { statusBarHeight } from './screen';

export interface SystemInfo {
  statusBarHeight: number;
  osName: string;
  osVersion: string;
  model: string;
}

/** Reads the phone's system information. */
export async function systemInfo(): Promise<SystemInfo> {
  const d = await Device.getInfo();
  return {
    statusBarHeight: statusBarHeight(),
    osName: d.operatingSystem,
    osVersion: d.osVersion,
    model: d.model,
  };
}

/** Calls back when the app goes to the background (false) or comes to the front (true). */
export function onAppState(cb: (active: boolean) => void): void {
  document.addEventListener('visibilitychange', () => cb(!document.hidden));
  void App.addListener('appStateChange', (s) => cb(s.isActive)).catch(() => undefined);
}

/** Calls back with each address the phone hands to the app (a link that opens it). */
export function onOpenUrl(cb: (url: string) => void): void {
  void App.addListener('appUrlOpen', (e) => cb(e.url)).catch(() => undefined);
}
