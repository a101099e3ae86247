/*
 * Keeps the app-wide settings in one store: the server's configuration, the language and the
 * region tree, each also written to local storage. The state starts from the stored copies, so
 * readers have the last known values before any request is answered, and empty ones on a first
 * run.
 */
import { defineStore } from 'pinia';
import { getStorage, setStorage } from '../../platform/storage';
import { api } from '../api';
import { setLocale } from '../i18n';
import { buildRegionTree } from '../region';

export interface AppConfig {
  filePrefix?: string;
  personalRewardRate?: number | string;
  filingNumber?: string;
  filingUrl?: string;
  [k: string]: unknown;
}

export interface RegionNode {
  cityId: number;
  parentId: number;
  name?: string;
  children?: RegionNode[];
  [k: string]: unknown;
}

const DEFAULT_LANG = 'zh-Hans';

// One request for the region list however many readers ask at once.
let regionsLoading: Promise<void> | null = null;

export const useConfigStore = defineStore('config', {
  state: () => {
    // Runs when the store is first created, so the locale is set before a reader gets the state;
    // an empty stored value also falls back to the default.
    const lang = getStorage<string>('lang') || DEFAULT_LANG;
    setLocale(lang);
    return {
      appConfig: (getStorage<AppConfig>('appConfig') ?? {}) as AppConfig,
      gradeMap: {} as Record<string, string>,
      lang,
      areaList: (getStorage<RegionNode[]>('areaList') ?? []) as RegionNode[],
    };
  },
  actions: {
    async getAppConfig() {
      const res = await api.get<AppConfig>('common/app/globalConfig');
      // Any other reply leaves the configuration already held, and its stored copy, in place.
      if (res.code === 200 && res.data) {
        this.appConfig = res.data;
        setStorage('appConfig', res.data);
      }
    },
    changeLang(code: string) {
      const lang = code || DEFAULT_LANG;
      this.lang = lang;
      setLocale(lang);
      setStorage('lang', lang);
    },
    /** The region tree, fetched the first time something needs it (it is 220 kB); a stored one is kept. */
    loadAreaList(): Promise<void> {
      if (this.areaList.length) return Promise.resolve();
      // A failed request still resolves, with the list left empty; clearing the shared promise
      // afterwards lets the next call ask again.
      regionsLoading ??= api
        .get<RegionNode[]>('common/region')
        .then((res) => {
          if (res.code === 200 && Array.isArray(res.data)) this.setAreaList(buildRegionTree(res.data));
        })
        .catch(() => undefined)
        .finally(() => (regionsLoading = null));
      return regionsLoading;
    },
    setAreaList(tree: RegionNode[]) {
      this.areaList = tree;
      setStorage('areaList', tree);
    },
    gradeName(grade: string | number): string {
      // An unknown grade gives an empty string.
      return this.gradeMap[String(grade)] ?? '';
    },
  },
});
