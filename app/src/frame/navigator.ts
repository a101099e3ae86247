import { getCurrentInstance, markRaw, onBeforeUnmount, shallowReactive, watch, type Component } from 'vue';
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

/**
 * The app's own history entries, oldest first, the current one last: one per page, and one per popup opened over
 * it (layer > 0), so that Back closes the topmost popup before it leaves the page. A popup closed by its own
 * control leaves its entry behind, dead; Back steps over a dead entry, and the next popup of that page reuses it.
 */
interface Mark {
  page: number;
  layer: number;
}
const marks: Mark[] = [];

interface Layer {
  id: number;
  close: () => void;
}
/** The open popups, oldest first. */
const layers: Layer[] = [];
let nextLayer = 1;

const live = (m: Mark) => m.layer === 0 || layers.some((l) => l.id === m.layer);

function pushMark(e: PageEntry, layer = 0): void {
  history.pushState({ qm: e.key, layer }, '', hashOf(e));
  marks.push({ page: e.key, layer });
}

function replaceMark(e: PageEntry, layer = 0): void {
  history.replaceState({ qm: e.key, layer }, '', hashOf(e));
  marks.splice(Math.max(0, marks.length - 1), 1, { page: e.key, layer });
}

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
  pushMark(e);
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
  // Its popups' entries above the old page's own stay behind it, dead, and Back steps over them.
  replaceMark(e);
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
  // 1 ≤ n < stack.length, and the loop reads marks only at 1 ≤ at < marks.length.
  const target = stack[stack.length - 1 - n]!;
  // Back to the target page's own entry, over the entries of the popups opened above it.
  let at = marks.length - 1;
  while (at > 0 && !(marks[at]!.page === target.key && marks[at]!.layer === 0)) at--;
  const steps = marks.length - 1 - at;
  marks.length = at + 1;
  if (steps > 0) {
    ignorePops++;
    history.go(-steps);
  }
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
  marks.length = 0;
  replaceMark(e);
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
    const state = ev.state as { qm?: number; layer?: number } | null;
    const at = marks.findIndex((m) => m.page === state?.qm && m.layer === (state?.layer ?? 0));
    if (at < 0 || at === marks.length - 1) {
      // A history entry no page stands for (left from before a relaunch): stay where we are.
      const t = top();
      marks.length = 0;
      if (t) pushMark(t, 0);
      return;
    }
    // `at` was found in marks, so it and the last entry are there.
    const here = marks[at]!;
    const left = marks[marks.length - 1]!;
    marks.length = at + 1;
    // The popups opened after this entry close, the topmost first.
    const above = layers.filter((l) => l.id > here.layer).reverse();
    for (const l of above) closeLayer(l);
    const idx = stack.findIndex((e) => e.key === here.page);
    if (idx >= 0 && idx < stack.length - 1) popPages(stack.length - 1 - idx);
    // Back left a closed popup's entry and closed nothing, or came to a replaced page's: nothing changed, so on to the next.
    else if (idx < 0 || (!above.length && !live(left))) history.back();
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

function closeLayer(l: Layer): void {
  const i = layers.indexOf(l);
  if (i >= 0) layers.splice(i, 1);
  try {
    l.close();
  } catch (e) {
    console.error(e);
  }
}

/**
 * Gives an open popup, drawer or dialog a history entry of its own: Back closes it (through `close`) before it
 * goes back a page. Gives the function to call when the popup closes by itself.
 */
export function openLayer(close: () => void): () => void {
  const t = top();
  if (!t) return () => undefined;
  const layer: Layer = { id: nextLayer++, close };
  layers.push(layer);
  const last = marks[marks.length - 1];
  // A closed popup's entry on top of this page is taken again rather than a new one stacked on it.
  if (last && last.page === t.key && !live(last)) replaceMark(t, layer.id);
  else pushMark(t, layer.id);
  return () => {
    const i = layers.indexOf(layer);
    if (i >= 0) layers.splice(i, 1);
  };
}

/**
 * For a component's drawer or dialog shown while `shown()` is true: Back calls `close` while it shows (see
 * `openLayer`). Call it in the component's setup.
 */
export function closesOnBack(shown: () => boolean, close: () => void): void {
  let release: (() => void) | null = null;
  const stop = watch(
    shown,
    (on) => {
      if (on && !release)
        release = openLayer(() => {
          release = null;
          close();
        });
      else if (!on && release) {
        release();
        release = null;
      }
    },
    { immediate: true },
  );
  if (getCurrentInstance())
    onBeforeUnmount(() => {
      stop();
      release?.();
      release = null;
    });
}
