import { inject, type InjectionKey } from 'vue';
import type { PageEntry, Query } from './navigator';

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page');

function hook(kind: keyof PageEntry['hooks']) {
  return (cb: (query: Query) => void): void => {
    const page = inject(PAGE_KEY, null);
    if (!page) throw new Error(`page hook used outside a page`);
    page.hooks[kind].push(cb);
  };
}

/** Runs once when the page is created, with its query. */
export const onLoad = hook('load');
/** Runs each time the page comes to the top or the app to the front. */
export const onShow = hook('show');
/** Runs once after the page is first drawn. */
export const onReady = hook('ready');
/** Runs when another page covers this one or the app goes to the background. */
export const onHide = hook('hide');
/** Runs when the page is closed. */
export const onUnload = hook('unload');
