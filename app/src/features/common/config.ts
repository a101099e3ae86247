import { defineStore } from 'pinia';
import { getStorage, setStorage } from '../../platform/storage';
import type { GlobalConfig } from '@quellmere/contract';
import { getGlobalConfig, getRegions } from './api';
import { dataOrNull } from '../../api/client';
import { setLocale } from '../../frame/i18n';
import type { RegionNode } from './region';
import { buildRegionTree } from './region';

/** The app configuration as held: empty until the first reply. */
export type AppConfig = Partial<GlobalConfig>;

const DEFAULT_LANG = 'zh-Hans';

// One request for the region list however many readers ask at once.
let regionsLoading: Promise<void> | null = null;

export const useConfigStore = defineStore('config', {
  state: () => {
    const lang = getStorage<string>('lang') || DEFAULT_LANG;
    setLocale(lang);
    const gradeMap: Record<string, string> = {};
    return {
      appConfig: getStorage<AppConfig>('appConfig') ?? {},
      gradeMap,
      lang,
      areaList: getStorage<RegionNode[]>('areaList') ?? [],
    };
  },
  actions: {
    async getAppConfig() {
      const res = await getGlobalConfig();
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
      regionsLoading ??= dataOrNull(getRegions())
        .then((regions) => {
          if (Array.isArray(regions)) this.setAreaList(buildRegionTree(regions));
        })
        .finally(() => (regionsLoading = null));
      return regionsLoading;
    },
    setAreaList(tree: RegionNode[]) {
      this.areaList = tree;
      setStorage('areaList', tree);
    },
    gradeName(grade: string | number): string {
      return this.gradeMap[String(grade)] ?? '';
    },
  },
});
