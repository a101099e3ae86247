import { defineStore } from 'pinia';
import { getStorage, setStorage } from '../../platform/storage';
import type { GlobalConfig } from '@quellmere/contract';
import { getGlobalConfig } from '../../api/common';
import { setLocale } from '../i18n';
import type { RegionNode } from '../region';

/** The app configuration as held: empty until the first reply. */
export type AppConfig = Partial<GlobalConfig>;

const DEFAULT_LANG = 'zh-Hans';

export const useConfigStore = defineStore('config', {
  state: () => {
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
    setAreaList(tree: RegionNode[]) {
      this.areaList = tree;
      setStorage('areaList', tree);
    },
    gradeName(grade: string | number): string {
      return this.gradeMap[String(grade)] ?? '';
    },
  },
});
