import { markRaw, shallowReactive, type Component } from 'vue';
import { findPage, type PageDef } from './pageTable';
import { wantOrientation } from './viewport';
import { onAppState } from '../platform/system';

export type Query = Record<string, string>;
type Hook = (query: Query) => void;

export interface PageEntry {
  key: number;
  def: PageDef;
  query: Query;
  component: Component;
  hooks: { load: Hook[]; show: Hook[]; ready: Hook[]; hide: Hook[]; unload: Hook[] };
  loaded: boolean;
}

/** The open pages, bottom first; all stay mounted, only the top one shows. */
export const stack = shallowReactive<PageEntry[]>([]);

let nextKey = 1;
let ignorePops = 0;
let listening = false;

/** Splits "/a/b?x=1&y=2" into a path and a decoded query. */
export function parseUrl(url: string): { path: string; query: Query } {
  const [path = '', qs = ''] = url.replace(/^\/+/, '').split('?', 2);
  const query: Query = {};
  for (const [k, v] of new URLSearchParams(qs)) query[k] = v;
  return { path, query };
}

function run(entry: PageEntry | undefined, kind: keyof PageEntry['hooks']): void {
  if (!entry) return;
  for (const h of entry.hooks[kind]) {
    try {
      h(entry.query);
    } catch (e) {
      console.error(e);
    }
  }
}

async function makeEntry(url: string): Promise<PageEntry | null> {
  const { path, query } = parseUrl(url);
  const def = findPage(path);
  if (!def?.load) return null;
  const mod = await def.load();
  return {
    key: nextKey++,
    def,
    query,
    component: markRaw(mod.default),
    hooks: { load: [], show: [], ready: [], hide: [], unload: [] },
    loaded: false,
  };
}

function hashOf(e: PageEntry): string {
  const qs = new URLSearchParams(e.query).toString();
  return '#/' + e.def.path + (qs ? '?' + qs : '');
}

function top(): PageEntry | undefined {
  return stack[stack.length - 1];
}

function unload(e: PageEntry): void {
  run(e, 'unload');
}

/** Called by the page host once a page's component is mounted. */
export function pageMounted(e: PageEntry): void {
  if (e.loaded) return;
  e.loaded = true;
  run(e, 'load');
  if (top() === e) {
    run(e, 'show');
  }
  queueMicrotask(() => setTimeout(() => run(e, 'ready'), 0));
}

function showTop(): void {
  const t = top();
  if (!t) return;
  void wantOrientation(t.def.orientation);
  if (t.loaded) run(t, 'show');
}

/** Opens a page on top of the current one. */
export async function openPage(url: string): Promise<boolean> {
  const e = await makeEntry(url);
  if (!e) return false;
  run(top(), 'hide');
  stack.push(e);
  history.pushState({ qm: e.key }, '', hashOf(e));
  void wantOrientation(e.def.orientation);
  return true;
}

/** Replaces the current page. */
export async function redirectPage(url: string): Promise<boolean> {
  const e = await makeEntry(url);
  if (!e) return false;
  const old = stack.pop();
  if (old) unload(old);
  stack.push(e);
  history.replaceState({ qm: e.key }, '', hashOf(e));
  void wantOrientation(e.def.orientation);
  return true;
}

function popPages(n: number): void {
  const keep = Math.max(1, stack.length - n);
  while (stack.length > keep) {
    const e = stack.pop()!;
    run(e, 'hide');
    unload(e);
  }
  showTop();
}

// How long a step back through the history may take before the frame stops waiting for its popstate.
const BACK_SETTLE_MS = 400;
let backTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Puts the address right for the page on top. A framed web page's own navigations (a checkout) sit in the
 * same history: a step back may go through one of them without the app's window seeing it, and the address
 * would still name a page already closed (a reload would start there).
 */
function settleAddress(): void {
  clearTimeout(backTimer);
  const t = top();
  if (t && (history.state as { qm?: number } | null)?.qm !== t.key) history.replaceState({ qm: t.key }, '', hashOf(t));
}

/** Goes back one page (or several); the bottom page stays. */
export function backPage(delta = 1): void {
  const n = Math.min(delta, stack.length - 1);
  if (n <= 0) return;
  ignorePops++;
  history.go(-n);
  popPages(n);
  clearTimeout(backTimer);
  backTimer = setTimeout(() => {
    // No popstate came: the step went through a framed page's entries; the next gesture is the user's own.
    if (ignorePops > 0) ignorePops--;
    settleAddress();
  }, BACK_SETTLE_MS);
}

/** Closes every page and opens the given one alone. */
export async function relaunchPage(url: string): Promise<boolean> {
  const e = await makeEntry(url);
  if (!e) return false;
  while (stack.length) {
    const old = stack.pop()!;
    run(old, 'hide');
    unload(old);
  }
  stack.push(e);
  // Browsers keep old history entries; a back gesture onto one of them is answered by staying (see popstate).
  history.replaceState({ qm: e.key }, '', hashOf(e));
  void wantOrientation(e.def.orientation);
  return true;
}

/** Switches to a tab page: the stack is closed down to it. */
export function switchTab(url: string): Promise<boolean> {
  return relaunchPage(url);
}

/** Loads a page's code ahead of its first opening. */
export function preloadPage(url: string): void {
  void findPage(parseUrl(url).path)?.load?.();
}

/** Starts following the phone's back gesture and the app's foreground state. */
export function initNavigator(): void {
  if (listening) return;
  listening = true;
  window.addEventListener('popstate', (ev) => {
    if (ignorePops > 0) {
      ignorePops--;
      settleAddress();
      return;
    }
    const key = (ev.state as { qm?: number } | null)?.qm;
    const idx = stack.findIndex((e) => e.key === key);
    if (idx >= 0 && idx < stack.length - 1) {
      popPages(stack.length - 1 - idx);
      return;
    }
    // A history entry no page stands for (left from before a relaunch): stay where we are.
    const t = top();
    if (t) history.pushState({ qm: t.key }, '', hashOf(t));
  });
  onAppState((active) => {
    if (active) showTop();
    else run(top(), 'hide');
  });
}

/** The current page's path, without a leading slash. */
export function currentPath(): string {
  return top()?.def.path ?? '';
}
