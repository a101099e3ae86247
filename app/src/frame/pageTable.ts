/*
 * Lists the app's pages with their orientation, scrolling and a function that imports the
 * component on demand, and finds a page by its path. The navigator resolves an address through
 * findPage, awaits load before it changes its stack, and then asks for the page's orientation. The
 * lookup map is filled once when the module is evaluated, so a row added to the array afterwards
 * would not be found.
 */
import type { Component } from 'vue';
import type { Orientation } from '../platform/orientation';

/**
 * One row of the table. The navigator's stack entries refer to the row itself and not to a copy,
 * so changing a row at run time would also change pages that are already open.
 */
export interface PageDef {
  /**
   * Written without a leading slash: findPage strips slashes from the path it is given, so a row
   * that began with one could not be matched.
   */
  path: string;
  /**
   * Requested when the page is opened, when it becomes the top page again and when the app returns
   * to the front.
   */
  orientation: Orientation;
  /** The page itself does not scroll; its panels scroll inside. */
  scrollOff: boolean;
  /**
   * Set, like pullRefresh, only on the "pagesTabbar/index" row; code that reads either must expect
   * undefined.
   */
  title?: string;
  pullRefresh?: boolean;
  /** Absent while the page is not part of this build. */
  load?: () => Promise<{ default: Component }>;
}

const L: Orientation = 'landscape';
const P: Orientation = 'portrait';

// Vite needs literal import paths to split each page into its own chunk.
export const pageTable: PageDef[] = [
  { path: 'pagesIndex/main/main', orientation: L, scrollOff: false, load: () => import('../pages/pagesIndex/main/main.vue') },
  { path: 'pagesIndex/loading/loading', orientation: L, scrollOff: true, load: () => import('../pages/pagesIndex/loading/loading.vue') },
  { path: 'pagesTabbar/index', orientation: L, scrollOff: false, title: '首页', pullRefresh: true, load: () => import('../pages/pagesTabbar/index.vue') },
  { path: 'pagesIndex/register/register', orientation: L, scrollOff: true, load: () => import('../pages/pagesIndex/register/register.vue') },
  { path: 'pagesIndex/mainpage/mainpage', orientation: L, scrollOff: true, load: () => import('../pages/pagesIndex/mainpage/mainpage.vue') },
  { path: 'pagesIndex/memorialHall/memorialHall', orientation: L, scrollOff: true, load: () => import('../pages/pagesIndex/memorialHall/memorialHall.vue') },
  { path: 'pagesIndex/detailedPage/detailedPage', orientation: L, scrollOff: true, load: () => import('../pages/pagesIndex/detailedPage/detailedPage.vue') },
  {
    path: 'pagesIndex/digitalArchives/digitalArchives',
    orientation: L,
    scrollOff: true,
    // The import starts only when load is called. Once it has succeeded, further calls resolve to
    // the same module, which is why preloadPage can fetch a page ahead of its opening.
    load: () => import('../pages/pagesIndex/digitalArchives/digitalArchives.vue'),
  },
  { path: 'pagesIndex/lifeStory/lifeStory', orientation: P, scrollOff: true, load: () => import('../pages/pagesIndex/lifeStory/lifeStory.vue') },
  { path: 'pagesIndex/testament/testament', orientation: P, scrollOff: true, load: () => import('../pages/pagesIndex/testament/testament.vue') },
  { path: 'pagesIndex/kong/kong', orientation: L, scrollOff: false, load: () => import('../pages/pagesIndex/kong/kong.vue') },
  { path: 'pagesIndex/book/book', orientation: L, scrollOff: false, load: () => import('../pages/pagesIndex/book/book.vue') },
  {
    path: 'pagesFudi/fudieTourGuide/fudieTourGuide',
    orientation: L,
    scrollOff: false,
    // This path and "fubieTourGuide" further down differ by one letter and are separate pages, so
    // a mistyped address opens the other one without an error.
    load: () => import('../pages/pagesFudi/fudieTourGuide/fudieTourGuide.vue'),
  },
  {
    path: 'pagesIndex/components/globalPopup/globalPopup',
    orientation: L,
    scrollOff: false,
    // The path is the key used in addresses, while the import is resolved by the bundler. They
    // match in each row, but nothing compares them, so a renamed page needs both changed.
    load: () => import('../pages/pagesIndex/components/globalPopup/globalPopup.vue'),
  },
  { path: 'pagesIndex/payment/payWebview', orientation: L, scrollOff: false, load: () => import('../pages/pagesIndex/payment/payWebview.vue') },
  { path: 'pagesIndex/payment/payResult', orientation: P, scrollOff: false, load: () => import('../pages/pagesIndex/payment/payResult.vue') },
  { path: 'pagesPublic/download/download', orientation: P, scrollOff: true, load: () => import('../pages/pagesPublic/download/download.vue') },
  { path: 'pagesFudi/vrLook/vrLook/vrLook', orientation: P, scrollOff: true, load: () => import('../pages/pagesFudi/vrLook/vrLook/vrLook.vue') },
  { path: 'pagesIndex/topUp/topUp', orientation: L, scrollOff: false, load: () => import('../pages/pagesIndex/topUp/topUp.vue') },
  { path: 'pagesPublic/AliPay/AliPay', orientation: P, scrollOff: true, load: () => import('../pages/pagesPublic/AliPay/AliPay.vue') },
  { path: 'pagesFudi/fudiTourAll/fudiTourAll', orientation: L, scrollOff: false, load: () => import('../pages/pagesFudi/fudiTourAll/fudiTourAll.vue') },
  {
    path: 'pagesFudi/fubieTourGuide/fubieTourGuide',
    orientation: L,
    scrollOff: false,
    // If the chunk cannot be fetched, this promise rejects and so does openPage, with the stack
    // still as it was.
    load: () => import('../pages/pagesFudi/fubieTourGuide/fubieTourGuide.vue'),
  },
  { path: 'pagesFudi/chooseFw/chooseFw', orientation: L, scrollOff: false, load: () => import('../pages/pagesFudi/chooseFw/chooseFw.vue') },
  { path: 'pagesFamily/catalogue/catalogue', orientation: L, scrollOff: false, load: () => import('../pages/pagesFamily/catalogue/catalogue.vue') },
  { path: 'pagesOther/main/main', orientation: L, scrollOff: false, load: () => import('../pages/pagesOther/main/main.vue') },
  { path: 'pagesIndex/uploads/uploads', orientation: L, scrollOff: true, load: () => import('../pages/pagesIndex/uploads/uploads.vue') },
];

/**
 * Keys are compared exactly, including case. If two rows had the same path, the later one would
 * replace the earlier.
 */
const byPath = new Map(pageTable.map((p) => [p.path, p]));

/** The page of a path (with or without its leading slash), or undefined. */
export function findPage(path: string): PageDef | undefined {
  // "/pagesIndex/kong/kong" and "pagesIndex/kong/kong" give the same row. A query is not cut off
  // here, so an address such as "/pagesIndex/kong/kong?x=1" has to go through parseUrl first, or
  // the result is undefined.
  return byPath.get(path.replace(/^\/+/, ''));
}

/**
 * Has to stay equal to a path in the table. The join links also list this path among the pages
 * shown before the lobby, so a rename must reach that set too.
 */
export const ENTRY_PAGE = 'pagesIndex/main/main';
