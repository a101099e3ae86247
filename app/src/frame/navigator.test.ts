/*
 * Drives the page stack through the navigator's exported functions, with four fake pages and no
 * page host. The tests play the host's part: track hooks an entry's events into the shared log and
 * then calls pageMounted. The stack lives in the module and outlasts a test, so each test first
 * relaunches to page a alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { PageEntry } from './navigator';

const log: string[] = [];
const page = (name: string) => async () => ({ default: defineComponent({ name, render: () => h('div', name) }) });
vi.mock('./pageTable', () => {
  const defs = ['a', 'b', 'c', 'sign'].map((p) => ({ path: p, orientation: 'landscape', scrollOff: true, load: page(p) }));
  return { findPage: (p: string) => defs.find((d) => d.path === p.replace(/^\/+/, '')), pageTable: defs, ENTRY_PAGE: 'a' };
});
vi.mock('./viewport', () => ({ wantOrientation: async () => undefined }));

/**
 * The mock factory uses page, so the navigator is imported here, once page is defined; a static
 * import would run before that.
 */
const nav = await import('./navigator');

function track(e: PageEntry): void {
  // The hooks go in before pageMounted, which runs load and show at once.
  for (const k of ['load', 'show', 'hide', 'unload'] as const) e.hooks[k].push(() => log.push(`${e.def.path}:${k}`));
  nav.pageMounted(e);
}
const top = () => {
  const entry = nav.stack.at(-1);
  if (!entry) throw new Error('the stack is empty');
  return entry;
};

describe('page stack', () => {
  beforeEach(async () => {
    log.length = 0;
    nav.initNavigator();
    await nav.relaunchPage('/a');
    track(top());
    // Relaunching and track both write to the log, so it is emptied again and a test sees only its
    // own events.
    log.length = 0;
  });

  it('opens on top, goes back with a show, and passes the query decoded', async () => {
    await nav.openPage('/b?no=A%2012&x=1');
    track(top());
    expect(top().query).toEqual({ no: 'A 12', x: '1' });
    expect(nav.stack.map((e) => e.def.path)).toEqual(['a', 'b']);
    nav.backPage();
    expect(nav.stack.map((e) => e.def.path)).toEqual(['a']);
    expect(log).toEqual(['a:hide', 'b:load', 'b:show', 'b:hide', 'b:unload', 'a:show']);
  });

  it('redirect replaces the top and relaunch leaves one page', async () => {
    await nav.openPage('/b');
    await nav.redirectPage('/c');
    expect(nav.stack.map((e) => e.def.path)).toEqual(['a', 'c']);
    await nav.relaunchPage('/sign');
    expect(nav.stack.map((e) => e.def.path)).toEqual(['sign']);
  });

  it('a missing page is refused and the stack stays', async () => {
    expect(await nav.openPage('/nowhere')).toBe(false);
    expect(nav.stack.map((e) => e.def.path)).toEqual(['a']);
  });

  it('the back gesture onto an entry from before a relaunch stays on the page', async () => {
    await nav.openPage('/b');
    await nav.relaunchPage('/sign');
    // Keys count up from 1, so -1 matches no entry and the handler keeps the top page.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { qm: -1 } }));
    expect(nav.stack.map((e) => e.def.path)).toEqual(['sign']);
  });

  it('the back gesture pops the pages above the entry it lands on', async () => {
    const bottom = top().key;
    await nav.openPage('/b');
    await nav.openPage('/c');
    // The entry of page a is found at index 0 of three, so 3 - 1 - 0 = 2 pages are closed.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { qm: bottom } }));
    expect(nav.stack.map((e) => e.def.path)).toEqual(['a']);
  });
});
