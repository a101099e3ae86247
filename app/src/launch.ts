import { getStorage, setStorage } from './platform/storage';
import { systemInfo } from './platform/system';
import { keepAwake } from './platform/screen';
import { appVersion, servedVersion, updatesByReload } from './platform/runtime';
import { takesUpdate } from './frame/update';
import { onAppState } from './platform/system';
import { getAppVersion, getNoticeList } from './features/common/api';
import { dataOrNull } from './api/client';
import { appState, stopHeartbeat } from './frame/appState';
import { wantOrientation } from './frame/viewport';
import { useConfigStore } from './features/common/config';
import { useUserStore } from './features/account/user';
import { resumeUploads } from './features/upload/uploads';
import { currentPath } from './frame/navigator';
import { findPage } from './frame/pageTable';

function quiet(p: Promise<unknown>): void {
  // The client has already shown why a call failed; start-up goes on.
  p.catch(() => undefined);
}

/** The application's start-up work, once per launch. */
export function startApp(): void {
  void dataOrNull(getNoticeList()).then((notices) => {
    if (Array.isArray(notices) && notices.length)
      setStorage(
        'noticeLists',
        notices.map((n, i) => ({ ...n, newId: i + 1 })),
      );
  });
  void wantOrientation('landscape');
  void keepAwake();
  // Asked beside the check, so that the answer is complete as soon as the check's reply arrives.
  const served = servedVersion();
  quiet(
    appVersion().then((version) =>
      dataOrNull(
        getAppVersion({
          clientOs: getStorage<string>('osName') ?? '',
          clientVersion: version,
          isDev: getStorage<number>('dev') ?? 0,
        }),
      ).then(async (offer) => {
        if (offer && offer.id != null && takesUpdate(!updatesByReload(), version, await served)) {
          appState.JumpToUpdate = offer;
          appState.IsJumpToUpdate = true;
        }
      }),
    ),
  );
  const device = systemInfo();
  quiet(
    device.then((info) => {
      appState.navHeight = info.statusBarHeight;
      appState.osName = info.osName;
      setStorage('navHeight', info.statusBarHeight);
      setStorage('osName', info.osName);
    }),
  );
  quiet(useConfigStore().getAppConfig());
  resumeUploads();
  quiet(
    device.then((info) => {
      setStorage('deviceModel', info.model);
      setStorage('os', `${info.osName} ${info.osVersion}`.trim());
    }),
  );

  onAppState((active) => {
    if (active) {
      // Landscape again, except on a portrait page: that page's own lock comes after the app's and wins.
      void wantOrientation(findPage(currentPath())?.orientation ?? 'landscape');
      void keepAwake();
    } else {
      useUserStore().stopPlay();
      stopHeartbeat();
    }
  });
}
