import { ref } from 'vue';

type Table = Record<string, string>;

const DIVIDER = '通用--------------------------------';

export const messages: Record<string, Table> = {
  en: {
    [DIVIDER]: '',
    取消: 'Cancel',
    确定: 'Confirm',
    加载更多: 'Load more',
    '正在加载...': 'Loading...',
    没有更多了: 'No more',
    操作成功: 'Operation successful',
    加载中: 'Loading...',
  },
  'zh-Hans': {
    [DIVIDER]: '',
    取消: '取消',
    确定: '确定',
    加载更多: '加载更多',
    '正在加载...': '正在加载...',
    没有更多了: '没有更多了',
    操作成功: '操作成功',
    加载中: '加载中...',
  },
  'zh-Hant': {
    [DIVIDER]: '',
    取消: '取消',
    确定: '確定',
    加载更多: '加載更多',
    '正在加载...': '正在加載...',
    没有更多了: '沒有更多了',
    操作成功: '操作成功',
    加载中: '加載中...',
  },
};

export const FALLBACK_LANG = 'en';
export const locale = ref('zh-Hans');

/** The text for a key in the current language, then the fallback language, else the key itself. */
export function t(key: string): string {
  return messages[locale.value]?.[key] ?? messages[FALLBACK_LANG]?.[key] ?? key;
}

/** Sets the translator's language. */
export function setLocale(lang: string): void {
  locale.value = lang;
}
